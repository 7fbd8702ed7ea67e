// Settings of this build, read once before anything starts. The game server's address
// comes from VITE_HOST when the app is built for a phone (its pages are not served by the
// game server there); in a browser the page's own origin is the game server.
import { capacitorRuntime } from '../platform/capacitor';

/** Version text of the app. */
export const APPVERSION = '1.0.0';
/** The design page every size is drawn on, in pixels. */
export const PAGE_WIDTH = 640;
export const PAGE_HEIGHT = 1136;

/**
 * An address as this device reaches it: the Android emulator reaches the machine it runs
 * on as 10.0.2.2, so "localhost" is replaced there unless a proxy port forwards it.
 */
export function deviceAddress(address: string, android: boolean, proxied: boolean): string {
  if (!android || proxied) return address;
  return address.replace(/^(\w+:\/\/)localhost(?=[:/]|$)/i, '$110.0.2.2');
}

function setting(name: 'VITE_HOST' | 'VITE_PROXY_PORT'): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value : '';
}

function serverBase(): string {
  const configured = setting('VITE_HOST') || (globalThis.location?.origin ?? '');
  const android = capacitorRuntime()?.getPlatform() === 'android';
  return deviceAddress(configured.replace(/\/+$/, ''), android, setting('VITE_PROXY_PORT') !== '');
}

/** The game server's base address, without a closing "/". File addresses start with it. */
export const HOST = serverBase();
