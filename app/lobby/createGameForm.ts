// The create-game form as plain data: what its fields and marks hold, the check that the
// Start buttons run (in its fixed order, the first failure wins), the board settings built
// from it, and the form a club's stored template fills in. No screen, no server: the
// composable (useCreateGame.ts) holds this in refs and the tests drive it directly.
//
// The check only says what the player must fill in; the game server checks the settings
// again (blinds, buy-ins, rake) and refuses what it does not take.
import { ALLOW_ALL_IN, BOARD_GAME, BOARD_TYPE, RAKE_TYPE, STRADDLE, type Code } from '../../protocol/codes';
import type { BoardSettings } from '../../protocol/records';

/** The hours slider: 1 to 8 hours in half hours, starting at 2. */
export const HOURS = { min: 1, max: 8, step: 0.5, start: 2 } as const;
/** The rate slider of rake by ratio: 0 to 10 percent in half percents, starting at 4. */
export const RATE = { min: 0, max: 10, step: 0.5, start: 4 } as const;
/** The longest game name the server takes. */
export const BOARD_NAME_MAX = 40;

/** Everything the form holds. Numeric fields keep their text as typed (digits only). */
export interface CreateGameForm {
  name: string;
  saveTemplate: boolean;
  game: Code<typeof BOARD_GAME>;
  type: Code<typeof BOARD_TYPE>;
  smallBlinds: string;
  bigBlinds: string;
  minBuy: string;
  maxBuy: string;
  noLimit: boolean;
  hours: number;
  rakeType: Code<typeof RAKE_TYPE>;
  /** Rake by time: the period in minutes and the chips taken per period. */
  rakePeriod: string;
  rakeChips: string;
  /** Rake by ratio: the rate slider's value (percent) and the most chips it may take. */
  rate: number;
  rakeCap: string;
  allowAllIn: Code<typeof ALLOW_ALL_IN>;
  straddle: Code<typeof STRADDLE>;
}

/** The form as it opens for a club without a template. */
export function defaultForm(): CreateGameForm {
  return {
    name: '',
    saveTemplate: false,
    game: BOARD_GAME.holdem,
    type: BOARD_TYPE.nineSeats,
    smallBlinds: '',
    bigBlinds: '',
    minBuy: '',
    maxBuy: '',
    noLimit: false,
    hours: HOURS.start,
    rakeType: RAKE_TYPE.none,
    rakePeriod: '',
    rakeChips: '',
    rate: RATE.start,
    rakeCap: '',
    allowAllIn: ALLOW_ALL_IN.no,
    straddle: STRADDLE.none,
  };
}

/** A numeric field read as a whole number; an empty or unreadable field is 0. */
export function wholeNumber(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The most digits a numeric field takes: nine, as many as the server takes in a rake value. */
export const NUMBER_DIGITS = 9;

/** What a numeric field keeps of a typed text: its first digits (the phone's keypad also has * # + -). */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '').slice(0, NUMBER_DIGITS);

/** The rate as the check and the settings read it: its whole-number part (a half percent is cut off). */
export const wholeRate = (rate: number): number => Math.trunc(rate);

/** The failed check's message key, or null when the form may be submitted. */
export function checkForm(form: CreateGameForm): string | null {
  const small = wholeNumber(form.smallBlinds);
  const big = wholeNumber(form.bigBlinds);
  if (form.name.trim() === '') return 'createGamejs.alertBoardName';
  if (!small) return 'createGamejs.alertMinChip';
  if (!big) return 'createGamejs.alertMaxChip';
  if (small > big) return 'createGamejs.alertMaxgreaterMin';
  if (!wholeNumber(form.minBuy)) return 'createGamejs.alertInputMin';
  if (!wholeNumber(form.maxBuy) && !form.noLimit) return 'createGamejs.alertInputMax';
  if (form.rakeType === RAKE_TYPE.byTime && (!wholeNumber(form.rakePeriod) || !wholeNumber(form.rakeChips))) return 'createGamejs.alertPump';
  if (form.rakeType === RAKE_TYPE.byRatio && (!wholeRate(form.rate) || !wholeNumber(form.rakeCap))) return 'createGamejs.alertPump';
  return null;
}

/** The board settings the form makes: the `createBoard` argument without name and club, and the template. */
export function boardSettings(form: CreateGameForm): BoardSettings {
  const rakeValue =
    form.rakeType === RAKE_TYPE.byTime
      ? `${wholeNumber(form.rakePeriod)}:${wholeNumber(form.rakeChips)}`
      : form.rakeType === RAKE_TYPE.byRatio
        ? `${wholeRate(form.rate)}:${wholeNumber(form.rakeCap)}`
        : '';
  return {
    game: form.game,
    type: form.type,
    bigBlinds: wholeNumber(form.bigBlinds),
    smallBlinds: wholeNumber(form.smallBlinds),
    maxBuy: form.noLimit ? 0 : wholeNumber(form.maxBuy),
    minBuy: wholeNumber(form.minBuy),
    time: 60 * form.hours,
    rakeType: form.rakeType,
    rakeValue,
    allowAllIn: form.allowAllIn,
    straddle: form.straddle,
  };
}

/** A slider's value as the slider itself would take it: within its range, on its steps. */
export function onSlider(value: number, slider: { min: number; max: number; step: number }): number {
  if (!Number.isFinite(value)) return slider.min;
  const stepped = Math.round(value / slider.step) * slider.step;
  return Math.min(slider.max, Math.max(slider.min, stepped));
}

/** The two parts of a stored `rakeValue` ("30:5" → ["30", "5"]). */
function rakeParts(rakeValue: string): [string, string] {
  const [first = '', second = ''] = rakeValue.split(':');
  return [first, second];
}

/**
 * The form a stored template fills in: its marks, numbers, hours and rake; the name and
 * "Save as a template" stay as they were.
 */
export function formFromTemplate(form: CreateGameForm, template: BoardSettings): CreateGameForm {
  const next: CreateGameForm = {
    ...form,
    game: template.game,
    type: template.type,
    allowAllIn: template.allowAllIn,
    straddle: template.straddle,
    smallBlinds: String(template.smallBlinds),
    bigBlinds: String(template.bigBlinds),
    minBuy: String(template.minBuy),
    maxBuy: String(template.maxBuy),
    noLimit: template.maxBuy === 0,
    hours: onSlider(template.time / 60, HOURS),
    rakeType: RAKE_TYPE.none,
  };
  const [first, second] = rakeParts(template.rakeValue);
  if (template.rakeType === RAKE_TYPE.byTime) {
    Object.assign(next, { rakeType: RAKE_TYPE.byTime, rakePeriod: digitsOnly(first), rakeChips: digitsOnly(second) });
  } else if (template.rakeType === RAKE_TYPE.byRatio) {
    Object.assign(next, { rakeType: RAKE_TYPE.byRatio, rate: onSlider(Number(first), RATE), rakeCap: digitsOnly(second) });
  }
  return next;
}
