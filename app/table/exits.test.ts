// Every way out of the table leads to a route the app's router has, and the tests' fake
// table link refuses a route it lacks, as the app would.
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildSysRoutes } from '../shell/router';
import { ROUTE_REDIRECTS, SCREEN_ROUTES } from '../shell/screens';
import { createFakeTable } from './controls/fakeTable';

const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts'], { query: '?raw', import: 'default', eager: true });
const exits = [...new Set(Object.values(sources).flatMap((text) => [...text.matchAll(/\.go\('([A-Za-z]+)'/g)].map((m) => m[1])))].sort();

describe('the table’s ways out', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: buildSysRoutes(SCREEN_ROUTES, ROUTE_REDIRECTS) });

  it('are found in the table’s code', () => {
    expect(exits).toEqual(expect.arrayContaining(['clubChat', 'myGame']));
  });

  it.each(exits)('%s is a route of the app', (name) => {
    const resolved = router.resolve({ name, params: { _id: '1' } });
    expect(resolved.name).toBe(name);
  });

  it('the fake table link refuses a route the app lacks', () => {
    const t = createFakeTable();
    expect(() => t.ctx.link.go('noSuchScreen')).toThrow();
    expect(() => t.ctx.link.go('clubChat', { _id: 3 })).not.toThrow();
  });
});
