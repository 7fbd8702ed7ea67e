import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultHeadPicture } from '../media/headPicture';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import { chatPreview, conversationRoute } from './chatPreview';
import SocialChatList from './SocialChatList.vue';
import { useChatList } from './useChatList';
import { clubEntry, friendEntry } from './useChatListFixtures';

const FRIEND = 1_234_567; // user ids have more than 6 digits
const CLUB = 123_456; // club ids 6 or fewer

let services: FakeServices;
let wrappers: { unmount(): void }[] = [];

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = 7_000_001;
});
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

describe('the preview of the last message', () => {
  it.each([
    ['a text of 5 characters in full, then "..."', 0, 'hello', 'hello...'],
    ['a text of 25 characters: its first 10, then "..."', 0, 'abcdefghijklmnopqrstuvwxy', 'abcdefghij...'],
    ['a text of exactly 10 characters', 0, '0123456789', '0123456789...'],
    ['an empty text: no preview', 0, '', ''],
    ['a text of spaces counts as text', 0, '   ', '   ...'],
    ['emoticon tokens stay text', 0, '[cry][cry]hi', '[cry][cry]...'],
    ['markup stays the characters typed', 0, '<b>bold</b>', '<b>bold</b...'],
    ['a picture character is never cut in half', 0, '🂡🂡🂡🂡🂡🂡🂡🂡🂡🂡🂡', '🂡🂡🂡🂡🂡🂡🂡🂡🂡🂡...'],
    ['a chip gift: "[Sending Chips]" whole, then "..."', 3, '500', '[Sending Chips]...'],
    ['a voice clip: "Audio", then "..."', 2, 'http://h/cfs/files/recorder/r1/a.mp3', 'Audio...'],
    ['a voice clip without content is still named', 2, '', 'Audio...'],
    ['a game-created message keeps its content', 1, 'Game started', 'Game start...'],
  ] as const)('%s', (_case, type, content, preview) => {
    expect(chatPreview({ type, content }, services._)).toBe(preview);
  });

  it('in Chinese', () => {
    services.languageRef.value = 'zh';
    expect([chatPreview({ type: 3, content: '5' }, services._), chatPreview({ type: 2, content: 'x' }, services._)]).toEqual(['[赠送筹码]...', '[语音]...']);
  });
});

describe('which chat a line opens', () => {
  it.each([
    ['a friend with a 7-digit id: the friend chat', friendEntry(FRIEND, 1), { name: 'friendChat', params: { _id: '1234567' } }],
    ['a club with a 6-digit id: the club chat', clubEntry(CLUB, 1), { name: 'clubChat', params: { _id: '123456' } }],
    ['a club with a short id', clubEntry(42, 1), { name: 'clubChat', params: { _id: '42' } }],
    ['the kind is told by the length of the id, not by isClub', friendEntry(999_999, 1), { name: 'clubChat', params: { _id: '999999' } }],
    ['an entry without its id opens nothing', friendEntry(FRIEND, 1, { userId: undefined }), null],
  ])('%s', (_case, entry, route) => {
    expect(conversationRoute(entry)).toEqual(route);
  });
});

describe('chat list', () => {
  it('stores the conversations newest first, also when the server sent them in another order', async () => {
    services.answers.getMyChatData = { result: [friendEntry(FRIEND, 100), clubEntry(CLUB, 300), friendEntry(FRIEND + 1, 200)] };
    const list = useChatList(services);
    expect(list.state.value).toBe('loading');
    await list.load();
    expect(services.calls).toEqual([['getMyChatData']]);
    expect(appState.chatArr.map((e) => e.timestamp)).toEqual([300, 200, 100]);
    expect(list.lines.value.map((l) => [l.key, l.badge])).toEqual([
      ['club123456', null],
      ['user1234568', null],
      ['user1234567', null],
    ]);
    expect(list.state.value).toBe('shown');
  });

  it.each([
    ['a refusal', { error: { error: 1000 } }, { error: 1000 }],
    ['an answer that is not a list', { result: { error: 'x' } }, expect.any(Error)],
    ['no answer at all', { result: undefined }, expect.any(Error)],
  ])('%s: the error toast, the failure note instead of the last visit\'s list, and asking again loads it', async (_case, answer, toasted) => {
    appState.chatArr = [friendEntry(FRIEND, 1, { hasUnread: true, unreadNum: 4 })];
    services.answers.getMyChatData = answer;
    const list = useChatList(services);
    await list.load();
    expect([list.state.value, appState.chatArr, services.errorToasts]).toEqual(['failed', [], [toasted]]);

    services.answers.getMyChatData = { result: [] };
    await list.load();
    expect([list.state.value, services.errorToasts.length]).toEqual(['empty', 1]);
  });
});

async function mounted() {
  const wrapper = mount(SocialChatList, {
    attachTo: document.body,
    global: { plugins: [services.router], provide: { [SCREEN_SERVICES as symbol]: services }, stubs: { TabBar: true } },
  });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

describe('chat list screen', () => {
  it('the lines: picture, club tag, badge, name, preview, status and the silent bell; the tab bar on Chat', async () => {
    services.answers.getMyChatData = {
      result: [
        friendEntry(FRIEND, 300, { name: 'Bob', hasUnread: true, unreadNum: 3, content: 'see you at the table', headImgUrl: '/cfs/files/uploadFiles/h1/b.jpg' }),
        clubEntry(CLUB, 200, { name: 'Aces', type: 3, content: '500', isSilent: true, status: '03-07' }),
        friendEntry(FRIEND + 1, 100, { name: 'Cat', content: '' }),
      ],
    };
    const screen = await mounted();
    expect(screen.find('.screen-header-title').text()).toBe('Chat');
    expect(screen.find('[data-back]').exists()).toBe(false);
    const line = (key: string) => screen.find(`[data-chat="${key}"]`);
    const shown = (key: string) => ({
      picture: line(key).find('[data-picture]').attributes('src'),
      tag: line(key).find('[data-club-tag]').exists(),
      badge: line(key).find('[data-badge]').exists() ? line(key).find('[data-badge]').text() : null,
      texts: ['[data-name]', '[data-preview]', '[data-status]'].map((s) => line(key).find(s).text()),
      bell: line(key).find('[data-bell]').exists(),
    });
    expect(screen.findAll('[data-chat]').map((l) => l.attributes('data-chat'))).toEqual(['user1234567', 'club123456', 'user1234568']);
    expect(shown('user1234567')).toEqual({ picture: '/cfs/files/uploadFiles/h1/b.jpg', tag: false, badge: '3', texts: ['Bob', 'see you at...', '10:00'], bell: false });
    expect(shown('club123456')).toEqual({ picture: '/clubheadimage.png', tag: true, badge: null, texts: ['Aces', '[Sending Chips]...', '03-07'], bell: true });
    expect([shown('user1234568').picture, shown('user1234568').texts]).toEqual([defaultHeadPicture(1234568), ['Cat', '', '10:00']]);
    expect(screen.findComponent({ name: 'TabBar' }).attributes('current')).toBe('mychat');
  });

  it('a tap opens the friend chat for a user, the club chat for a club (nothing while its screen is missing)', async () => {
    services.answers.getMyChatData = { result: [friendEntry(FRIEND, 300), clubEntry(CLUB, 200)] };
    if (!services.router.hasRoute('friendChat')) services.router.addRoute({ name: 'friendChat', path: '/friendChat/:_id', component: {} });
    if (services.router.hasRoute('clubChat')) services.router.removeRoute('clubChat');
    const screen = await mounted();
    await screen.find('[data-chat="club123456"] [data-open]').trigger('click');
    expect(services.routes).toEqual([]);
    services.router.addRoute({ name: 'clubChat', path: '/clubChat/:_id', component: {} });
    await screen.find('[data-chat="user1234567"] [data-open]').trigger('click');
    await screen.find('[data-chat="club123456"] [data-open]').trigger('click');
    expect(services.routes).toEqual([
      { name: 'friendChat', params: { _id: '1234567' } },
      { name: 'clubChat', params: { _id: '123456' } },
    ]);
  });

  it('no conversations: the note; a failed list: its note and Try again, which shows the list once it comes', async () => {
    services.answers.getMyChatData = { result: [] };
    const empty = await mounted();
    expect([empty.find('[data-empty]').text(), empty.findAll('[data-chat]').length]).toEqual(['No chats yet', 0]);

    services.answers.getMyChatData = { error: { error: 1000 } };
    const screen = await mounted();
    expect([screen.find('[data-failed] p').text(), screen.find('[data-retry]').text()]).toEqual(['Your chats could not be loaded', 'Try again']);
    services.answers.getMyChatData = { result: [friendEntry(FRIEND, 1)] };
    await screen.find('[data-retry]').trigger('click');
    await flushPromises();
    expect([screen.find('[data-failed]').exists(), screen.findAll('[data-chat]').length]).toEqual([false, 1]);
  });

  it('in Chinese', async () => {
    services.languageRef.value = 'zh';
    services.answers.getMyChatData = { result: [friendEntry(FRIEND, 1, { type: 2 })] };
    const screen = await mounted();
    expect([screen.find('.screen-header-title').text(), screen.find('[data-preview]').text()]).toEqual(['聊天', '[语音]...']);
  });
});
