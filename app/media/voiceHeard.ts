// The heard list: the `_id`s of the voice messages the user has played, in the order played.
// It lives in the app state entry `hasReadAudioArr` and, as JSON text, in the storage key of
// the same name, so it survives restarts. Stored text that is not a JSON list of ids counts
// as an empty list and is replaced by a valid one at the next mark; nothing is ever removed.
import type { KeyValueStorage } from '../platform';
import type { HeardList } from './voice';

export const HEARD_LIST_KEY = 'hasReadAudioArr';

function parseStored(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function createHeardList(state: { hasReadAudioArr: string[] }, storage: KeyValueStorage): HeardList {
  const read = () => (state.hasReadAudioArr.length > 0 ? [...state.hasReadAudioArr] : parseStored(storage.get(HEARD_LIST_KEY)));
  return {
    read,
    has: (id) => read().includes(id),
    markHeard(id) {
      const list = read();
      if (list.includes(id)) return;
      list.push(id);
      state.hasReadAudioArr = list;
      storage.set(HEARD_LIST_KEY, JSON.stringify(list));
    },
  };
}
