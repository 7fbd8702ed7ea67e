// The club chat mounted on fake services and a fake chat link: the buttons by role and by
// running boards, the messages as drawn, paging at the top, the input bar and the overlay.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHAT_LINK } from '../chat/appChatLink';
import { createFakeChatLink, type FakeChatLink } from '../chat/fakeChatLink';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { resetAppState } from '../shell/state';
import ClubChat from './ClubChat.vue';
import { BOB_ID, CLUB_ID, OWN_ID, clipAddress, clubChatData, clubMessage } from './useClubChatFixtures';

let services: FakeServices;
let link: FakeChatLink;
/**
 * A list, because one test mounts the screen twice.
 */
let wrappers: { unmount(): void }[] = [];

beforeEach(() => {
  // The app state is shared by every screen in the module, so a `limit` or `clickplus` left by one
  // test would otherwise reach the next.
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  services.answers.insertData = { result: 'new1' };
  link = createFakeChatLink();
});
afterEach(() => {
  // The screens are attached to `document.body`, so they would stay there and keep reacting if
  // they were not unmounted.
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

async function mounted(role: 0 | 1 | 2 = 0, boardCount = 0) {
  // The answer is set before mounting, so a request made during the screen's set-up already finds
  // it. A second call replaces the answer for the screen mounted next.
  services.answers.getClubChatData = { result: clubChatData(role, boardCount) };
  const wrapper = mount(ClubChat, {
    props: { _id: String(CLUB_ID) },
    attachTo: document.body,
    global: { provide: { [SCREEN_SERVICES as symbol]: services, [CHAT_LINK as symbol]: link } },
  });
  // The wrapper is noted before the first wait, so it is unmounted even when the test fails later.
  wrappers.push(wrapper);
  // Lets the answered promises settle and the screen draw their data before a test looks at it.
  await flushPromises();
  return wrapper;
}

describe('club chat screen: header and buttons', () => {
  // `as const` keeps the roles as the literals 0, 1 and 2, which the parameter of `mounted`
  // requires.
  it.each([
    ['a plain member', 0, false],
    ['an admin', 1, true],
    ['the founder', 2, true],
  ] as const)('%s sees "Start Game": %s', async (_case, role, shown) => {
    const screen = await mounted(role);
    expect(screen.find('.screen-header-title').text()).toBe('Aces High');
    expect(screen.find('[data-start-game]').exists()).toBe(shown);
    if (shown) {
      expect(screen.find('[data-start-game]').text()).toBe('Start Game');
      await screen.find('[data-start-game]').trigger('click');
      expect(services.routes).toEqual([`/createGame/${CLUB_ID}`]);
    }
  });

  it('no running games button without running boards; with 3 it shows 3 above "Ongoing" and opens the club game list', async () => {
    // Both mounts use the founder's role, so the number of running boards is the only difference
    // between them.
    expect((await mounted(2, 0)).find('[data-running-games]').exists()).toBe(false);
    const screen = await mounted(2, 3);
    const button = screen.find('[data-running-games]');
    expect([button.find('[data-board-count]').text(), button.find('span').text()]).toEqual(['3', 'Ongoing']);
    await button.trigger('click');
    expect(services.routes).toEqual([{ name: 'enterClub', params: { _id: String(CLUB_ID) } }]);
  });

  it('the back arrow opens My Club and the person icon the club detail', async () => {
    const screen = await mounted();
    await screen.find('[data-back]').trigger('click');
    await screen.find('[data-club-detail]').trigger('click');
    // The fake services only record the routes and leave the screen mounted, so both clicks can be
    // made on it and appear in click order.
    expect(services.routes).toEqual([{ name: 'myclub' }, `/clubDetail/${CLUB_ID}`]);
  });
});

describe('club chat screen: messages', () => {
  it('texts with emoticon pictures, markup shown as typed, the game card and voice bubbles, each on its side', async () => {
    // One base time puts the four messages within three seconds of each other, which is why a
    // single time label is expected at the end.
    const now = Date.now();
    // The two tokens are taken out of the text and drawn as two pictures, leaving "hi", a space
    // and the tags as plain characters.
    link.add('Chat', clubMessage('t1', BOB_ID, now - 3000, { content: 'hi[cry][cry] <b>bold</b>' }));
    link.add('Chat', clubMessage('t2', OWN_ID, now - 2000, { content: 'ok' }));
    // A game card is stored as a string of markup with its text escaped. The screen is expected to
    // take out the class and text of each part, so `&lt;script&gt;` reads `<script>` again.
    link.add('Chat', clubMessage('g1', OWN_ID, now - 1000, {
      type: 1,
      content: '<div class="club-item">Fri &lt;script&gt;</div><div class="game-time">2h</div><div class="game-rule">1/2 (200-400)</div>',
    }));
    link.add('Chat', clubMessage('v1', BOB_ID, now, { type: 2, content: clipAddress('a'), time: 2 }));
    const screen = await mounted();
    const message = (id: string) => screen.find(`[data-message="${id}"]`);

    expect(message('t1').find('[data-text]').text()).toBe('hi <b>bold</b>');
    // The text check alone shows the tags as characters; this one makes sure that no bold element
    // was built from them.
    expect(message('t1').find('[data-text] b').exists()).toBe(false);
    expect(message('t1').findAll('[data-emoticon-picture]').map((img) => img.attributes('src'))).toEqual(['/emoticon/icon0.png', '/emoticon/icon0.png']);
    // The own-message attribute is absent on other people's messages, not set to "false", so it
    // reads as undefined.
    expect([message('t1').find('[data-sender-name]').text(), message('t1').attributes('data-own')]).toEqual(['Bob', undefined]);
    expect([message('t2').find('[data-sender-name]').text(), message('t2').attributes('data-own')]).toEqual(['I', 'true']);

    expect(message('g1').findAll('[data-card-line]').map((line) => [line.attributes('data-card-line'), line.text()])).toEqual([
      ['club-item', 'Fri <script>'],
      ['game-time', '2h'],
      ['game-rule', '1/2 (200-400)'],
    ]);
    // The unescaped title must stay text: a script element here would mean the card's content had
    // been inserted as markup.
    expect(message('g1').find('script').exists()).toBe(false);

    const bubble = message('v1').find('[data-voice-bubble]');
    // A clip of 2 s has a bubble 0.5 rem wide. Its dot is shown because the clip is not yet in the
    // heard list.
    expect([bubble.attributes('style'), message('v1').find('[data-voice-length]').text(), message('v1').find('[data-unread-dot]').exists()]).toEqual([
      'width: 0.5rem;',
      '2"',
      true,
    ]);
    expect(screen.findAll('[data-chat-time]').map((label) => label.text())).toHaveLength(1);
  });

  it('tapping the voice bubble plays it (waves move, the dot goes), again pauses it', async () => {
    link.add('Chat', clubMessage('v1', BOB_ID, Date.now(), { type: 2, content: clipAddress('a'), time: 4 }));
    const screen = await mounted();
    await screen.find('[data-voice-bubble]').trigger('click');
    await flushPromises();
    // The waves follow the player's reported state, which arrives after the click, hence the flush
    // before this check. The dot goes because the tap itself marks the clip heard.
    expect([screen.find('[data-voice-bubble]').attributes('data-playing'), screen.find('[data-unread-dot]').exists()]).toEqual(['true', false]);
    await screen.find('[data-voice-bubble]').trigger('click');
    await flushPromises();
    expect(screen.find('[data-voice-bubble]').attributes('data-playing')).toBeUndefined();
  });

  it('three scrolls to the very top subscribe 40 messages', async () => {
    const screen = await mounted();
    const area = screen.find('[data-message-area]');
    for (let n = 0; n < 3; n++) {
      // Paging reacts to a scroll event only when `scrollTop` is 0 or less, so the position is set
      // again before each event.
      (area.element as HTMLElement).scrollTop = 0;
      await area.trigger('scroll');
    }
    // Only the newest subscription is still live: each larger page replaces the one before it
    // instead of adding to it.
    expect(link.live().map((s) => s.args)).toEqual([[{ isRemoved: { $ne: true }, id: CLUB_ID, where: 2 }, { sort: { timestamp: -1 }, limit: 40 }]]);
    // The full history shows one subscription for each limit: 10 at the start, then 10 more for
    // each of the three scrolls.
    expect(link.subscriptions.map((s) => (s.args[1] as { limit: number }).limit)).toEqual([10, 20, 30, 40]);
  });
});

describe('club chat screen: input bar', () => {
  it('text mode: an emoticon from the grid goes into the field, "send" writes it and empties the field', async () => {
    const screen = await mounted();
    expect(screen.find('[data-chat-field]').attributes('placeholder')).toBe('Say something');
    await screen.find('[data-chat-field]').setValue('hi');
    await screen.find('[data-emoticon-icon]').trigger('click');
    expect(screen.find('[data-input-panel]').isVisible()).toBe(true);
    expect(screen.findAll('[data-emoticon]')).toHaveLength(20);
    await screen.find('[data-emoticon="19"]').trigger('click');
    // The emoticon's token is added to the end of what was typed, so the field holds plain text
    // and the picture appears only in the drawn message.
    expect((screen.find('[data-chat-field]').element as HTMLInputElement).value).toBe('hi[fear]');
    await screen.find('[data-send]').trigger('click');
    await flushPromises();
    expect(services.calls.filter(([name]) => name === 'insertData').map(([, arg]) => (arg as { data: { content: string } }).data.content)).toEqual(['hi[fear]']);
    // Sending empties the field and closes the panel in the same step, so both are checked
    // together.
    expect([(screen.find('[data-chat-field]').element as HTMLInputElement).value, screen.find('[data-input-panel]').isVisible()]).toEqual(['', false]);
  });

  it('voice mode: "Hold to Talk"; a press shows the speaking overlay, sliding up turns its hint, the release closes it', async () => {
    const screen = await mounted();
    await screen.find('[data-to-voice]').trigger('click');
    const hold = screen.find('[data-hold-to-talk]');
    expect(hold.text()).toBe('Hold to Talk');
    const overlay = () => screen.find('[data-speaking-overlay]');
    expect(overlay().isVisible()).toBe(false);
    await hold.trigger('pointerdown', { clientX: 100, clientY: 0, pointerId: 1 });
    expect([overlay().isVisible(), overlay().find('[data-speaking-hint]').text()]).toEqual([true, 'Slide up to cancel']);
    // The club cancels when y is less than the bar's top minus its height. The press at 0 counts
    // as outside that zone, and -500 is far enough up to be inside it.
    await hold.trigger('pointermove', { clientX: 100, clientY: -500, pointerId: 1 });
    expect([overlay().attributes('data-cancelled'), overlay().find('[data-speaking-hint]').text()]).toEqual(['true', 'Release to cancel']);
    // The release carries no position: whether the clip is dropped was settled by the last move.
    await hold.trigger('pointerup', { pointerId: 1 });
    expect(overlay().isVisible()).toBe(false);
    await screen.find('[data-to-text]').trigger('click');
    expect(screen.find('[data-chat-field]').exists()).toBe(true);
  });

  it('closing the screen stamps the leave time', async () => {
    const screen = await mounted();
    screen.unmount();
    // The screen is already unmounted, so the list is emptied to keep `afterEach` from unmounting
    // it a second time.
    wrappers = [];
    // Comparing the whole filtered list also proves that the leave time is sent once, not just
    // that it is sent.
    expect(services.calls.filter(([name]) => name === 'insertLeaveTime')).toEqual([['insertLeaveTime', OWN_ID]]);
  });
});
