// The club chat's composable on fake services and a fake chat link over a real mirror.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, type EffectScope } from 'vue';
import { createFakeChatLink, type FakeChatLink } from '../chat/fakeChatLink';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { FIRST_SCROLL_MS, useClubChat } from './useClubChat';
import { BOB_ID, CLUB_ID, OWN_ID, clipAddress, clubChatData, clubMessage } from './useClubChatFixtures';

/**
 * Tests open the chat through `opened`, which runs the composable inside an effect scope that
 * stands in for the mounted screen, then act on the returned object and compare recorded calls,
 * routes, toasts and subscriptions. The hooks build fresh services, link and scope before a test
 * and stop the scope after it, which runs the composable's dispose handler. Answers for
 * getClubChatData, and messages meant to be there from the start, must be set before `opened`,
 * because the request goes out as the composable is created.
 */
let services: FakeServices;
let link: FakeChatLink;
let scope: EffectScope;
/**
 * The view reads this when it is asked, so a test can move the user up the area after opening by
 * assigning it.
 */
let atBottom = true;
const view = { atBottom: () => atBottom, scrollToBottom: vi.fn(), focusField: vi.fn() };

beforeEach(() => {
  // The composable writes members, club and selector into this shared state, so without the reset
  // one test's club would still be there in the next.
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  services.answers.getClubChatData = { result: clubChatData(0, 2) };
  services.answers.insertData = { result: 'new1' };
  link = createFakeChatLink();
  scope = effectScope();
  // The view object outlives a single test, so its counters are cleared here; otherwise the exact
  // call counts below would include earlier tests.
  view.scrollToBottom.mockClear();
  view.focusField.mockClear();
  atBottom = true;
});
// Stopping a scope twice is harmless in Vue, so the leaving test may stop it itself first.
afterEach(() => scope.stop());

/**
 * Running inside the scope ties the computed values and the dispose handler to it. The flush lets
 * the answer of getClubChatData land in appState before the test reads it.
 */
async function opened(idText = String(CLUB_ID)) {
  const chat = scope.run(() => useClubChat(services, link, idText, view, services.platform.recorder))!;
  await flushPromises();
  return chat;
}
/**
 * Drops the name and keeps the argument list, so one call with one object reads as [[{...}]].
 */
const callsOf = (name: string) => services.calls.filter(([called]) => called === name).map(([, ...args]) => args);
/**
 * Compared whole with the composable's selector, so `where: 2` has to equal CHAT_WHERE.club and
 * the id has to be a number, not the route's text.
 */
const SELECTOR = { isRemoved: { $ne: true }, id: CLUB_ID, where: 2 };

describe('club chat: opening', () => {
  it('asks for the members with the club id read as a number, and subscribes to the newest 10 messages', async () => {
    const chat = await opened(`${CLUB_ID}`);
    expect(callsOf('getClubChatData')).toEqual([[{ clubId: CLUB_ID }]]);
    expect([appState.clubMemberArr.length, appState.clubData?.name, chat.title.value, chat.boardCount.value]).toEqual([2, 'Aces High', 'Aces High', 2]);
    expect([appState.chatSelector, appState.limit]).toEqual([SELECTOR, 10]);
    expect(link.live().map((s) => [s.name, s.args])).toEqual([['chat', [SELECTOR, { sort: { timestamp: -1 }, limit: 10 }]]]);
  });

  it('when getClubChatData fails nothing is said; the messages show without names or pictures, and no buttons', async () => {
    // Members left from an earlier visit. The composable empties the list before it asks, so even
    // though the request fails, Bob's message must not pick up his name from here.
    appState.clubMemberArr = clubChatData(2).memberArr;
    services.answers.getClubChatData = { error: { error: 403 } };
    link.add('Chat', clubMessage('m1', BOB_ID, Date.now()));
    const chat = await opened();
    expect([services.errorToasts, services.toasts, chat.canStartGame.value, chat.boardCount.value]).toEqual([[], [], false, 0]);
    expect(chat.groups.value[0].messages.map((m) => [m.name, m.picture])).toEqual([[undefined, undefined]]);
  });

  it('the list follows the mirror: only this club, not removed, in ascending time, named from the members', async () => {
    const now = Date.now();
    // The later message is added first, so the expected order can't come from insertion. The
    // removed one and the other club's one lie between the two in time and would show up in the
    // middle if the selector let them through.
    link.add('Chat', clubMessage('late', BOB_ID, now));
    link.add('Chat', clubMessage('early', OWN_ID, now - 10_000));
    link.add('Chat', clubMessage('gone', BOB_ID, now - 5000, { isRemoved: true }));
    link.add('Chat', clubMessage('other', BOB_ID, now - 5000, { id: CLUB_ID + 1 }));
    const chat = await opened();
    // A function, because the groups are computed anew from the mirror and have to be read again
    // after the next message.
    const shown = () => chat.groups.value.flatMap((g) => g.messages.map((m) => [m.message._id, m.name, m.own]));
    expect(shown()).toEqual([
      ['early', 'I', true],
      ['late', 'Bob', false],
    ]);
    link.add('Chat', clubMessage('new', BOB_ID, now + 1000));
    expect(shown().at(-1)).toEqual(['new', 'Bob', false]);
  });

  // The columns are the case, whether the area is at its bottom, the second message's distance
  // from the first in ms, and the scrolls expected. Position decides, not age: at the bottom both
  // +1000 and -60000 scroll once, further up neither does.
  it.each([
    ['a newer message while the area shows its bottom follows it down', true, 1000, 1],
    ['an older one while it shows its bottom (the first page arriving in pieces) too', true, -60_000, 1],
    ['a newer message while the user reads further up leaves the area alone', false, 1000, 0],
    ['older messages paged in at the top leave the area alone', false, -60_000, 0],
  ])('%s', async (_case, bottom, offset, scrolls) => {
    const now = Date.now();
    link.add('Chat', clubMessage('m1', BOB_ID, now));
    await opened();
    await nextTick();
    atBottom = bottom;
    link.add('Chat', clubMessage('m2', BOB_ID, now + offset));
    await nextTick();
    // The counter is not cleared after opening, so the rows expecting 0 also show that opening
    // with one message already there does not scroll through the follower.
    expect(view.scrollToBottom).toHaveBeenCalledTimes(scrolls);
  });

  it('500 ms after it is drawn the message area goes to its bottom; in a browser press-to-talk is wired at once', async () => {
    // Installed before `drawn`, so that its setTimeout is taken by the fake clock.
    vi.useFakeTimers();
    try {
      const chat = await opened();
      chat.drawn();
      expect(chat.talk.value).not.toBeNull();
      // With FIRST_SCROLL_MS at 500, nothing may happen at 499 ms, and the one millisecond added
      // next brings the single scroll.
      await vi.advanceTimersByTimeAsync(FIRST_SCROLL_MS - 1);
      expect(view.scrollToBottom).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(view.scrollToBottom).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the fake clock on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('on a phone never asked for the microphone, the probe runs and press-to-talk waits for the next showing', async () => {
    // `drawn` passes this flag to the probe, so it must be set before that call.
    services.isPhone = true;
    const chat = await opened();
    chat.drawn();
    expect(chat.talk.value).toBeNull();
    expect(services.platform.events).toContain('record 1');
  });
});

describe('club chat: sending text', () => {
  it('"send" empties the field, keeps its focus, closes the panel and writes the text; success scrolls down', async () => {
    const chat = await opened();
    chat.input.toggleEmoticons();
    chat.input.text.value = 'hi[cry]';
    // Showing the panel scrolls through onPanelShown; clearing here leaves the scroll after the
    // confirmed write as the one counted.
    view.scrollToBottom.mockClear();
    await chat.send();
    expect([chat.input.text.value, chat.input.panelOpen.value, appState.clickplus, view.focusField.mock.calls.length]).toEqual(['', false, true, 1]);
    // The emoticon travels as its token inside the plain text; it is not converted before the
    // write.
    expect(callsOf('insertData')).toEqual([[{ collection: 'Chat', data: { where: 2, id: CLUB_ID, from: OWN_ID, type: 0, content: 'hi[cry]', isUnread: false } }]]);
    expect(view.scrollToBottom).toHaveBeenCalledTimes(1);
  });

  it('an empty field sends nothing; blanks are sent as they are', async () => {
    const chat = await opened();
    // takeText gives null for an empty field and `send` returns at once. Two blanks are not null,
    // so they go out untrimmed.
    await chat.send();
    expect(callsOf('insertData')).toEqual([]);
    chat.input.text.value = '  ';
    await chat.send();
    expect(callsOf('insertData').map(([arg]) => (arg as { data: { content: string } }).data.content)).toEqual(['  ']);
  });

  it('a refused text shows the error toast and is not put back', async () => {
    services.answers.insertData = { error: { error: 403 } };
    const chat = await opened();
    chat.input.text.value = 'hello';
    await chat.send();
    // The field was emptied before the call, and the scroll stands after the awaited call, so a
    // refusal leaves an empty field and 0 scrolls.
    expect([services.errorToasts, chat.input.text.value, view.scrollToBottom.mock.calls.length]).toEqual([[{ error: 403 }], '', 0]);
  });
});

describe('club chat: routes', () => {
  it('back, the person icon, Start Game and the running games open their screens', async () => {
    const chat = await opened();
    chat.back();
    chat.openDetail();
    chat.startGame();
    chat.openGames();
    // The fake keeps what `go` was given, so named routes appear as objects and the detail and
    // create paths as strings.
    expect(services.routes).toEqual([{ name: 'myclub' }, `/clubDetail/${CLUB_ID}`, `/createGame/${CLUB_ID}`, { name: 'enterClub', params: { _id: String(CLUB_ID) } }]);
  });

  it("a head picture opens another's profile; the user's own opens nothing", async () => {
    link.add('Chat', clubMessage('mine', OWN_ID, Date.now() - 1000));
    link.add('Chat', clubMessage('his', BOB_ID, Date.now()));
    const chat = await opened();
    // Both heads are tapped, yet one route is expected: the own message is skipped by its `own`
    // flag.
    for (const item of chat.groups.value[0].messages) chat.tapHead(item);
    expect(services.routes).toEqual([{ name: 'detailInformation', params: { _id: String(BOB_ID) } }]);
  });
});

describe('club chat: voice messages and leaving', () => {
  it('a voice message that arrives gets a player: a tap marks it heard (the dot goes) and plays it', async () => {
    const chat = await opened();
    // Added after opening, so the player comes from the observer on voice messages.
    link.add('Chat', clubMessage('v1', BOB_ID, Date.now(), { type: 2, content: clipAddress('a'), time: 3 }));
    const [item] = chat.groups.value[0].messages;
    // The fixture stores isUnread as false and the body still says unread, so the dot does not
    // follow the stored field.
    expect(item.body).toMatchObject({ kind: 'voice', unread: true });
    chat.tapVoice(item);
    await flushPromises();
    // Read again from the groups, since `item` belongs to the grouping made before the tap.
    expect(chat.groups.value[0].messages[0].body).toMatchObject({ kind: 'voice', unread: false });
    expect([services.platform.events.at(-1), chat.playing.value]).toEqual([`play ${clipAddress('a')}`, clipAddress('a')]);
  });

  it('leaving stamps the leave time with the own id, stops the clip that plays and ends the subscription', async () => {
    const chat = await opened();
    link.add('Chat', clubMessage('v1', BOB_ID, Date.now(), { type: 2, content: clipAddress('a'), time: 3 }));
    chat.tapVoice(chat.groups.value[0].messages[0]);
    // Lets the clip start, so that there is something to stop when the scope ends.
    await flushPromises();
    scope.stop();
    // The own id is passed as a bare argument, not in an object. The call is recorded during the
    // stop itself, so no flush is needed.
    expect(callsOf('insertLeaveTime')).toEqual([[OWN_ID]]);
    expect(services.platform.events.at(-1)).toBe(`stop ${clipAddress('a')}`);
    expect(link.live()).toEqual([]);
  });
});
