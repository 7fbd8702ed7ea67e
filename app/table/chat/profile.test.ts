/*
 * Checks the profile panel that a tap on another player's seat opens. The first block taps seats
 * on the fixture's table and calls the panel's model for replay, friend request and thrown
 * animation, reading the calls and toasts left on the fake link. The second mounts the full screen
 * and checks what the panel draws and what a click on an animation buys.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_TYPE } from '../../../protocol/codes';
import { resetAppState } from '../../shell/state';
import { boardRecord, BOARD_ID, clubMemberRecord, createFakeLink, LOCAL_USER, memberRecord, seatEntries, userRecord } from '../controls/fakeTable';
import GameScreen from '../GameScreen.vue';
import { APP_TABLE_PARTS } from '../tableParts';
import { snapshotOf } from '../tableFixture';
import { chatTable, type ChatTable } from './chatFixture';

/**
 * Tests of the first block build this table themselves, because the seated users differ;
 * `afterEach` closes it.
 */
let t: ChatTable;
const profileOpen = () => t.table.ctx.panels.isOpen('profile');
const tap = (seatId: number) => t.table.session.value!.seats[seatId]!.element.click();

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('the profile panel', () => {
  // The fixture gives user 300 sex 0 and the others 1, hence `male` false and then true. Tapping
  // seat 5 with the panel already open changes the player, and the count of 2 leaves out the tap
  // on one's own seat.
  it('opens on another player’s seat with his picture, name and sex; one’s own seat opens nothing', () => {
    t = chatTable({ 2: LOCAL_USER, 5: 200, 7: 300 });
    tap(2);
    expect(profileOpen()).toBe(false);
    tap(7);
    expect(profileOpen()).toBe(true);
    expect(t.chat.profile.player.value).toEqual({ userId: 300, headImgUrl: '/head/300.png', nickname: 'player300', male: false });
    tap(5);
    expect(t.chat.profile.player.value).toMatchObject({ userId: 200, male: true });
    expect(t.chat.profile.openings.value).toBe(2);
  });

  it('replays the player’s last clip on his seat', () => {
    t = chatTable({ 2: LOCAL_USER, 5: 200 });
    const clip = 'http://feltora.test/cfs/files/recorder/clip1/voice.mp3';
    t.arrive(CHAT_TYPE.voice, 200, clip, { time: 2 });
    // Lets the bubble of the first playing end, so that the one found below comes from the replay.
    vi.advanceTimersByTime(2000);
    tap(5);
    t.chat.profile.replay();
    expect(t.link.logs).toContain(`replayAudio${clip}`);
    expect(t.seat(5).querySelector('.seat__voice')?.textContent).toBe('2"');
  });

  it('asks the player to become a friend; the toast only when it went through', () => {
    t = chatTable({ 2: LOCAL_USER, 5: 200 });
    tap(5);
    t.chat.profile.addFriend();
    expect(t.link.logs).toContain('添加好友200');
    expect(t.link.argsOf('sendFriendApply')).toEqual([[{ userId: 200, remark: '' }]]);
    expect(t.link.toasts).toEqual(['sent successfully']);
    // From here on the request fails, so the list keeps its single toast.
    t.link.answers.sendFriendApply = { error: { error: 500 } };
    t.chat.profile.addFriend();
    expect(t.link.toasts).toEqual(['sent successfully']);
  });

  describe('a thrown animation tapped', () => {
    // Status 1 is a seated player, 3 one who is away, 2 a reserved seat; null leaves the local
    // player without a seat.
    it.each<[string, number | null, boolean]>([
      ['by a seated player: bought, the panel closes', 1, true],
      ['by a player away from his seat: bought', 3, true],
      ['on a seat reserved for him: nothing', 2, false],
      ['by a watcher: nothing', null, false],
    ])('%s', (_case, status, bought) => {
      t = chatTable(status === null ? { 5: 200 } : { 2: LOCAL_USER, 5: 200 });
      // The fixture seats everyone with status 1, so the board is put again with the status under
      // test.
      if (status !== null) t.link.put('Board', boardRecord({ players: seatEntries({ 2: [LOCAL_USER, status], 5: [200, 1] }) }));
      tap(5);
      t.chat.profile.throwAnimation(7);
      // The description of number 7 has three parts, the last a moving picture; number 4 in the
      // screen test below has two.
      expect(t.link.argsOf('buyAnimation')).toEqual(
        bought ? [[{ boardId: BOARD_ID, userId: 200, content: '/emoticon/animate7.png;7;/emoticon/animate7.gif', count: 10 }]] : [],
      );
      expect(profileOpen()).toBe(!bought);
    });
  });
});

describe('the profile panel on the screen', () => {
  afterEach(() => void (document.body.innerHTML = ''));

  // The role in the club record is the one input that differs between the two runs, so it alone
  // decides whether the kick button appears.
  it.each([
    ['an admin', 1, true],
    ['a plain member', 0, false],
  ] as const)('for %s: name and sex, the kick %s, own chips, eleven animations at 10', async (_case, role, kick) => {
    const link = createFakeLink(LOCAL_USER);
    link.put('Board', boardRecord({ players: seatEntries({ 2: [LOCAL_USER, 1], 5: [200, 1] }) }));
    link.put('ClubMember', clubMemberRecord(LOCAL_USER, role));
    for (const id of [LOCAL_USER, 200]) link.put('BoardMember', memberRecord(id, { chips: 800 }));
    // The balance shown in the panel must be this 4321 from the local player's own record, not the
    // 800 chips he has on the board.
    link.put('UserInfo', userRecord(LOCAL_USER, { chipBalance: 4_321 }));
    link.put('UserInfo', userRecord(200, { nickname: 'Jonas', sex: 1 }));
    link.answers.getBoardInfo = { result: snapshotOf({ 2: LOCAL_USER, 5: 200 }) };
    const wrapper = mount(GameScreen, { props: { _id: String(BOARD_ID), link, parts: APP_TABLE_PARTS }, attachTo: document.body });
    await nextTick();
    await wrapper.find('[data-seat="5"] .seat__head').trigger('click');
    const panel = wrapper.find('[data-profile]');
    expect(panel.find('[data-profile-name]').text()).toBe('Jonas');
    expect(panel.find('.profile__sex').attributes('src')).toBe('/male.png');
    expect(panel.find('.kick').exists()).toBe(kick);
    expect(panel.find('[data-balance]').text()).toBe('4321');
    expect(panel.findAll('[data-throw]').map((item) => [item.find('img').attributes('src'), item.text()])).toEqual(
      Array.from({ length: 11 }, (_, i) => [`/emoticon/animate${i}.png`, '10']),
    );
    await panel.find('[data-throw="4"]').trigger('click');
    expect(link.argsOf('buyAnimation')).toEqual([[{ boardId: BOARD_ID, userId: 200, content: '/emoticon/animate4.png;4', count: 10 }]]);
    wrapper.unmount();
  });
});
