// Settings of this build, read once before anything starts. The game server's address
// comes from VITE_HOST when the app is built for a phone (its pages are not served by the
// game server there); in a browser the page's own origin is the game server.

/** Version text of the app. */
export const APPVERSION = '1.0.0';
/** The design page every size is drawn on, in pixels. */
export const PAGE_WIDTH = 640;
export const PAGE_HEIGHT = 1136;

function serverBase(): string {
  const configured: unknown = import.meta.env.VITE_HOST;
  const base = typeof configured === 'string' && configured !== '' ? configured : globalThis.location?.origin ?? '';
  return base.replace(/\/+$/, '');
}

/** The game server's base address, without a closing "/". File addresses start with it. */
export const HOST = serverBase();
/** The DDP connection's address. */
export const DDP_URL = `${HOST.replace(/^http/, 'ws')}/websocket`;
