// The friend chat screen mounted on fake screen services and a fake chat link over a real
// mirror: the input panel's switching rules as the user taps them, gift cards on both
// sides, paging, the header's ways out, the gift panel, and the screen in Chinese.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHAT_LINK } from '../chat/appChatLink';
import { createFakeChatLink, type FakeChatLink } from '../chat/fakeChatLink';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import SocialFriendChat from './SocialFriendChat.vue';
import { ANN, BOB, friendMessage, user } from './useFriendChatFixtures';

let services: FakeServices;
let link: FakeChatLink;
/**
 * Screens are attached to the document body, so each one is kept here for `afterEach` to unmount;
 * otherwise it would stay in the page during the next test.
 */
let wrappers: VueWrapper[] = [];
/**
 * Five minutes back, so that the latest message used here, at `T + 120_000`, still lies in the
 * past.
 */
const T = Date.now() - 5 * 60_000;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = ANN;
  // The own record is given twice, to the services and to the mirror, with the same balance of
  // 2000; keep the two equal when changing it, as the gift test expects that figure both on the
  // panel and in the call.
  services.own.value = user(ANN, 'Ann', { chipBalance: 2000 });
  link = createFakeChatLink();
  link.add('UserInfo', user(ANN, 'Ann', { chipBalance: 2000 }));
  link.add('UserInfo', user(BOB, 'Bob'));
});
afterEach(() => {
  // Unmounting disposes the chat's scope, which stops its voice message observer and clears the
  // pending first scroll, a one-second timer that could otherwise fire during a later test.
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

/**
 * Records added to the link before this call are there at the first drawing; those added after it
 * arrive as live changes and need another flush. The flush here also settles the `updateUnread`
 * call that the message list makes as soon as it is computed.
 */
async function mounted() {
  const wrapper = mount(SocialFriendChat, {
    props: { _id: String(BOB) },
    attachTo: document.body,
    global: { plugins: [services.router], provide: { [SCREEN_SERVICES as symbol]: services, [CHAT_LINK as symbol]: link } },
  });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

/** What the bar shows: the panel (closed, chip, grid) and the button beside the field ("+" or Send). */
function bar(screen: VueWrapper) {
  const panel = screen.find('[data-input-panel]');
  // The closed panel stays in the document and is only hidden, so its display style tells open
  // from closed, not its existence.
  const open = (panel.element as HTMLElement).style.display !== 'none';
  // A `?` stands for neither content being found, so a broken panel fails the comparison instead
  // of passing for one of the known states.
  const shown = !open ? 'closed' : panel.find('[data-emoticon-grid]').exists() ? 'grid' : panel.find('[data-chip-icon]').exists() ? 'chip' : '?';
  const button = screen.find('[data-send]').exists() ? 'Send' : screen.find('[data-plus]').exists() ? '+' : '?';
  return [shown, button];
}
const field = (screen: VueWrapper) => screen.find('[data-chat-field]');

describe('friend chat input bar', () => {
  it('"+" and the emoticon icon open, switch and close the panel as the user taps them', async () => {
    const screen = await mounted();
    expect(bar(screen)).toEqual(['closed', '+']);
    // Each pair is a control and the bar expected after tapping it. The steps build on one
    // another: "+" turns the grid into the chip icon in the third step, and closes the panel in
    // the fourth because the chip icon is already showing.
    const steps: [string, string[]][] = [
      ['[data-plus]', ['chip', '+']],
      ['[data-emoticon-icon]', ['grid', '+']],
      ['[data-plus]', ['chip', '+']],
      ['[data-plus]', ['closed', '+']],
      ['[data-emoticon-icon]', ['grid', '+']],
      ['[data-emoticon-icon]', ['closed', '+']],
      ['[data-emoticon-icon]', ['grid', '+']],
      ['[data-message-area]', ['closed', '+']],
    ];
    const seen: [string, string[]][] = [];
    for (const [control, _expected] of steps) {
      await screen.find(control).trigger('click');
      seen.push([control, bar(screen)]);
    }
    // Comparing the whole run at once makes a failure show every state along the way, not just the
    // first wrong one.
    expect(seen).toEqual(steps);
  });

  it('closing the grid with text in the field shows "+" until the next keystroke; typing leaves the panel open', async () => {
    const screen = await mounted();
    await screen.find('[data-emoticon-icon]').trigger('click');
    // Typing with the grid open changes only the button: the panel stays, and Send takes the place
    // of "+".
    await field(screen).setValue('hello');
    expect(bar(screen)).toEqual(['grid', 'Send']);
    await screen.find('[data-emoticon-icon]').trigger('click');
    expect([bar(screen), (field(screen).element as HTMLInputElement).value]).toEqual([['closed', '+'], 'hello']);
    await field(screen).setValue('hello!');
    expect(bar(screen)).toEqual(['closed', 'Send']);
  });

  it('an emoticon joins the field and shows Send; Send writes the text, empties the field and closes the panel', async () => {
    const screen = await mounted();
    await screen.find('[data-emoticon-icon]').trigger('click');
    await field(screen).setValue('gg ');
    await screen.find('[data-emoticon="12"]').trigger('click');
    // The token is added to the end of what was typed, with the space kept: `gg ` and `[cool]`
    // give `gg [cool]`.
    expect([(field(screen).element as HTMLInputElement).value, bar(screen)]).toEqual(['gg [cool]', ['grid', 'Send']]);
    await screen.find('[data-send]').trigger('click');
    await flushPromises();
    // Filtered by name because opening the chat also records `updateUnread` calls, which would
    // upset a comparison of the full list.
    expect(services.calls.filter(([name]) => name === 'insertData')).toEqual([
      ['insertData', { collection: 'Chat', data: { where: 0, id: BOB, from: ANN, type: 0, content: 'gg [cool]', isUnread: true } }],
    ]);
    expect([(field(screen).element as HTMLInputElement).value, bar(screen)]).toEqual(['', ['closed', '+']]);
  });

  it('the voice-mode icon shows Hold to Talk and closes the panel; the keyboard icon brings the field back', async () => {
    const screen = await mounted();
    await screen.find('[data-plus]').trigger('click');
    await screen.find('[data-to-voice]').trigger('click');
    // Only the panel half of the bar is compared, since voice mode takes the field away.
    expect([screen.find('[data-hold-to-talk]').text(), bar(screen)[0], field(screen).exists()]).toEqual(['Hold to Talk', 'closed', false]);
    await screen.find('[data-to-text]').trigger('click');
    expect((field(screen).element as HTMLInputElement).placeholder).toBe('Say something');
  });
});

describe('friend chat messages', () => {
  it('a chip gift is the same card, with its amount and "Sending Chips", on the sender\'s side and the receiver\'s', async () => {
    // A gift's amount travels as text in `content`; type 3 is what makes the message a card.
    link.add('Chat', friendMessage('g1', ANN, BOB, T, { type: 3, content: '500' }));
    link.add('Chat', friendMessage('g2', BOB, ANN, T + 1000, { type: 3, content: '25' }));
    const screen = await mounted();
    const card = (id: string) => screen.find(`[data-message="${id}"]`);
    // The own mark is an attribute that is left out for the friend's messages, so it reads as
    // undefined there, not as "false".
    expect([card('g1').attributes('data-own'), card('g2').attributes('data-own')]).toEqual(['true', undefined]);
    // The amount and the caption are separate pieces of the card, and `text()` joins them without
    // a space.
    expect([card('g1').find('[data-gift-card]').text(), card('g2').find('[data-gift-card]').text()]).toEqual(['500Sending Chips', '25Sending Chips']);
    expect([card('g1').find('[data-gift-card] img').attributes('src'), card('g2').find('[data-gift-card] img').attributes('src')]).toEqual([
      '/chatdetail/chip1.png',
      '/chatdetail/chip1.png',
    ]);
    expect([card('g1').find('[data-sender-name]').text(), card('g2').find('[data-sender-name]').text()]).toEqual(['I', 'Bob']);
  });

  it('scrolling the messages to the very top asks for 10 more each time', async () => {
    const screen = await mounted();
    const area = screen.find('[data-message-area]');
    // Set by hand so that the handler finds the area at its very top when the scroll event is
    // triggered.
    (area.element as HTMLElement).scrollTop = 0;
    await area.trigger('scroll');
    await area.trigger('scroll');
    const chat = link.live().filter((s) => s.name === 'chat');
    // The limit starts at 10 and grows by 10 for each of the two scroll events, giving 30. Just
    // one chat subscription is live at the end, so each new limit replaces the subscription before
    // it and does not add another.
    expect(chat.map((s) => s.args[1])).toEqual([{ sort: { timestamp: -1 }, limit: 30 }]);
  });

  it('older messages that arrive stand above the others', async () => {
    link.add('Chat', friendMessage('new', BOB, ANN, T + 120_000));
    const screen = await mounted();
    // This message arrives last but is two minutes older than the first, so it stands on top only
    // because the list is sorted by timestamp and not by arrival.
    link.add('Chat', friendMessage('old', ANN, BOB, T));
    await flushPromises();
    expect(screen.findAll('[data-message]').map((m) => m.attributes('data-message'))).toEqual(['old', 'new']);
  });

  it('the header: the friend\'s nickname, back to the friends, the person icon and his picture to his profile, the own picture nowhere', async () => {
    link.add('Chat', friendMessage('m1', ANN, BOB, T));
    link.add('Chat', friendMessage('m2', BOB, ANN, T + 1000));
    const screen = await mounted();
    expect(screen.find('.screen-header-title').text()).toBe('Bob');
    await screen.find('[data-back]').trigger('click');
    await screen.find('[data-person]').trigger('click');
    await screen.find('[data-message="m1"] [data-head]').trigger('click');
    await screen.find('[data-message="m2"] [data-head]').trigger('click');
    // Four taps leave three routes: the tap on the picture of `m1`, the user's own message, adds
    // none, and comparing the full list proves it.
    expect(services.routes).toEqual([
      { name: 'myfriend' },
      { name: 'detailInformation', params: { _id: String(BOB) } },
      { name: 'detailInformation', params: { _id: String(BOB) } },
    ]);
  });
});

describe('friend chat gift panel', () => {
  it('the chip icon opens it; a gift the server took empties the chat field and the amount, and the panel slides away', async () => {
    const screen = await mounted();
    await screen.find('[data-plus]').trigger('click');
    // The chat field is filled before the gift is sent, so that finding it empty at the end shows
    // the gift cleared it.
    await field(screen).setValue('for you');
    await screen.find('[data-chip-icon]').trigger('click');
    // Looked up anew at each use, so every check reads the panel as it is drawn at that moment.
    const panel = () => screen.find('[data-gift-panel]');
    expect([panel().classes(), panel().find('[data-gift-balance]').text()]).toEqual([expect.arrayContaining(['gift-panel--open']), 'Remaining chips:2000']);
    // The amount equals the whole balance of 2000, the largest gift that balance can cover, and it
    // is accepted.
    await panel().find('[data-gift-field]').setValue('2000');
    await panel().find('[data-gift-yes]').trigger('click');
    await flushPromises();
    expect(services.calls.at(-1)).toEqual(['sendChipsToFriend', { userId: ANN, friendUserId: BOB, chips: 2000, preBalance: 2000 }]);
    // The panel remains in the document after closing; losing this class is what marks it as slid
    // away.
    expect(panel().classes()).not.toContain('gift-panel--open');
    // The "+" is back because emptying the field through `giftSent` also sets `isinput` to false.
    expect([(field(screen).element as HTMLInputElement).value, (panel().find('[data-gift-field]').element as HTMLInputElement).value, bar(screen)[1]]).toEqual(['', '', '+']);
  });
});

describe('friend chat in Chinese', () => {
  it('the texts of the bar, the cards, the names and the gift panel', async () => {
    // Set before mounting because the chat's `shown` reads the language when it is called and does
    // not watch it.
    services.languageRef.value = 'zh';
    link.add('Chat', friendMessage('g1', ANN, BOB, T, { type: 3, content: '500' }));
    const screen = await mounted();
    expect(appState.isEN).toBe(false);
    expect([(field(screen).element as HTMLInputElement).placeholder, screen.find('[data-gift-card]').text(), screen.find('[data-sender-name]').text()]).toEqual([
      '说点什么',
      '500赠送筹码',
      '我',
    ]);
    await field(screen).setValue('你好');
    // Send is drawn only while `isinput` is true, so its label can be read only once something has
    // been typed.
    expect(screen.find('[data-send]').text()).toBe('发送');
    // The balance can be read without opening the gift panel, as its contents are in the document
    // while it is closed.
    expect(screen.find('[data-gift-balance]').text()).toBe('剩余筹码：2000个');
  });
});
