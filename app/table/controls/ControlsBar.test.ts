/*
 * Mounts the controls bar over a fake table and checks it in both directions: turns, bets and the
 * bonus clock enter through the controls object and must show in the page, while taps and typed
 * amounts enter through the page and must reach the controls or the recorded server calls. The bar
 * is given the same controls object the test drives, through injection. After a direct call on
 * that object the test has to wait for `nextTick` before reading the page, because Vue redraws
 * asynchronously.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { TABLE_CONTEXT, TABLE_CONTROLS } from '../contracts';
import ControlsBar from './ControlsBar.vue';
import { createFakeTable, LOCAL_USER, memberRecord, seatEntries } from './fakeTable';
import { createTableControls } from './tableControls';

function mounted() {
  const t = createFakeTable({
    board: { players: seatEntries({ 0: [LOCAL_USER, 1], 1: [200, 1] }) },
    members: [memberRecord(LOCAL_USER, { chips: 500 })],
  });
  // Fake seats start with 1000 chips whatever the member records say, so the stack is set here to
  // agree with the record's 500.
  t.seats[0]!.chips = 500;
  const controls = createTableControls(t.ctx);
  const wrapper = mount(ControlsBar, {
    global: { provide: { [TABLE_CONTEXT as symbol]: t.ctx, [TABLE_CONTROLS as symbol]: controls } },
  });
  const buttons = () => wrapper.findAll('.turn-panel button.action').map((b) => b.text());
  /** The turn panel is drawn (v-show leaves it in the page, hidden). */
  const turnShown = () => !(wrapper.find('[data-test="turn-panel"]').attributes('style') ?? '').includes('display: none');
  return { ...t, controls, wrapper, buttons, turnShown };
}

describe('the controls bar', () => {
  it('shows the turn with its amounts and sends the tapped decision', async () => {
    const t = mounted();
    t.controls.beginTurn({ actionArr: [3, 0, 1], minChips: 20, minRaise: 40, maxRaise: 70 }, () => undefined);
    await nextTick();
    expect(t.turnShown()).toBe(true);
    expect(t.buttons()).toEqual(['Fold', 'Call20', 'Raise40']);
    expect(t.wrapper.findAll('.quick-raise').map((b) => b.text())).toEqual(['Min', 'Pot', 'Max']);

    await t.wrapper.findAll('.quick-raise')[1]!.trigger('click');
    expect(t.wrapper.find('.action--raise .action__amount').text()).toBe('70');
    await t.wrapper.find('.action--raise').trigger('click');
    // The fake link drops a trailing callback from the recorded arguments, so one call with one
    // object is left to compare.
    expect(t.link.argsOf('playerAction')).toEqual([[{ boardId: 7, action: 1, content: 70 }]]);
    expect(t.turnShown()).toBe(false);
  });

  it('moves the slider from the amount box and the minus button', async () => {
    const t = mounted();
    t.controls.beginTurn({ actionArr: [4, 5], minChips: 2, minRaise: 2, maxRaise: 30 }, () => undefined);
    await nextTick();
    const box = t.wrapper.find<HTMLInputElement>('.raise-bar__amount');
    // 120 lies above this turn's `maxRaise` of 30 and must still be kept: in Hold'em the slider
    // runs up to the player's stack, 500 here. The minus button then takes off one step of 2,
    // giving 118.
    await box.setValue('120');
    expect((t.wrapper.find<HTMLInputElement>('.raise-bar__slider').element).value).toBe('120');
    await t.wrapper.find('.raise-bar__step[aria-label="-"]').trigger('click');
    expect(box.element.value).toBe('118');
    expect(t.wrapper.find('.action--raise').text()).toBe('Bet118');
  });

  it('ticks a pre-select box on a tap and shows the amount to call', async () => {
    const t = mounted();
    t.controls.trackBet(200, 40);
    await nextTick();
    const call = t.wrapper.findAll('.tick-box').find((box) => box.text().startsWith('Call'))!;
    expect(call.text()).toBe('Call 40');
    await call.trigger('click');
    expect(call.attributes('aria-checked')).toBe('true');
    expect(t.controls.preselect.call.ticked).toBe(true);
  });

  it('shows the bonus clock to a seated player with its price', async () => {
    const t = mounted();
    t.controls.drawBonusClock({ hasBonusTime: false, buyBonusTimeCount: 2, notStartedFirstDrawing: false });
    await nextTick();
    expect(t.wrapper.find('.bonus-clock__price').text()).toBe('4');
    expect(t.wrapper.find('.bonus-clock__diamond').exists()).toBe(true);
  });
});
