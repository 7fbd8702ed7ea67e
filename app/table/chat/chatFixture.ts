// A table for the chat's tests: the screen's own life (useGameTable) over the fake link,
// with the real chat part and recording controls and sounds, drawn into a page element,
// users seated {seatId: userId}. Chat records arrive as the server would put them into the
// mirror; frame pictures load when the test says so.
import { effectScope } from 'vue';
import type { Chat } from '../../../protocol/records';
import { CHAT_WHERE } from '../../../protocol/codes';
import { boardRecord, BOARD_ID, createFakeLink, LOCAL_USER, memberRecord, seatEntries, userRecord, type FakeTableLink } from '../controls/fakeTable';
import { recordingControls, recordingSounds, snapshotOf } from '../tableFixture';
import { useGameTable, type GameTable } from '../useGameTable';
import { createTableChat, type ChatModel } from './tableChat';

export { BOARD_ID, LOCAL_USER };

/** Frame pictures that load only when `loadAll` or `fail` is called. */
export function heldPictures() {
  const waiting: { src: string; onLoad: () => void; onError: () => void }[] = [];
  return {
    waiting,
    loadImage(src: string, onLoad: () => void, onError: () => void): HTMLImageElement {
      waiting.push({ src, onLoad, onError });
      const image = document.createElement('img');
      image.dataset.src = src;
      return image;
    },
    loadAll() {
      for (const picture of waiting.splice(0)) picture.onLoad();
    },
    fail(index = 0) {
      waiting.splice(index, 1)[0]?.onError();
    },
  };
}

export interface ChatTable {
  table: GameTable;
  chat: ChatModel;
  link: FakeTableLink;
  area: HTMLElement;
  pictures: ReturnType<typeof heldPictures>;
  /** A record of the board arriving now. */
  arrive(type: Chat['type'], from: number, content: string, extra?: Partial<Chat>): Chat;
  seat(seatId: number): HTMLElement;
  close(): void;
}

let stamp = 5_000;

/** Users seated {seatId: userId}, the local player among them or not; every one has records. */
export interface ChatTableOptions {
  /** Users with records who hold no seat. */
  users?: number[];
  language?: 'en' | 'zh';
  isPhone?: boolean;
  /** The phone refuses the microphone: its recorder cannot start. */
  refuseMicrophone?: boolean;
}

export function chatTable(seated: Record<number, number>, options: ChatTableOptions = {}): ChatTable {
  const link = createFakeLink(LOCAL_USER);
  link.languageRef.value = options.language ?? 'en';
  link.media.isPhone = options.isPhone ?? false;
  if (options.refuseMicrophone) {
    link.media.recorder = {
      start: () => Promise.reject(new Error('permission denied')),
      stop: () => Promise.reject(new Error('not recording')),
    };
  }
  const taken = Object.fromEntries(Object.entries(seated).map(([k, id]) => [k, [id, 1] as [number, number]]));
  link.put('Board', boardRecord({ players: seatEntries(taken) }));
  for (const id of new Set([LOCAL_USER, ...Object.values(seated), ...(options.users ?? [])])) {
    link.put('BoardMember', memberRecord(id, { chips: 500, buyChips: 500 }));
    link.put('UserInfo', userRecord(id, { chipBalance: 2_000, sex: id === 300 ? 0 : 1 }));
  }
  link.answers.getBoardInfo = { result: snapshotOf(seated) };
  const pictures = heldPictures();
  let chat: ChatModel | null = null;
  const scope = effectScope();
  const table = scope.run(() =>
    useGameTable({
      link,
      routeId: String(BOARD_ID),
      parts: {
        sounds: () => recordingSounds(),
        controls: () => recordingControls(() => null),
        seating: () => ({ openJoinGame: () => undefined, dispose: () => undefined }),
        review: () => ({ dispose: () => undefined }),
        chat: (ctx) => (chat = createTableChat(ctx)),
      },
      stage: { loadImage: pictures.loadImage, pixelsPerRem: () => 50 },
    }),
  )!;
  const area = document.createElement('div');
  document.body.appendChild(area);
  table.drawn(area);
  return {
    table,
    chat: chat!,
    link,
    area,
    pictures,
    arrive(type, from, content, extra = {}) {
      stamp += 1;
      const record = { _id: `chat-${stamp}`, where: CHAT_WHERE.table, id: BOARD_ID, from, type, content, timestamp: stamp, ...extra } as Chat;
      link.put('Chat', record);
      return record;
    },
    seat: (seatId) => area.querySelector<HTMLElement>(`[data-seat="${seatId}"]`)!,
    close() {
      table.close();
      scope.stop();
      area.remove();
    },
  };
}
