// The settings' feedback page: the text goes to the server as a feedback log record of the
// user, exactly as typed (blanks included); only an empty text is refused on the phone.
import { ref } from 'vue';
import { LOG_TYPE } from '../../protocol/codes';
import type { ScreenServices } from '../shell/services';

/** The same English text in both languages. */
export const SUBMIT_SUCCESS = 'submit success';

export function useSettingFeedback(services: Pick<ScreenServices, 'call' | 'toast' | 'showErrorToast' | '_' | 'userId'>, done: () => void) {
  const text = ref('');
  const busy = ref(false);

  async function submit(): Promise<void> {
    if (text.value === '') return services.toast(services._('settingjs.emptyContent'));
    if (busy.value) return;
    busy.value = true;
    try {
      await services.call('insertData', {
        collection: 'Log',
        data: { userId: services.userId.value, type: LOG_TYPE.feedback, remark: text.value },
      });
      services.toast(SUBMIT_SUCCESS);
      text.value = '';
      done();
    } catch (error) {
      services.showErrorToast(error);
    } finally {
      busy.value = false;
    }
  }

  return { text, busy, submit };
}
