// The texts of verification messages, composed here from the translation tables in the
// asker's language, so a client can never make the server send words of its own.
import { EN } from '../../protocol/i18n/en';
import { ZH } from '../../protocol/i18n/zh';

export type Locale = 'en' | 'zh';

const TEMPLATE_GROUP = { register: 'registerjs', reset: 'resetPasswordjs' } as const;

export function composeCodeMessage(
  purpose: 'register' | 'reset',
  channel: 'sms' | 'mail',
  locale: Locale,
  code: string,
): { subject: string; text: string } {
  const table = (locale === 'zh' ? ZH : EN) as unknown as Record<string, Record<string, string>>;
  const t = table[TEMPLATE_GROUP[purpose]];
  if (channel === 'sms') return { subject: '', text: t.messageContentOne + code + t.messageContentTwo };
  return { subject: t.feltora, text: t.mailContentOne + code + t.mailContentTwo };
}
