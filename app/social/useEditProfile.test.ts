import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import type { UserInfo } from '../../protocol/records';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { useEditProfile } from './useEditProfile';

let services: FakeServices;
let scope: ReturnType<typeof effectScope>;

const WALL = 'http://h/cfs/files/uploadFiles/w1/wall.jpg';
const HEAD = 'http://h/cfs/files/uploadFiles/h1/head.jpg';
const record = (fields: Partial<UserInfo> = {}): UserInfo => ({
  _id: 'u7',
  id: 7,
  nickname: 'Ace',
  sex: 1,
  sign: 'hi',
  headImgUrl: HEAD,
  photoWall: [WALL, '/other.jpg'],
  diamondBalance: 30,
  ...fields,
});

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.stored.set('currentLocale', 'zh');
  services.answers.getData = { result: [] };
  scope = effectScope();
});
afterEach(() => scope.stop());

async function editor(fields: Partial<UserInfo> = {}) {
  services.own.value = record(fields);
  const screen = scope.run(() => useEditProfile(services))!;
  await nextTick();
  return screen;
}
const saved = () => services.calls.filter(([name]) => name === 'editNickname').map(([, edit]) => edit as Record<string, unknown>);

describe('profile editing: the form', () => {
  it('starts from the own record, clears the picks of an earlier visit and follows the uploads', async () => {
    appState.headImage = 'left over';
    appState.photoWallImage = 'left over';
    const screen = await editor();
    expect([screen.nickname.value, screen.sex.value, screen.sign.value]).toEqual(['Ace', 1, 'hi']);
    expect([screen.photoWall.value, screen.headImage.value]).toEqual([WALL, HEAD]);
    expect([appState.headImage, appState.photoWallImage, services.followed]).toEqual(['', '', 1]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [undefined, null],
  ] as const)('a stored sex of %s marks %s', async (sex, marked) => {
    expect((await editor({ sex })).sex.value).toBe(marked);
  });

  it('back with an empty nickname (blanks only) shows the toast and stays; otherwise the account page, unsaved', async () => {
    const screen = await editor();
    screen.nickname.value = '   ';
    screen.back();
    expect(services.toasts).toEqual(['Please input your nickname']);
    expect(services.routes).toEqual([]);
    screen.nickname.value = 'Ace';
    screen.back();
    expect(services.routes).toEqual([{ name: 'myaccount' }]);
    expect(saved()).toEqual([]);
  });
});

describe('profile editing: Save, the nickname and its price', () => {
  it('an unchanged nickname saves at once, without a dialog, sending every field of the form', async () => {
    const screen = await editor();
    screen.sign.value = '  new line  ';
    screen.setSex(0);
    await screen.save();
    expect(services.confirms).toEqual([]);
    expect(saved()).toEqual([
      { userId: 7, nickname: 'Ace', sex: 0, sign: 'new line', photoWall: [WALL, '/other.jpg'], headImgUrl: HEAD, locale: 'zh', preBalance: 30 },
    ]);
    expect(services.routes).toEqual(['/myaccount']);
  });

  it.each([
    ['30 diamonds: sent', 30, true],
    ['29 diamonds: refused after the dialog', 29, false],
  ])('a change with %s', async (_case, diamondBalance, sent) => {
    services.confirmAnswers = [true];
    const screen = await editor({ diamondBalance });
    screen.nickname.value = ' King ';
    await screen.save();
    expect(services.confirms).toEqual(['Modify the nickname with 30 diamonds, you sure you want to modify it?']);
    expect(saved().map((edit) => [edit.nickname, edit.preBalance])).toEqual(sent ? [['King', 30]] : []);
    expect(services.toasts).toEqual(sent ? [] : ['Not enough Diamond balance']);
  });

  it('declining the change puts the stored nickname back and saves nothing', async () => {
    services.confirmAnswers = [false];
    const screen = await editor();
    screen.nickname.value = 'King';
    await screen.save();
    expect([screen.nickname.value, saved()]).toEqual(['Ace', []]);
  });

  it('a first nickname asks once; confirming sends it, declining keeps the form as typed', async () => {
    const screen = await editor({ nickname: undefined, diamondBalance: 0 });
    screen.nickname.value = 'Rookie';
    services.confirmAnswers = [false];
    await screen.save();
    expect([screen.nickname.value, saved()]).toEqual(['Rookie', []]);
    services.confirmAnswers = [true];
    await screen.save();
    expect(services.confirms).toEqual([
      "There's cost to modify nickname in the future, are you sure with this nick name?",
      "There's cost to modify nickname in the future, are you sure with this nick name?",
    ]);
    expect(saved().map((edit) => [edit.nickname, edit.preBalance])).toEqual([['Rookie', 0]]);
  });

  it('a nickname another player holds: "exists nickname", nothing saved; one\'s own record passes', async () => {
    const screen = await editor();
    screen.nickname.value = 'Queen';
    services.answers.getData = { result: [{ _id: 'u8', id: 8, nickname: 'Queen' }] };
    await screen.save();
    expect(services.calls[0]).toEqual(['getData', { collection: 'UserInfo', selector: { nickname: 'Queen' } }]);
    expect([services.toasts, services.confirms, saved()]).toEqual([['exists nickname'], [], []]);

    screen.nickname.value = 'Ace';
    services.answers.getData = { result: [{ _id: 'u7', id: 7, nickname: 'Ace' }] };
    await screen.save();
    expect(saved()).toHaveLength(1);
  });

  it('an empty nickname is refused before any lookup', async () => {
    const screen = await editor();
    screen.nickname.value = '  ';
    await screen.save();
    expect([services.toasts, services.calls]).toEqual([['Please input your nickname'], []]);
  });

  it('a failed lookup shows the error toast and saves nothing; a refused save shows "Failed to save" and stays', async () => {
    const screen = await editor();
    services.answers.getData = { error: { error: 1000 } };
    await screen.save();
    expect([services.errorToasts, saved()]).toEqual([[{ error: 1000 }], []]);
    services.answers.getData = { result: [] };
    services.answers.editNickname = { error: { error: 403, reason: 'Nickname already exists.' } };
    await screen.save();
    expect([services.toasts, services.routes]).toEqual([['Failed to save'], []]);
  });

  it('picked pictures replace the stored ones: the head address, and the wall as a list of one', async () => {
    const screen = await editor();
    appState.headImage = 'http://h/cfs/files/uploadFiles/h2/new.jpg';
    appState.photoWallImage = 'http://h/cfs/files/uploadFiles/w2/new.jpg';
    await screen.save();
    expect(saved()[0]).toMatchObject({ headImgUrl: 'http://h/cfs/files/uploadFiles/h2/new.jpg', photoWall: ['http://h/cfs/files/uploadFiles/w2/new.jpg'] });
  });

  it('no marked gender and no stored pictures: those fields are left out', async () => {
    const screen = await editor({ sex: undefined, headImgUrl: undefined, photoWall: undefined });
    await screen.save();
    expect(Object.keys(saved()[0]).sort()).toEqual(['locale', 'nickname', 'preBalance', 'sign', 'userId']);
  });
});
