// The create-game form as data: the check's order, the settings it makes, the fee of each
// table and hour step, and the form a stored template fills in.
import { describe, expect, it } from 'vitest';
import { boardFee } from '../../protocol/goods';
import { boardSettingsSchema, type BoardSettings } from '../../protocol/records';
import { template } from './createGameFixtures';
import { RAKE_TYPE } from '../../protocol/codes';
import { boardSettings, checkForm, defaultForm, digitsOnly, formFromTemplate, type CreateGameForm } from './createGameForm';

/** A form that passes the check, with some fields changed. */
const filled = (changes: Partial<CreateGameForm> = {}): CreateGameForm => ({
  ...defaultForm(),
  name: 'Friday',
  smallBlinds: '5',
  bigBlinds: '10',
  minBuy: '200',
  maxBuy: '2000',
  ...changes,
});

describe('form check', () => {
  it.each<[string, Partial<CreateGameForm>, string | null]>([
    ['a filled form', {}, null],
    ['an empty name (before every other failure)', { name: '', smallBlinds: '', bigBlinds: '', minBuy: '' }, 'createGamejs.alertBoardName'],
    ['a name of spaces', { name: '   ' }, 'createGamejs.alertBoardName'],
    ['no small blind (before the big blind)', { smallBlinds: '', bigBlinds: '' }, 'createGamejs.alertMinChip'],
    ['a small blind of 0', { smallBlinds: '0' }, 'createGamejs.alertMinChip'],
    ['a small blind of 00', { smallBlinds: '00' }, 'createGamejs.alertMinChip'],
    ['no big blind (before the buy-ins)', { bigBlinds: '', minBuy: '' }, 'createGamejs.alertMaxChip'],
    ['a big blind of 0', { bigBlinds: '0' }, 'createGamejs.alertMaxChip'],
    ['blinds 10 and 5', { smallBlinds: '10', bigBlinds: '5', minBuy: '' }, 'createGamejs.alertMaxgreaterMin'],
    ['blinds 5 and 5', { smallBlinds: '5', bigBlinds: '5' }, null],
    ['no minimum buy (before the maximum)', { minBuy: '', maxBuy: '' }, 'createGamejs.alertInputMin'],
    ['no maximum buy', { maxBuy: '' }, 'createGamejs.alertInputMax'],
    ['a maximum buy of 0', { maxBuy: '0' }, 'createGamejs.alertInputMax'],
    ['no maximum buy with No limit', { maxBuy: '', noLimit: true }, null],
    ['a maximum buy below the minimum (not compared)', { minBuy: '500', maxBuy: '100' }, null],
    ['buy-ins below the blinds (not compared)', { minBuy: '1', maxBuy: '2' }, null],
    ['rake by time without a period', { rakeType: 1, rakeChips: '5' }, 'createGamejs.alertPump'],
    ['rake by time without chips', { rakeType: 1, rakePeriod: '30', rakeChips: '0' }, 'createGamejs.alertPump'],
    ['rake by time with both', { rakeType: 1, rakePeriod: '30', rakeChips: '5' }, null],
    ['rake by ratio at 0 %', { rakeType: 2, rate: 0, rakeCap: '100' }, 'createGamejs.alertPump'],
    ['rake by ratio at 0.5 % (read as 0)', { rakeType: 2, rate: 0.5, rakeCap: '100' }, 'createGamejs.alertPump'],
    ['rake by ratio without a cap', { rakeType: 2, rate: 4, rakeCap: '' }, 'createGamejs.alertPump'],
    ['rake by ratio with both', { rakeType: 2, rate: 4, rakeCap: '100' }, null],
    ['the fields of the rake not chosen', { rakeType: 0, rakePeriod: '', rate: 0 }, null],
    ['a missing maximum buy before an unfinished rake', { maxBuy: '', rakeType: 1 }, 'createGamejs.alertInputMax'],
  ])('%s: %s', (_case, changes, expected) => {
    expect(checkForm(filled(changes))).toBe(expected);
  });

  it('the form as it opens fails first on the name', () => {
    expect(checkForm(defaultForm())).toBe('createGamejs.alertBoardName');
  });
});

describe('board settings', () => {
  it.each<[string, Partial<CreateGameForm>, Partial<BoardSettings>]>([
    ['no rake', { rakePeriod: '30', rakeChips: '5' }, { rakeType: 0, rakeValue: '' }],
    ['rake by time', { rakeType: 1, rakePeriod: '030', rakeChips: '5' }, { rakeType: 1, rakeValue: '30:5' }],
    ['rake by ratio, the half percent cut off', { rakeType: 2, rate: 4.5, rakeCap: '100' }, { rakeType: 2, rakeValue: '4:100' }],
    ['No limit, whatever the field holds', { noLimit: true, maxBuy: '3000' }, { maxBuy: 0 }],
    ['the kept hours in minutes', { hours: 8 }, { time: 480 }],
    ['the marks', { game: 1, type: 1, allowAllIn: 1, straddle: 2 }, { game: 1, type: 1, allowAllIn: 1, straddle: 2 }],
  ])('%s', (_case, changes, expected) => {
    const settings = boardSettings(filled(changes));
    expect(settings).toMatchObject(expected);
    expect(boardSettingsSchema.safeParse(settings).success).toBe(true);
  });

  it('reads the numbers as whole numbers', () => {
    expect(boardSettings(filled({ smallBlinds: '05', bigBlinds: '10', minBuy: '200', maxBuy: '2000', hours: 2 }))).toEqual({
      game: 0,
      type: 0,
      bigBlinds: 10,
      smallBlinds: 5,
      maxBuy: 2000,
      minBuy: 200,
      time: 120,
      rakeType: 0,
      rakeValue: '',
      allowAllIn: 0,
      straddle: 0,
    });
  });

  it.each([
    ['12', '12'],
    ['1-2', '12'],
    ['+86*#', '86'],
    ['1.5', '15'],
    ['', ''],
    ['12345678901', '123456789'],
  ])('a numeric field keeps the digits of %j: %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('fee shown', () => {
  const steps = Array.from({ length: 15 }, (_, k) => 1 + k / 2);
  it.each(steps.map((hours) => [hours, 15 + 8 * (hours - 1)]))('a full table for %s hours costs %s diamonds', (hours, fee) => {
    expect(boardFee(0, 60 * hours)).toBe(fee);
  });
  it.each(steps)('heads up for %s hours costs nothing', (hours) => {
    expect(boardFee(1, 60 * hours)).toBe(0);
  });
});

describe('a template taken over', () => {
  it('sets the marks, numbers and hours of the template and keeps the name and the template mark', () => {
    const form = formFromTemplate({ ...defaultForm(), name: 'Mine', saveTemplate: true }, template());
    expect(form).toEqual({
      ...defaultForm(),
      name: 'Mine',
      saveTemplate: true,
      game: 1,
      type: 1,
      smallBlinds: '10',
      bigBlinds: '20',
      minBuy: '400',
      maxBuy: '4000',
      noLimit: false,
      hours: 4.5,
      allowAllIn: 1,
      straddle: 2,
    });
  });

  it.each<[string, Partial<BoardSettings>, Partial<CreateGameForm>]>([
    ['rake by time "30:5"', { rakeType: 1, rakeValue: '30:5' }, { rakeType: 1, rakePeriod: '30', rakeChips: '5', rate: 4, rakeCap: '' }],
    ['rake by ratio "6:300"', { rakeType: 2, rakeValue: '6:300' }, { rakeType: 2, rate: 6, rakeCap: '300', rakePeriod: '', rakeChips: '' }],
    ['rake by ratio above the slider', { rakeType: 2, rakeValue: '25:300' }, { rakeType: 2, rate: 10 }],
    ['no rake', { rakeType: 0, rakeValue: '' }, { rakeType: 0, rate: 4 }],
    ['max buy 0', { maxBuy: 0 }, { noLimit: true, maxBuy: '0' }],
    ['8 hours', { time: 480 }, { hours: 8 }],
  ])('%s', (_case, changes, expected) => {
    expect(formFromTemplate(defaultForm(), template(changes))).toMatchObject(expected);
  });

  it('a template with No limit fails on the maximum buy once No limit is cleared', () => {
    const form = formFromTemplate(filled(), template({ maxBuy: 0 }));
    expect(checkForm(form)).toBeNull();
    expect(checkForm({ ...form, noLimit: false })).toBe('createGamejs.alertInputMax');
  });

  it('taking the settings back over gives the same settings', () => {
    const stored = template({ rakeType: RAKE_TYPE.byTime, rakeValue: '30:5' });
    expect(boardSettings(formFromTemplate(filled(), stored))).toEqual(stored);
  });
});
