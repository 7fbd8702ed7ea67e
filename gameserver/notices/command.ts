// `npm run notice`: the operator's notices, on the store the server's settings name.
//
//   npm run notice -- --en "English text" --zh "中文"   posts one; prints its number
//   npm run notice -- --withdraw 3                     withdraws notice 3
//   npm run notice -- --list                           every notice, newest first
//
// It answers the exit code: 0 done, 1 refused (no such notice standing), 2 bad usage.
import { parseArgs } from 'node:util';
import type { Store } from '../store';
import { listNotices, postNotice, withdrawNotice } from './notices';

export const NOTICE_USAGE = `Usage:
  npm run notice -- --en "English text" --zh "中文"   post a notice; prints its number
  npm run notice -- --withdraw <number>              withdraw a notice
  npm run notice -- --list                           every notice, newest first`;

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

const when = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

export async function noticeCommand(argv: string[], store: Store, now: number, io: CommandOutput): Promise<number> {
  let values: { en?: string; zh?: string; withdraw?: string; list?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { en: { type: 'string' }, zh: { type: 'string' }, withdraw: { type: 'string' }, list: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    io.err(`${(err as Error).message}\n${NOTICE_USAGE}`);
    return 2;
  }
  const posting = values.en !== undefined || values.zh !== undefined;
  const actions = [posting, values.withdraw !== undefined, values.list === true].filter(Boolean).length;
  if (actions !== 1) {
    io.err(NOTICE_USAGE);
    return 2;
  }
  if (values.list) {
    for (const n of await listNotices(store)) {
      const state = n.withdrawnAt === undefined ? 'standing' : `withdrawn ${when(n.withdrawnAt)}`;
      io.out(`${n.id}\t${when(n.timestamp)}\t${state}\ten: ${n.remarkEn}\tzh: ${n.remarkCh}`);
    }
    return 0;
  }
  if (values.withdraw !== undefined) {
    const id = Number(values.withdraw);
    if (!/^\d{1,15}$/.test(values.withdraw) || id < 1) {
      io.err(`A notice is known by its number, not "${values.withdraw}".\n${NOTICE_USAGE}`);
      return 2;
    }
    if (!(await withdrawNotice(store, now, id))) {
      io.err(`No standing notice ${id}.`);
      return 1;
    }
    io.out(`Notice ${id} withdrawn.`);
    return 0;
  }
  if (!values.en?.trim() || !values.zh?.trim()) {
    io.err(`A notice needs both texts, --en and --zh.\n${NOTICE_USAGE}`);
    return 2;
  }
  io.out(String(await postNotice(store, now, { en: values.en, zh: values.zh })));
  return 0;
}
