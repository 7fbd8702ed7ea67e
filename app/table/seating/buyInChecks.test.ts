import { describe, expect, it } from 'vitest';
import { DEFAULT_CREDIT_LIMIT } from '../../../protocol/goods';
import { addChipsRefusal, joinRefusal, memberCreditLimit, type AddChipsFigures, type JoinFigures } from './buyInChecks';

describe('the join checks, in their order', () => {
  const fine: JoinFigures = { seatId: 4, amount: '1500', chipBalance: 5000, minBuy: 1000, maxBuy: 2000, creditLimit: 3000 };

  // Each case breaks its own check and every later one, so only the order decides the message.
  it.each<[string, Partial<JoinFigures>, ReturnType<typeof joinRefusal>]>([
    ['no seat remembered', { seatId: null, amount: '', chipBalance: 0, creditLimit: 0 }, { text: 'error' }],
    ['an empty amount', { amount: '', chipBalance: 0 }, { key: 'gamejs.errorbuychip' }],
    ['an amount of 0', { amount: '0' }, { key: 'gamejs.errorbuychip' }],
    ['an amount that is not a number', { amount: '12a' }, { key: 'gamejs.errorbuychip' }],
    ['more than the balance', { amount: '500', chipBalance: 400, creditLimit: 100 }, { key: 'gamejs.notenoughbuychip' }],
    ['500 when the minimum is 1000', { amount: '500', creditLimit: 100 }, { key: 'gamejs.lessminbuy' }],
    ['more than the maximum', { amount: '4000', creditLimit: 100 }, { key: 'gamejs.overmaxbuy' }],
    ['more than the credit limit', { amount: '1800', creditLimit: 1700 }, { key: 'gamejs.overcredit' }],
    ['everything in order', {}, null],
  ])('%s', (_case, change, refusal) => {
    expect(joinRefusal({ ...fine, ...change })).toEqual(refusal);
  });

  it.each(['1000', '3000', '5000'])('accepts %s on a board without a largest buy-in', (amount) => {
    expect(joinRefusal({ ...fine, maxBuy: 0, creditLimit: 5000, amount })).toBeNull();
  });

  it('leaves figures it does not know yet to the server', () => {
    expect(joinRefusal({ seatId: 0, amount: '50' })).toBeNull();
  });
});

describe('the add-chips checks, in their order', () => {
  const fine: AddChipsFigures = { amount: '10', chipBalance: 500, buyChips: 100, creditLimit: 120 };

  it.each<[string, Partial<AddChipsFigures>, string | null]>([
    ['an empty amount', { amount: '', chipBalance: 0, creditLimit: 0 }, 'gamejs.errorbuychip'],
    ['more than the balance', { amount: '600', creditLimit: 0 }, 'gamejs.notenoughchip'],
    ['30 on top of 100 with a credit limit of 120', { amount: '30' }, 'gamejs.notenoughcredit'],
    ['20 on top of 100 with a credit limit of 120', { amount: '20' }, null],
  ])('%s', (_case, change, refusal) => {
    expect(addChipsRefusal({ ...fine, ...change })).toBe(refusal);
  });
});

describe('the credit limit of the membership', () => {
  it.each<[string, { creditLimit?: number } | undefined, number | undefined]>([
    ['one the managers set', { creditLimit: 2500 }, 2500],
    ['0, which allows no buy-in', { creditLimit: 0 }, 0],
    ['none kept: the default, as the server counts it', {}, DEFAULT_CREDIT_LIMIT],
    ['no club record yet: left to the server', undefined, undefined],
  ])('%s', (_case, member, limit) => {
    expect(memberCreditLimit(member)).toBe(limit);
  });

  it('lets a member without a kept limit buy in up to the default, not beyond', () => {
    const figures = { seatId: 0, chipBalance: 1e6, maxBuy: 0, creditLimit: memberCreditLimit({}) };
    expect(joinRefusal({ ...figures, amount: String(DEFAULT_CREDIT_LIMIT) })).toBeNull();
    expect(joinRefusal({ ...figures, amount: String(DEFAULT_CREDIT_LIMIT + 1) })).toEqual({ key: 'gamejs.overcredit' });
  });
});
