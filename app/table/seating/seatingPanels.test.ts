import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { TABLE_CONTEXT, TABLE_SEATING } from '../contracts';
import { clubMemberRecord, createFakeTable, LOCAL_USER, userRecord } from '../controls/fakeTable';
import JoinGamePanel from './JoinGamePanel.vue';
import SeatMenuPanel from './SeatMenuPanel.vue';
import { createTableSeating } from './tableSeating';

function mounted(component: Component) {
  const t = createFakeTable({
    board: { smallBlinds: 5, bigBlinds: 10, minBuy: 400, maxBuy: 0 },
    users: [userRecord(LOCAL_USER, { chipBalance: 2500 })],
    clubMember: clubMemberRecord(LOCAL_USER, 0, 2000),
  });
  const seating = createTableSeating(t.ctx);
  const wrapper = mount(component, {
    global: { provide: { [TABLE_CONTEXT as symbol]: t.ctx, [TABLE_SEATING as symbol]: seating } },
  });
  return { ...t, seating, wrapper };
}

describe('the join-game panel', () => {
  it('shows the blinds, the limits and the balance', () => {
    const { wrapper } = mounted(JoinGamePanel);
    expect(wrapper.find('.join-game__blind-figures').text()).toBe('5/10');
    expect(wrapper.find('.join-game__limits').text()).toBe('Min buy：400Max buy：no limit');
    expect(wrapper.find('.join-game__balance').text()).toBe('Your Chips：2.5K');
  });

  it('joins with the typed amount, or names the first failed check', async () => {
    const t = mounted(JoinGamePanel);
    t.seating.openJoinGame(3);
    await t.wrapper.find('input').setValue('300');
    await t.wrapper.find('.join-game__join').trigger('click');
    expect(t.link.toasts).toEqual(['Less than the minimum']);

    await t.wrapper.find('input').setValue('1200');
    await t.wrapper.find('.join-game__join').trigger('click');
    expect(t.link.argsOf('playerSitDown')).toEqual([[{ buyChips: 1200, boardId: 7, index: 3 }]]);
  });

  it('its close button closes the panels', async () => {
    const t = mounted(JoinGamePanel);
    t.seating.openJoinGame(3);
    await t.wrapper.find('.panel-box__close').trigger('click');
    expect(t.open.size).toBe(0);
  });
});

describe('the seat menu', () => {
  it('lists its three rows; Add on chips opens that panel', async () => {
    const t = mounted(SeatMenuPanel);
    const rows = t.wrapper.findAll('.seat-menu__row');
    expect(rows.map((r) => r.text())).toEqual(['Stand up', 'Add on chips', 'Quit game']);
    t.open.add('seatMenu');
    await rows[1]!.trigger('click');
    expect([...t.open]).toEqual(['addChips']);
  });
});
