// Club editing mounted: the fields filled from the club, a picked head picture shown at
// once and saved, an emptied name saved empty, in English and in Chinese.
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingOverlay } from '../media/usePhotoPicker';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import ClubEdit from './ClubEdit.vue';
import { CLUB_ID, clubInfo } from './clubFixtures';

let services: FakeServices;

beforeEach(() => {
  resetAppState();
  loadingOverlay.value = false;
  services = createFakeServices();
  services.answers.updateData = { result: true };
  appState.clubInfo = clubInfo({ photoWall: ['/cfs/files/wall.jpg', '/cfs/files/old.jpg'] });
});

const mounted = () => mount(ClubEdit, { attachTo: document.body, global: { provide: { [SCREEN_SERVICES as symbol]: services } } });
const saved = () => services.calls.filter(([name]) => name === 'updateData').map(([, update]) => (update as { modifier: { $set: unknown } }).modifier.$set);

describe('club editing screen', () => {
  it('shows the club, and saves a picked head picture and an emptied name', async () => {
    const screen = mounted();
    expect(screen.find('.screen-header-title').text()).toBe('Club Setting');
    expect((screen.find('input[name=clubName]').element as HTMLInputElement).value).toBe('Aces High');
    expect((screen.find('textarea').element as HTMLTextAreaElement).value).toBe('Friday nights, small blinds');
    expect(screen.find('[data-photo-wall]').attributes('style')).toContain('/cfs/files/wall.jpg');
    expect(screen.find('[data-photo-wall]').text()).toBe('Click to upload images');
    expect(screen.find('[data-club-picture]').attributes('src')).toBe('/cfs/files/aces.png');

    services.sheetAnswers.push(1);
    services.pickedFiles.push(new File([new Uint8Array([0xff, 0xd8])], 'p.jpg', { type: 'image/jpeg' }));
    services.uploads.push({ _id: 'f1', name: 'p.jpg', url: 'http://h/cfs/files/uploadFiles/f1/p.jpg' });
    await screen.find('[data-head-image]').trigger('click');
    await vi.waitFor(() => expect(screen.find('[data-club-picture]').attributes('src')).toMatch(/^data:image\/jpeg/));

    await screen.find('input[name=clubName]').setValue('');
    await screen.find('[data-action]').trigger('click');
    await flushPromises();
    expect(saved()).toEqual([
      { name: '', desc: 'Friday nights, small blinds', photoWall: ['/cfs/files/wall.jpg', '/cfs/files/old.jpg'], headImgUrl: 'http://h/cfs/files/uploadFiles/f1/p.jpg' },
    ]);
    expect(services.routes).toEqual(['/myclub']);
    screen.unmount();
  });

  it('in Chinese: the labels and placeholders; back saves nothing', async () => {
    services.languageRef.value = 'zh';
    const screen = mounted();
    expect([screen.find('.screen-header-title').text(), screen.find('[data-action]').text()]).toEqual(['俱乐部设置', '保存']);
    expect(screen.find('input[name=clubName]').attributes('placeholder')).toBe('请输入俱乐部名称');
    expect(screen.find('[data-head-image]').text()).toContain('头像');
    await screen.find('[data-back]').trigger('click');
    expect([services.routes, saved()]).toEqual([[`/clubDetail/${CLUB_ID}`], []]);
    screen.unmount();
  });

  it('without the club (a reloaded page) goes to the club list instead of failing', () => {
    appState.clubInfo = null;
    const screen = mounted();
    expect(services.routes).toEqual(['/myclub']);
    expect(screen.find('input[name=clubName]').exists()).toBe(true);
    screen.unmount();
  });
});
