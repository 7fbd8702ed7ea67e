// Builds the phone app: sources in app/, the pictures and sounds of assets/ served and
// copied as they are (so /logo.png and /card/3.png work), output in dist/app, which the
// game server serves when it exists, with the compressed copies it sends made last
// (scripts/precompress.ts). In development the server's own routes are proxied.
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { precompressPlugin } from './scripts/precompress.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const gameServer = process.env.GAME_SERVER ?? 'http://localhost:3000';

/**
 * Single-file components. An absolute picture address in a template ("/logo.png") is an
 * address the page asks for at run time, never a module to bundle: the assets folder is
 * served as it is, and a missing picture must not break the build. Every component is
 * written with `<script setup>`, so Vue's Options API support is left out of the bundle.
 */
export const appVuePlugin = () => vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } });

export default defineConfig({
  root: here('./app'),
  publicDir: here('./assets'),
  plugins: [appVuePlugin(), precompressPlugin()],
  build: {
    outDir: here('./dist/app'),
    emptyOutDir: true,
    // A web view that does not know <link rel="modulepreload"> (Safari before 17) only fetches
    // a screen's chunks one after the other; the polyfill would cost every visitor its bytes.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/websocket': { target: gameServer, ws: true },
      // Only the served table: the app's own modules in app/i18n/ share the folder name.
      '^/i18n/zh\\.json$': gameServer,
      '/cfs': gameServer,
    },
  },
});
