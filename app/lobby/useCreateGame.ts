// The create-game form of one club (route `createGame`, the club's number): the marks,
// fields and sliders, the fee shown, the club's template taken over, the check of an expired
// club level, and the submit that asks the server for the board and opens its table.
//
// The fee is only shown: the server charges its own. One `createBoard` waits at a time
// (`isDisableCreateBoard` in the app state, cleared by every answer), so a double tap never
// makes two boards.
import { computed, reactive, ref } from 'vue';
import { RAKE_TYPE, type Code } from '../../protocol/codes';
import { BOARD_FEE_PROMOTION, CLUB_LEVEL_LIMITS, boardFee } from '../../protocol/goods';
import type { Club } from '../../protocol/records';
import { openRoute } from '../shell/openRoute';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';
import { HOURS, RATE, boardSettings, checkForm, defaultForm, digitsOnly, formFromTemplate, onSlider, type CreateGameForm } from './createGameForm';

/** The club as the form reads it (the server answers only these fields). */
export type FormClub = Pick<Club, 'id' | 'name' | 'template' | 'level' | 'validity'>;

/** The form's numeric fields. */
export type NumericField = 'smallBlinds' | 'bigBlinds' | 'minBuy' | 'maxBuy' | 'rakePeriod' | 'rakeChips' | 'rakeCap';
/** The groups of marks of which one is always set. */
export type MarkGroup = 'game' | 'type' | 'allowAllIn' | 'straddle';

const LIVE = { $ne: true } as const;

/** The club number of a route's `_id`, or null when it is not one. */
export function routeClubId(text: string): number | null {
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function useCreateGame(services: ScreenServices, clubIdText: string) {
  const { _ } = services;
  const clubId = routeClubId(clubIdText);
  const form = reactive<CreateGameForm>(defaultForm());
  /** False until the hours slider has moved or been set: the hours text then names the number. */
  const hoursSet = ref(false);

  const hoursText = computed(() => (hoursSet.value ? `${form.hours}${_('createGamejs.hour')}` : _('createGamehtml.twoHour')));
  const rateText = computed(() => `${form.rate}%`);
  const fee = computed(() => boardFee(form.type, 60 * form.hours));
  const failure = computed(() => checkForm(form));
  /** The header's Start Game has its active look while the check passes (a tap always submits). */
  const canStart = computed(() => failure.value === null);

  function moveHours(value: number) {
    form.hours = onSlider(value, HOURS);
    hoursSet.value = true;
  }
  const moveRate = (value: number) => void (form.rate = onSlider(value, RATE));
  const typeNumber = (field: NumericField, text: string) => void (form[field] = digitsOnly(text));
  /** A tap on a mark of a group: it is set and the others of its group cleared. */
  const pick = <G extends MarkGroup>(group: G, value: CreateGameForm[G]) => void (form[group] = value);
  /** The two rake marks exclude each other and may both be clear. */
  const tapRake = (kind: Code<typeof RAKE_TYPE>) => void (form.rakeType = form.rakeType === kind ? RAKE_TYPE.none : kind);
  const flipTemplate = () => void (form.saveTemplate = !form.saveTemplate);
  const flipNoLimit = () => void (form.noLimit = !form.noLimit);

  async function load() {
    if (clubId === null) return;
    let club: FormClub | undefined;
    try {
      [club] = await services.call<FormClub[]>('getData', { collection: 'Club', selector: { id: clubId, isRemoved: LIVE } });
    } catch (error) {
      services.showErrorToast(error);
      return;
    }
    if (!club?.template) return;
    Object.assign(form, formFromTemplate(form, club.template));
    hoursSet.value = true;
    // The level is looked at where a stored template has been taken over, as its last step.
    await checkExpiry(club);
  }

  /** A club whose bought level ran out by the server's time goes back on level 0, and the user is told. */
  async function checkExpiry(club: FormClub) {
    let now: number;
    try {
      now = await services.call<number>('getCurrentTime');
    } catch {
      return;
    }
    if (!club.level || !(club.validity < now)) return;
    const { boardLimit, memberLimit } = CLUB_LEVEL_LIMITS[0];
    // Not awaited: the server counts the club as level 0 either way and writes only a level that really ran out.
    services
      .call('updateData', {
        collection: 'Club',
        selector: { id: club.id, isRemoved: LIVE },
        modifier: { $set: { level: 0, validity: 0, boardLimit, memberLimit } },
        multi: false,
      })
      .catch(() => undefined);
    services.toast(_('createGamejs.clubExpire'));
  }

  async function start() {
    const failed = checkForm(form);
    if (failed) return services.toast(_(failed));
    const settings = boardSettings(form);
    if (appState.isDisableCreateBoard) return;
    appState.isDisableCreateBoard = true;
    let boardId: number;
    try {
      boardId = await services.call<number>('createBoard', { ...settings, name: form.name, clubId });
    } catch (error) {
      services.showErrorToast(error);
      return;
    } finally {
      appState.isDisableCreateBoard = false;
    }
    if (form.saveTemplate) {
      services
        .call('updateData', { collection: 'Club', selector: { id: clubId, isRemoved: LIVE }, modifier: { $set: { template: settings } }, multi: false })
        .catch((error) => services.showErrorToast(error));
    }
    services.go({ name: 'game', params: { _id: String(boardId) } });
  }

  /** Back to the games list when the form was opened there, else to the club's home (its chat). */
  function back() {
    if (appState.routerGameFrom === 'myGame') {
      appState.routerGameFrom = '';
      openRoute(services.go, { name: 'myGame' }, { name: 'home' });
      return;
    }
    services.go({ name: 'clubChat', params: { _id: clubIdText } });
  }

  void load();

  return {
    form,
    hoursText,
    rateText,
    fee,
    promotion: BOARD_FEE_PROMOTION,
    canStart,
    moveHours,
    moveRate,
    typeNumber,
    pick,
    tapRake,
    flipTemplate,
    flipNoLimit,
    start,
    back,
  };
}
