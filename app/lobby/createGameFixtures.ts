// Fixtures of the create-game tests: a stored template and the club the form reads.
import type { BoardSettings } from '../../protocol/records';
import type { FormClub } from './useCreateGame';

export const CLUB_ID = 200001;

/** A stored template: Omaha heads-up, blinds 10/20, buy-ins 400 to 4000, 4.5 hours, no rake. */
export const template = (changes: Partial<BoardSettings> = {}): BoardSettings => ({
  game: 1,
  type: 1,
  bigBlinds: 20,
  smallBlinds: 10,
  maxBuy: 4000,
  minBuy: 400,
  time: 270,
  rakeType: 0,
  rakeValue: '',
  allowAllIn: 1,
  straddle: 2,
  ...changes,
});

/** The club as the form's `getData` answers it; without a template unless given one. */
export const formClub = (changes: Partial<FormClub> = {}): FormClub => ({ id: CLUB_ID, name: 'Aces High', level: 0, validity: 0, ...changes });
