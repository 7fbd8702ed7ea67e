import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingOverlay } from '../media/usePhotoPicker';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState, type ClubInfo } from '../shell/state';
import { useClubEdit } from './useClubEdit';

let services: FakeServices;

const HEAD = 'http://h/cfs/files/uploadFiles/h1/head.jpg';
const WALLS = ['http://h/cfs/files/uploadFiles/w1/one.jpg', 'http://h/cfs/files/uploadFiles/w2/two.jpg'];
const club = (extra: Partial<ClubInfo> = {}): ClubInfo =>
  ({ id: 31, name: 'Aces', desc: 'Friday nights', headImgUrl: HEAD, photoWall: [...WALLS], memberCount: 3, memberLimit: 40, level: 0, validity: 0, members: [], ...extra }) as ClubInfo;
const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'pick.jpg', { type: 'image/jpeg' });
const uploaded = (id: string) => ({ _id: id, name: `${id}.jpg`, url: `http://h/cfs/files/uploadFiles/${id}/${id}.jpg` });

beforeEach(() => {
  resetAppState();
  loadingOverlay.value = false;
  services = createFakeServices();
  appState.clubInfo = club();
});

const saved = () => services.calls.filter(([name]) => name === 'updateData').map(([, update]) => update);
const update = ($set: Record<string, unknown>) => ({ collection: 'Club', selector: { id: 31 }, modifier: { $set }, multi: false });

/** Picks a picture through the library for one of the two areas. */
async function pickInto(screen: ReturnType<typeof useClubEdit>, area: 'pickPhotoWall' | 'pickHeadImage', id: string) {
  services.sheetAnswers.push(1);
  services.pickedFiles.push(picture());
  services.uploads.push(uploaded(id));
  await screen[area]();
}

describe('club editing: opening', () => {
  it('fills the fields and pictures from the club, forgets the picks of an earlier visit and follows the uploads', () => {
    appState.clubImage = 'left over';
    appState.clubPhotoWallImage = 'left over';
    const screen = useClubEdit(services);
    expect([screen.name.value, screen.desc.value, screen.headImage.value, screen.photoWall.value]).toEqual(['Aces', 'Friday nights', HEAD, WALLS[0]]);
    expect([appState.clubImage, appState.clubPhotoWallImage, services.followed]).toEqual(['', '', 1]);
  });

  it.each([
    ['no pictures at all', { headImgUrl: undefined, photoWall: undefined }],
    ['an empty wall', { headImgUrl: '', photoWall: [] }],
  ])('%s: the default club picture and an empty wall', (_case, extra) => {
    appState.clubInfo = club(extra);
    const screen = useClubEdit(services);
    expect([screen.headImage.value, screen.photoWall.value]).toEqual(['/clubheadimage.png', '']);
  });

  it('without the club (a reloaded page) goes to the club list and saves nothing', async () => {
    appState.clubInfo = null;
    const screen = useClubEdit(services);
    await screen.save();
    expect([services.routes, saved(), services.followed]).toEqual([['/myclub'], [], 0]);
  });

  it('the back arrow opens the club detail and saves nothing', () => {
    useClubEdit(services).back();
    expect([services.routes, saved()]).toEqual([['/clubDetail/31'], []]);
  });
});

describe('club editing: saving', () => {
  it('without picking keeps the head picture and the whole wall list, and goes to the club list', async () => {
    const screen = useClubEdit(services);
    await screen.save();
    expect(saved()).toEqual([update({ name: 'Aces', desc: 'Friday nights', photoWall: WALLS, headImgUrl: HEAD })]);
    expect(services.routes).toEqual(['/myclub']);
  });

  it('a picked wall picture replaces a list of several with a list of one and leaves the head picture', async () => {
    const screen = useClubEdit(services);
    await pickInto(screen, 'pickPhotoWall', 'w9');
    await screen.save();
    expect(saved()).toEqual([update({ name: 'Aces', desc: 'Friday nights', photoWall: [uploaded('w9').url], headImgUrl: HEAD })]);
  });

  it('only the head picture picked changes the head picture and leaves the wall', async () => {
    const screen = useClubEdit(services);
    await pickInto(screen, 'pickHeadImage', 'h9');
    await screen.save();
    expect(saved()).toEqual([update({ name: 'Aces', desc: 'Friday nights', photoWall: WALLS, headImgUrl: uploaded('h9').url })]);
  });

  it('two picks of the wall: the second is saved', async () => {
    const screen = useClubEdit(services);
    await pickInto(screen, 'pickPhotoWall', 'w1x');
    await pickInto(screen, 'pickPhotoWall', 'w2x');
    await screen.save();
    expect((saved()[0] as { modifier: { $set: { photoWall: string[] } } }).modifier.$set.photoWall).toEqual([uploaded('w2x').url]);
  });

  it('an emptied name and introduction are saved empty, the texts untrimmed', async () => {
    const screen = useClubEdit(services);
    screen.name.value = '';
    screen.desc.value = '  new rules  ';
    await screen.save();
    expect(saved()).toEqual([update({ name: '', desc: '  new rules  ', photoWall: WALLS, headImgUrl: HEAD })]);
  });

  it('a club without pictures saves no picture fields', async () => {
    appState.clubInfo = club({ headImgUrl: undefined, photoWall: undefined, desc: undefined });
    await useClubEdit(services).save();
    expect(saved()).toEqual([update({ name: 'Aces', desc: '' })]);
  });

  it('a refused save shows the error toast and stays, with the texts and the picks kept', async () => {
    services.answers.updateData = { error: { error: 1001 } };
    const screen = useClubEdit(services);
    await pickInto(screen, 'pickHeadImage', 'h9');
    screen.name.value = 'Kings';
    await screen.save();
    expect([services.errorToasts, services.routes, screen.name.value, appState.clubImage]).toEqual([[{ error: 1001 }], [], 'Kings', uploaded('h9').url]);
  });
});

describe('club editing: the pictures', () => {
  it.each([
    ['pickPhotoWall', 'clubPhotoWallImage'],
    ['pickHeadImage', 'clubImage'],
  ] as const)('%s shows the loading overlay at once and fills %s', async (area, entry) => {
    let finish!: () => void;
    const answer = new Promise<ReturnType<typeof uploaded>>((resolve) => (finish = () => resolve(uploaded('f1'))));
    services.sheetAnswers.push(1);
    services.pickedFiles.push(picture());
    services.uploads.push(answer);
    const screen = useClubEdit(services);
    const picking = screen[area]();
    const preview = screen[area === 'pickPhotoWall' ? 'photoWall' : 'headImage'];
    // Looked at every millisecond: the overlay is there with the preview, not 100 ms later.
    await vi.waitFor(() => expect(preview.value).toMatch(/^data:image\/jpeg;base64,/), { interval: 1 });
    expect(loadingOverlay.value).toBe(true);
    finish();
    await picking;
    await flushPromises();
    expect([loadingOverlay.value, appState[entry]]).toEqual([false, uploaded('f1').url]);
  });
});
