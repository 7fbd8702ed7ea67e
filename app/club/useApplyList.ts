// The applications list: the requests the opening screen stored, each accepted or
// rejected here. The list is never fetched again on this screen; a decision the server
// confirms (a true answer) is written into the stored list, so the row shows it.
import { computed, reactive } from 'vue';
import { APPLY_LOG_STATUS, APPLY_LOG_TYPE } from '../../protocol/codes';
import type { ScreenServices } from '../shell/services';
import { appState, type Application } from '../shell/state';

type Decision = typeof APPLY_LOG_STATUS.agreed | typeof APPLY_LOG_STATUS.refused;

/** The decision text of a decided row; empty while it waits. */
export function decisionKey(status: number): string {
  if (status === APPLY_LOG_STATUS.agreed) return 'applyListjs.agreement';
  if (status === APPLY_LOG_STATUS.refused) return 'applyListjs.refuse';
  return '';
}

export function useApplyList(services: ScreenServices) {
  const rows = computed(() => appState.applyListArr);
  /** Rows whose decision is on its way, so a second tap does not send it twice. */
  const pending = reactive(new Set<string>());

  async function decide(row: Application, status: Decision, send: () => Promise<unknown>) {
    if (row.status !== APPLY_LOG_STATUS.applied || pending.has(row._id)) return;
    pending.add(row._id);
    try {
      if ((await send()) !== true) return;
      appState.applyListArr = appState.applyListArr.map((entry) => (entry._id === row._id ? { ...entry, status } : entry));
    } catch (error) {
      services.showErrorToast(error);
    } finally {
      pending.delete(row._id);
    }
  }

  const accept = (row: Application) =>
    decide(row, APPLY_LOG_STATUS.agreed, () =>
      services.call(row.type === APPLY_LOG_TYPE.friend ? 'accpetFriendApply' : 'accpetClubApply', { _id: row._id }),
    );

  const reject = (row: Application) =>
    decide(row, APPLY_LOG_STATUS.refused, () =>
      services.call('updateData', {
        collection: 'ApplyLog',
        selector: { _id: row._id },
        modifier: { $set: { status: APPLY_LOG_STATUS.refused } },
        multi: false,
      }),
    );

  return {
    rows,
    pending,
    accept,
    reject,
    back: () => services.go(appState.applyListType === 'friend' ? '/myfriend' : '/myclub'),
  };
}
