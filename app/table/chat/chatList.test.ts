/*
 * Checks the chat list in two settings. The first block drives the chat model on the fixture's
 * table: records go into the mirror, then the tests read the rows, the stored data and the calls
 * made on the fake link. The second mounts the game screen with the app's own parts and works
 * through buttons, keys and drawn elements. Both run on a fake clock, with the app's shared state
 * reset before each test.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_TYPE } from '../../../protocol/codes';
import { resetAppState } from '../../shell/state';
import { boardRecord, BOARD_ID, createFakeLink, LOCAL_USER, memberRecord, seatEntries, userRecord } from '../controls/fakeTable';
import GameScreen from '../GameScreen.vue';
import { APP_TABLE_PARTS } from '../tableParts';
import { snapshotOf } from '../tableFixture';
import { chatTable, type ChatTable } from './chatFixture';

const clip = (n: number) => `http://feltora.test/cfs/files/recorder/clip${n}/voice.mp3`;

describe('the chat list', () => {
  let t: ChatTable;
  // The fake clock comes first, so that timers set while the table is built already belong to it.
  // User 400 has records but no seat, so his clips take the path for senders without one.
  beforeEach(() => {
    vi.useFakeTimers();
    resetAppState();
    t = chatTable({ 2: LOCAL_USER, 5: 200 }, { users: [400] });
  });
  afterEach(() => {
    t.close();
    vi.useRealTimers();
  });

  // Six table records arrive and five rows result: the thrown animation leaves no row, and the
  // text with markup comes through as the same plain string.
  it('holds the board’s records but thrown animations, in their order, each by its kind', () => {
    t.link.put('UserInfo', userRecord(400, { nickname: 'Alexandria the Great' }));
    t.arrive(CHAT_TYPE.text, 200, '<img src=x onerror=alert(1)>');
    // The fixture runs in English by default, yet the Chinese text still finds picture 8. `[wink]`
    // below matches no emoticon and becomes a text row.
    t.arrive(CHAT_TYPE.emoticon, 400, '[鄙视]');
    t.arrive(CHAT_TYPE.thrownAnimation, LOCAL_USER, '/emoticon/animate1.png;1', { to: 200 });
    t.arrive(CHAT_TYPE.emoticon, 200, '[wink]');
    t.arrive(CHAT_TYPE.voice, 200, clip(1), { time: 2.5 });
    t.arrive(CHAT_TYPE.voice, LOCAL_USER, clip(2), { time: 4 });
    // Another conversation's record in the mirror is not the table's.
    t.link.put('Chat', { _id: 'club', where: 2, id: BOARD_ID, from: 200, type: 0, content: 'club talk', timestamp: 9_000 });
    expect(t.chat.list.rows.value.map(({ nickname, body }) => [nickname, body])).toEqual([
      ['player200', { kind: 'text', text: '<img src=x onerror=alert(1)>' }],
      ['Alexandria the Great', { kind: 'emoticon', picture: '/emoticon/gamechatface8.png' }],
      ['player200', { kind: 'text', text: '[wink]' }],
      ['player200', { kind: 'voice', src: clip(1), length: '2.5"', unread: true }],
      [`player${LOCAL_USER}`, { kind: 'voice', src: clip(2), length: '4"', unread: false }],
    ]);
  });

  // Clip 1 comes from a sender without a seat and starts at once; clip 2 then plays on seat 5 and
  // stops it. The tap therefore finds clip 2 already started, and the last two events are its stop
  // and its new play.
  it('a voice bubble is heard once tapped, and plays alone', () => {
    t.arrive(CHAT_TYPE.voice, 400, clip(1), { time: 2 });
    const voice = t.arrive(CHAT_TYPE.voice, 200, clip(2), { time: 2 });
    const row = t.chat.list.rows.value.find((r) => r._id === voice._id)!;
    t.chat.list.playVoice(row);
    expect(t.chat.list.rows.value.find((r) => r._id === voice._id)?.body).toMatchObject({ unread: false });
    expect(JSON.parse(t.link.services.stored.get('hasReadAudioArr')!)).toEqual([voice._id]);
    expect(t.link.logs).toContain(`playAudio${clip(2)}`);
    expect(t.chat.clips.current?.src).toBe(clip(2));
    expect(t.link.services.platform.events.slice(-2)).toEqual([`stop ${clip(2)}`, `play ${clip(2)}`]);
    expect(t.link.services.platform.events).toContain(`stop ${clip(1)}`);
  });

  // The chat record itself stays in the mirror here; removing the board alone is enough to empty
  // the rows.
  it('is empty while the board is not in the mirror', () => {
    t.arrive(CHAT_TYPE.text, 200, 'hi');
    t.link.mirror.collection('Board').removed(`board-${BOARD_ID}`);
    expect(t.chat.list.rows.value).toEqual([]);
  });

  // Each call starts the wait again: calls at 0 and 100 ms put the scroll at 300 ms. At 299 ms the
  // first call's own 200 ms have passed and nothing has run, so the second call replaced it.
  it('scrolls to its end 200 ms after it was drawn anew, once for a burst', () => {
    const scrolled: number[] = [];
    t.chat.list.rebuilt(() => scrolled.push(Date.now()));
    vi.advanceTimersByTime(100);
    t.chat.list.rebuilt(() => scrolled.push(Date.now()));
    vi.advanceTimersByTime(199);
    expect(scrolled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveLength(1);
  });

  describe('Enter in the text box', () => {
    const sent = () => t.link.argsOf('insertData');
    const insert = (n: number) => t.link.calls.filter((c) => c.name === 'insertData')[n]!;

    // The fake link answers at once unless `hold` is set, so the box is already empty right after
    // `sendText` returns.
    it('sends nothing for an empty box; a text typed afterwards is sent, and the box empties', () => {
      t.chat.list.sendText();
      expect(sent()).toEqual([]);
      t.chat.list.text.value = 'nice hand';
      t.chat.list.sendText();
      expect(sent()).toEqual([
        [{ collection: 'Chat', data: { where: 1, id: BOARD_ID, from: LOCAL_USER, type: 0, content: 'nice hand', isUnread: true } }],
      ]);
      expect(t.chat.list.text.value).toBe('');
    });

    it('sends one text at a time; a refused text stays in the box with its toast', () => {
      // With `hold` set, a call stays open until the test answers it. The second `sendText` meets
      // the open first one and makes no call. The 403 ends that wait with the text still in the
      // box, so the third goes out as the second insert, and its success empties the box.
      t.link.hold = true;
      t.chat.list.text.value = 'one';
      t.chat.list.sendText();
      t.chat.list.sendText();
      expect(sent()).toHaveLength(1);
      insert(0).answer({ error: 403 });
      expect(t.link.toasts).toEqual([t.link._('error.403')]);
      expect(t.chat.list.text.value).toBe('one');
      t.chat.list.sendText();
      expect(sent()).toHaveLength(2);
      insert(1).answer(undefined, 'chat-id');
      expect(t.chat.list.text.value).toBe('');
    });
  });

  it.each<['en' | 'zh', string]>([
    ['en', '[applaud]'],
    ['zh', '[鼓掌]'],
  ])('the picker sends the emoticon’s text of the phone’s language (%s) and closes', (language, content) => {
    // `beforeEach` has already built an English table. It must be closed before `t` is replaced,
    // because `afterEach` closes just the table that `t` holds by then.
    t.close();
    t = chatTable({ 2: LOCAL_USER, 5: 200 }, { language });
    t.chat.list.openPicker();
    t.chat.list.sendEmoticon(7);
    expect(t.table.ctx.panels.isOpen('emoticons')).toBe(false);
    expect(t.link.argsOf('insertData')).toEqual([[{ collection: 'Chat', data: { where: 1, id: BOARD_ID, from: LOCAL_USER, type: 5, content, isUnread: false } }]]);
  });
});

describe('the chat on the screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetAppState();
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  function screen() {
    const link = createFakeLink(LOCAL_USER);
    link.put('Board', boardRecord({ players: seatEntries({ 2: [LOCAL_USER, 1], 5: [200, 1] }) }));
    for (const id of [LOCAL_USER, 200]) {
      link.put('BoardMember', memberRecord(id, { chips: 800 }));
      link.put('UserInfo', userRecord(id));
    }
    link.answers.getBoardInfo = { result: snapshotOf({ 2: LOCAL_USER, 5: 200 }) };
    const wrapper = mount(GameScreen, { props: { _id: String(BOARD_ID), link, parts: APP_TABLE_PARTS }, attachTo: document.body });
    return { wrapper, link };
  }
  // `stamp` makes both the id and the timestamp, so two texts in one test need different stamps.
  const text = (link: ReturnType<typeof createFakeLink>, from: number, content: string, stamp: number) =>
    link.put('Chat', { _id: `c${stamp}`, where: 1, id: BOARD_ID, from, type: 0, content, timestamp: stamp });

  it('the chat button pulses for another player’s text until the list opens, never for one’s own', async () => {
    const { wrapper, link } = screen();
    const button = () => wrapper.find('[data-chat-list-button]');
    // The player's own text comes first, while the button is still unmarked; after the other
    // player's text it could no longer show that it sets no mark.
    text(link, LOCAL_USER, 'mine', 2_001);
    await nextTick();
    expect(button().classes()).not.toContain('chat-buttons__list--unread');
    text(link, 200, 'yours', 2_002);
    await nextTick();
    expect(button().classes()).toContain('chat-buttons__list--unread');
    await button().trigger('click');
    expect(button().classes()).not.toContain('chat-buttons__list--unread');
    expect(wrapper.findAll('[data-chat-message]').map((m) => m.text())).toEqual(['mine', 'yours']);
    wrapper.unmount();
  });

  it('Enter on the empty box sends nothing; a text typed afterwards is sent', async () => {
    const { wrapper, link } = screen();
    await wrapper.find('[data-chat-list-button]').trigger('click');
    const box = wrapper.find('[data-chat-text]');
    await box.trigger('keydown', { key: 'Enter' });
    expect(link.argsOf('insertData')).toEqual([]);
    await box.setValue('gg');
    await box.trigger('keydown', { key: 'Enter' });
    expect(link.argsOf('insertData')).toEqual([[{ collection: 'Chat', data: { where: 1, id: BOARD_ID, from: LOCAL_USER, type: 0, content: 'gg', isUnread: true } }]]);
    expect((box.element as HTMLInputElement).value).toBe('');
    wrapper.unmount();
  });

  it('an emoticon tapped in the picker closes it and is sent', async () => {
    const { wrapper, link } = screen();
    await wrapper.find('[data-emoticon-button]').trigger('click');
    expect(wrapper.findAll('[data-emoticon]')).toHaveLength(12);
    await wrapper.find('[data-emoticon="0"]').trigger('click');
    expect(link.argsOf('insertData')).toEqual([[{ collection: 'Chat', data: { where: 1, id: BOARD_ID, from: LOCAL_USER, type: 5, content: '[pick]', isUnread: false } }]]);
    // A closed panel stays in the page with `display: none`, so the test reads the style instead
    // of asking whether the element exists.
    expect((wrapper.find('[data-panel="emoticons"]').element as HTMLElement).style.display).toBe('none');
    wrapper.unmount();
  });
});
