import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultHeadPicture } from '../media/headPicture';
import { effectScope, nextTick, type EffectScope } from 'vue';
import { createFakeChatLink, type FakeChatLink } from '../chat/fakeChatLink';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { FIRST_SCROLL_MS, friendConversation, useFriendChat } from './useFriendChat';
import { ANN, BOB, CAT, friendMessage, user } from './useFriendChatFixtures';

const CLIP = 'http://feltora.test/cfs/files/recorder/r1/voice.mp3';
/** 2024-03-07 10:00 local time. */
const NOW = new Date(2024, 2, 7, 10, 0).getTime();
const at = (minutes: number) => NOW - 60 * 60_000 + minutes * 60_000;

let services: FakeServices;
let link: FakeChatLink;
let scope: EffectScope;
let scrolls: number;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = ANN;
  link = createFakeChatLink();
  scope = effectScope();
  scrolls = 0;
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

function chat(routeId: string | undefined = String(BOB)) {
  return scope.run(() => useFriendChat(services, link, routeId, { now: () => NOW, scrollToBottom: () => void (scrolls += 1) }))!;
}
const updates = () => services.calls.filter(([name]) => name === 'updateUnread');
const live = (name: string) => link.live().filter((s) => s.name === name).map((s) => s.args);

describe('friend chat subscriptions', () => {
  it('follow the friend and the conversation between the two, the newest 10 messages, with arguments the server takes', () => {
    chat();
    expect(live('userInfo')).toEqual([[{ isRemoved: { $ne: true }, id: BOB }, null]]);
    expect(live('chat')).toEqual([[friendConversation(ANN, BOB), { sort: { timestamp: -1 }, limit: 10 }]]);
    expect(link.subscriptions.filter((s) => s.refused)).toEqual([]);
    expect([appState.limit, appState.isinput, appState.isEN]).toEqual([10, false, false]);
  });

  it('pairs another screen left are never followed; without a login nothing is followed until one comes, and then only once', () => {
    appState.chatSelector = { where: 2, id: 123_456, isRemoved: { $ne: true } };
    appState.userInfoSelector = { id: { $in: [1, 2] } };
    appState.userInfoOptions = { limit: 3 };
    services.userIdRef.value = null;
    chat();
    expect([appState.chatSelector, appState.userInfoSelector, appState.userInfoOptions]).toEqual([null, null, null]);
    expect(link.subscriptions.filter((s) => s.name === 'userInfo' || (s.name === 'chat' && s.args[0] !== null))).toEqual([]);

    services.userIdRef.value = ANN;
    expect(live('chat')[0][0]).toEqual(friendConversation(ANN, BOB));
    services.userIdRef.value = CAT; // another login while the screen lives: the selectors stay
    expect([live('chat')[0][0], live('userInfo').length]).toEqual([friendConversation(ANN, BOB), 1]);
  });

  it('a route that names no user follows nothing', () => {
    const screen = chat('abc');
    expect([screen.friendId, live('userInfo'), screen.title.value]).toEqual([null, [], '']);
  });

  it('scrolling to the very top asks for 10 more, each time; the subscription follows', () => {
    const screen = chat();
    const area = { scrollTop: 0 };
    screen.onScroll({ currentTarget: area } as unknown as Event);
    screen.onScroll({ currentTarget: { scrollTop: 40 } } as unknown as Event);
    screen.onScroll({ currentTarget: area } as unknown as Event);
    expect(live('chat')).toEqual([[friendConversation(ANN, BOB), { sort: { timestamp: -1 }, limit: 30 }]]);
  });
});

describe('friend chat messages', () => {
  beforeEach(() => {
    link.add('UserInfo', user(ANN, 'Ann'));
    link.add('UserInfo', user(BOB, 'Bob', { headImgUrl: undefined }));
  });

  const rows = (screen: ReturnType<typeof chat>) =>
    screen.groups.value.map((g) => [g.label, g.messages.map((m) => [m.message._id, m.own ? 'right' : 'left', m.name, m.picture ?? null, m.body.kind])]);

  it('in time order under their labels; the own as "I" on the right, the friend by his nickname on the left (the default picture when he has none); other conversations left out', () => {
    const screen = chat();
    link.add('Chat', friendMessage('m3', BOB, ANN, at(30)));
    link.add('Chat', friendMessage('m1', ANN, BOB, at(0)));
    link.add('Chat', friendMessage('m2', BOB, ANN, at(0.5)));
    link.add('Chat', friendMessage('x1', CAT, ANN, at(1)));
    link.add('Chat', friendMessage('x2', BOB, ANN, at(2), { where: 2 }));
    link.add('Chat', friendMessage('x3', BOB, ANN, at(3), { isRemoved: true }));
    expect(rows(screen)).toEqual([
      ['09:00', [['m1', 'right', 'I', '/cfs/files/uploadFiles/h7000001/head.jpg', 'text'], ['m2', 'left', 'Bob', defaultHeadPicture(BOB), 'text']]],
      ['09:30', [['m3', 'left', 'Bob', defaultHeadPicture(BOB), 'text']]],
    ]);
  });

  it('a message whose sender\'s record has not come shows no name and no picture', () => {
    link.remove('UserInfo', `u${BOB}`);
    const screen = chat();
    link.add('Chat', friendMessage('m1', BOB, ANN, at(0)));
    expect(rows(screen)).toEqual([['09:00', [['m1', 'left', undefined, null, 'text']]]]);
  });

  it('a chip gift is a gift card with its amount on both sides', () => {
    const screen = chat();
    link.add('Chat', friendMessage('g1', ANN, BOB, at(0), { type: 3, content: '500' }));
    link.add('Chat', friendMessage('g2', BOB, ANN, at(0.2), { type: 3, content: '25' }));
    expect(screen.groups.value[0].messages.map((m) => [m.own, m.body])).toEqual([
      [true, { kind: 'gift', amount: '500' }],
      [false, { kind: 'gift', amount: '25' }],
    ]);
  });

  it('the title is the friend\'s nickname once his record has come, and follows it', () => {
    link.remove('UserInfo', `u${BOB}`);
    const screen = chat();
    expect(screen.title.value).toBe('');
    link.add('UserInfo', user(BOB, 'Bob'));
    expect(screen.title.value).toBe('Bob');
    link.add('UserInfo', user(BOB, 'Bobby'));
    expect(screen.title.value).toBe('Bobby');
  });

  it('every computation of the list marks the friend\'s messages read, not waiting, a refusal unreported', async () => {
    services.answers.updateUnread = { error: { error: 500 } };
    const screen = chat();
    expect(updates()).toEqual([['updateUnread', BOB]]);
    link.add('Chat', friendMessage('m1', BOB, ANN, at(0)));
    void screen.groups.value;
    await nextTick();
    link.add('Chat', friendMessage('v1', BOB, ANN, at(1), { type: 2, content: CLIP, time: 2 }));
    await nextTick();
    screen.playClip(screen.groups.value.flatMap((g) => g.messages).find((m) => m.message._id === 'v1')!.message); // the heard list changes
    await nextTick();
    link.add('UserInfo', user(BOB, 'Bobby')); // a sender record changes
    await nextTick();
    expect(updates()).toHaveLength(5);
    await flushPromises();
    expect([services.errorToasts, services.toasts]).toEqual([[], []]);
  });

  it('a voice clip that arrives gets its player; a tap marks it heard and plays, pauses and resumes it; leaving stops it', () => {
    const screen = chat();
    link.add('Chat', friendMessage('v1', BOB, ANN, at(0), { type: 2, content: CLIP, time: 2.5 }));
    const voice = () => screen.groups.value[0].messages[0];
    expect(voice().body).toEqual({ kind: 'voice', src: CLIP, width: 0.625, length: '2.5"', unread: true });
    screen.playClip(voice().message);
    expect([voice().body, screen.playing.value, services.heardState.hasReadAudioArr]).toEqual([expect.objectContaining({ unread: false }), CLIP, ['v1']]);
    screen.playClip(voice().message);
    expect(screen.playing.value).toBeNull();
    screen.playClip(voice().message);
    expect(screen.playing.value).toBe(CLIP);
    scope.stop();
    expect(services.platform.events.filter((e) => e.endsWith(CLIP))).toEqual([`stop ${CLIP}`, `play ${CLIP}`, `pause ${CLIP}`, `play ${CLIP}`, `stop ${CLIP}`]);
  });
});

describe('friend chat screen steps', () => {
  it('shown: the English layout follows the language, and the newest message comes into view 1000 ms later, once', () => {
    vi.useFakeTimers();
    services.languageRef.value = 'zh';
    const screen = chat();
    screen.shown();
    expect(appState.isEN).toBe(false);
    vi.advanceTimersByTime(FIRST_SCROLL_MS - 1);
    expect(scrolls).toBe(0);
    vi.advanceTimersByTime(1);
    services.languageRef.value = 'en';
    screen.shown();
    vi.advanceTimersByTime(FIRST_SCROLL_MS);
    expect([scrolls, appState.isEN]).toEqual([1, true]);
  });

  it('leaving before the first scroll cancels it', () => {
    vi.useFakeTimers();
    chat().shown();
    scope.stop();
    vi.advanceTimersByTime(FIRST_SCROLL_MS);
    expect(scrolls).toBe(0);
  });

  it('the ways out: back to the friends, the person icon and the friend\'s picture to his profile, the own picture nowhere', () => {
    link.add('Chat', friendMessage('m1', ANN, BOB, at(0)));
    link.add('Chat', friendMessage('m2', BOB, ANN, at(0.1)));
    const screen = chat();
    const [own, theirs] = screen.groups.value[0].messages;
    screen.back();
    screen.openProfile();
    screen.openSender(own);
    screen.openSender(theirs);
    expect(services.routes).toEqual([
      { name: 'myfriend' },
      { name: 'detailInformation', params: { _id: String(BOB) } },
      { name: 'detailInformation', params: { _id: String(BOB) } },
    ]);
  });
});
