import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory } from 'vue-router';
import App from '../App.vue';
import { createFakeServices } from './fakeServices';
import { showsLogin } from './gate';
import { SHELL_LINK, type ShellLink } from './link';
import type { RouteName } from './routes';
import { buildSysRoutes, createAppRouter } from './router';
import { SCREEN_SERVICES } from './services';

describe('login gate', () => {
  it.each([
    ['myclub', false, true],
    ['myclub', true, false],
    ['home', false, true],
    ['game', false, true],
    ['login', false, true],
    ['login', true, false],
    ['register', false, false],
    ['resetPassword', false, false],
    ['notFound', false, false],
  ] as const)('%s, logged in %s: login screen %s', (route, loggedIn, login) => {
    expect(showsLogin(route, loggedIn)).toBe(login);
  });
});

/** A screen that shows its own name; `loaded` lists the screens loaded, in order. */
const loaded: string[] = [];
const screen = (name: RouteName) => ({
  name,
  screen: async () => {
    loaded.push(name);
    return defineComponent({ render: () => h('p', `screen ${name}`) });
  },
});

/** The layout at `path`; with `holding`, the router holds the gated screens back while nobody is logged in, as the app's does. */
async function appAt(path: string, { holding = false, loggedIn = ref(false) } = {}) {
  loaded.length = 0;
  const link = { loggedIn, userId: ref(null) } as unknown as ShellLink;
  const held = holding ? () => !loggedIn.value : undefined;
  const router = createAppRouter(createMemoryHistory(), buildSysRoutes([screen('myclub'), screen('register')], [], held));
  await router.push(path);
  const provide = { [SHELL_LINK as symbol]: link, [SCREEN_SERVICES as symbol]: createFakeServices() };
  const wrapper = mount(App, { global: { plugins: [router], provide } });
  await flushPromises();
  return { wrapper, router, loggedIn };
}

describe('layout', () => {
  it('draws the login screen in place of a gated route, keeps the address, and follows login and logout', async () => {
    const { wrapper, router, loggedIn } = await appAt('/myclub');
    // The login screen is a screen of its own, loaded when first drawn.
    await vi.waitFor(() => expect(wrapper.text()).toContain('Feltora'));
    expect(wrapper.text()).not.toContain('screen myclub');
    expect(router.currentRoute.value.fullPath).toBe('/myclub');

    loggedIn.value = true;
    await flushPromises();
    expect(wrapper.text()).toContain('screen myclub');

    loggedIn.value = false;
    await flushPromises();
    expect(wrapper.text()).not.toContain('screen myclub');
    expect(router.currentRoute.value.fullPath).toBe('/myclub');
  });

  it("holds a guest's gated screen back until it is drawn after a login; open screens and a logged-in user's load with their route", async () => {
    const { wrapper, router, loggedIn } = await appAt('/myclub', { holding: true });
    await vi.waitFor(() => expect(wrapper.text()).toContain('Feltora'));
    await router.push('/register');
    expect(loaded).toEqual(['register']);

    await router.push('/myclub');
    loggedIn.value = true;
    await vi.waitFor(() => expect(wrapper.text()).toContain('screen myclub'));
    expect(loaded).toEqual(['register', 'myclub']);

    await appAt('/myclub', { holding: true, loggedIn: ref(true) });
    expect(loaded).toEqual(['myclub']);
  });

  it('opens registration without a login', async () => {
    const { wrapper } = await appAt('/register');
    expect(wrapper.text()).toContain('screen register');
  });

  it('shows the not-found screen for any other address, with its link home', async () => {
    const { wrapper } = await appAt('/no/such/place');
    expect(wrapper.text()).toContain('该地址不存在。。。');
    const link = wrapper.find('a.not-found-link');
    expect(link.text()).toBe('跳转至首页');
    expect(link.attributes('href')).toBe('/');
  });
});

describe('route table', () => {
  it('refuses two screens for one route', () => {
    expect(() => buildSysRoutes([screen('myclub'), screen('myclub')])).toThrow(/myclub/);
  });

  it('takes each path from the one table and passes :_id to the screen', () => {
    const [record] = buildSysRoutes([screen('clubChat')]);
    expect(record).toMatchObject({ name: 'clubChat', path: '/clubChat/:_id', props: true });
  });
});
