import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { request } from './friendFixtures';
import { useNewFriend } from './useNewFriend';

let services: FakeServices;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
});

describe('new-friend screen', () => {
  it('stores the requests in the server order; a request without a picture shows the default one', async () => {
    services.answers.getNewFriendData = { result: [request('r2', 12, { headImgUrl: undefined }), request('r1', 11, { isFriend: true })] };
    const screen = useNewFriend(services);
    await screen.load();
    expect(screen.requests.value.map((r) => [r._id, screen.picture(r), r.isFriend])).toEqual([
      ['r2', '/clubheadimage.png', undefined],
      ['r1', '/cfs/files/uploadFiles/h11/head.jpg', true],
    ]);
  });

  it('a refused list shows the error toast', async () => {
    services.answers.getNewFriendData = { error: { error: 500 } };
    await useNewFriend(services).load();
    expect([services.errorToasts, appState.newFriendLogArr]).toEqual([[{ error: 500 }], []]);
  });

  it('accepting on a true answer marks that request accepted at once, without asking for the list again', async () => {
    appState.newFriendLogArr = [request('r1', 11), request('r2', 12)];
    services.answers.accpetFriendApply = { result: true };
    const screen = useNewFriend(services);
    await screen.accept(screen.requests.value[1]);
    expect(services.calls).toEqual([['accpetFriendApply', { _id: 'r2' }]]);
    expect(screen.requests.value.map((r) => r.isFriend)).toEqual([undefined, true]);
  });

  it.each([
    ['answers false', { result: false }, []],
    ['refuses', { error: { error: 4006 } }, [{ error: 4006 }]],
  ])('when the server %s nothing changes', async (_case, answer, errorToasts) => {
    appState.newFriendLogArr = [request('r1', 11)];
    services.answers.accpetFriendApply = answer;
    const screen = useNewFriend(services);
    await screen.accept(screen.requests.value[0]);
    expect([screen.requests.value[0].isFriend, services.errorToasts]).toEqual([undefined, errorToasts]);
  });

  it('a second tap while the answer is on its way, or on an accepted request, sends nothing', async () => {
    appState.newFriendLogArr = [request('r1', 11), request('r2', 12, { isFriend: true })];
    let answer!: (value: boolean) => void;
    services.answers.accpetFriendApply = () => new Promise((resolve) => (answer = resolve));
    const screen = useNewFriend(services);
    void screen.accept(screen.requests.value[0]);
    void screen.accept(screen.requests.value[0]);
    void screen.accept(screen.requests.value[1]);
    answer(true);
    await flushPromises();
    expect(services.calls).toEqual([['accpetFriendApply', { _id: 'r1' }]]);
  });

  it("a picture opens the applicant's profile; back leads to the friends", () => {
    const screen = useNewFriend(services);
    screen.openProfile(request('r1', 11));
    screen.back();
    expect(services.routes).toEqual(['/detailInformation/11', '/myfriend']);
  });
});
