/*
 * Feeds own records to the account page and checks what it makes of them: picture, contact line,
 * gender image and head picture, then the routes its rows open. The page computes its profile from
 * `services.own`, so a test sets the record there and reads `profile`. No screen is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultHeadPicture } from '../media/headPicture';
import type { UserInfo } from '../../protocol/records';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { useMyAccount } from './useMyAccount';

let services: FakeServices;
const record = (fields: Partial<UserInfo> = {}): UserInfo => ({ _id: 'u7', id: 7, username: 'player7', nickname: 'Ace', ...fields });

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
});

describe('account page', () => {
  it('shows nothing of the profile before the own record is there', () => {
    expect(useMyAccount(services).profile.value).toBeNull();
  });

  // Only the first picture of the wall counts, so '/second.jpg' must not show even when the first
  // is the default. An empty wall has no first picture and falls back to the default.
  it.each([
    ['a wall picture of its own', ['/cfs/files/uploadFiles/f1/wall.jpg', '/second.jpg'], '/cfs/files/uploadFiles/f1/wall.jpg'],
    ['the default wall picture first', ['/defaultphotowall.jpg', '/second.jpg'], '/defaultphotowall.jpg'],
    ['no wall', [], '/defaultphotowall.jpg'],
  ])('top area with %s', (_case, photoWall, shown) => {
    services.own.value = record({ photoWall });
    expect(useMyAccount(services).profile.value?.photoWall).toBe(shown);
  });

  // An empty number counts as none, which gives the address line. With neither, the label stands
  // alone.
  it.each([
    ['both a number and an address: the phone line', { mobile: '+8613800000000', email: 'a@b.cd' }, 'Phone: +8613800000000'],
    ['only an address', { mobile: '', email: 'a@b.cd' }, 'Email:a@b.cd'],
    ['neither', {}, 'Email:'],
  ])('%s', (_case, fields, contact) => {
    services.own.value = record(fields);
    expect(useMyAccount(services).profile.value?.contact).toBe(contact);
  });

  // Female is 0, so a check for a truthy value would mix it up with a missing sex, which shows the
  // male picture.
  it.each([
    [0, '/female.png'],
    [1, '/male.png'],
    [undefined, '/male.png'],
  ] as const)('sex %s shows %s; the user\'s default head when none', (sex, picture) => {
    services.own.value = record({ sex });
    const profile = useMyAccount(services).profile.value!;
    expect([profile.genderImage, profile.headImage]).toEqual([picture, defaultHeadPicture(7)]);
  });

  it('the rows lead to the mall with the own number, the records (naming the user) and the settings', () => {
    services.own.value = record();
    const page = useMyAccount(services);
    page.openMall();
    page.openRecords();
    page.openSettings();
    page.editProfile();
    expect(services.routes).toEqual(['/gameMall/7', '/myRecord', '/setting', '/editProfile']);
    // The records route carries no number, so the user is named through the app state instead.
    expect(appState.userId).toBe(7);
  });
});
