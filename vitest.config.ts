import { defineConfig } from 'vitest/config';
import { appVuePlugin } from './vite.config.ts';

export default defineConfig({
  plugins: [appVuePlugin()],
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          include: ['protocol/**/*.test.ts', 'gameserver/**/*.test.ts', 'tests/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The app's tests run in a page-like DOM, so components mount and the browser
        // services (localStorage, timers, history) behave as in the web view.
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
    ],
  },
});
