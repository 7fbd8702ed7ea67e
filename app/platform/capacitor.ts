// The part of Capacitor's runtime the app reaches: the global `Capacitor` object that the
// phone shell injects, and the plugin calls we make, typed after the plugins' documented
// APIs (App, ActionSheet, Dialog, Toast, StatusBar, Device, Keyboard, Preferences, Camera,
// LocalNotifications, ScreenOrientation, Filesystem; the community Contacts and voice recorder; the
// live-update plugin; the NativePurchases store billing). No Capacitor package is bundled: in a browser none of this exists.

import type { NativePurchasesPlugin } from './payments';

export interface ListenerHandle {
  remove(): Promise<void>;
}

type AddListener<E extends string, T = void> = (event: E, listener: (data: T) => void) => Promise<ListenerHandle>;

export interface CapacitorPlugins {
  App?: {
    addListener: AddListener<'backButton' | 'pause' | 'resume', unknown>;
    exitApp(): Promise<void>;
  };
  ActionSheet?: {
    showActions(options: {
      title?: string;
      options: { title: string; style?: 'DEFAULT' | 'DESTRUCTIVE' | 'CANCEL' }[];
    }): Promise<{ index: number }>;
  };
  Dialog?: {
    alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void>;
    confirm(options: {
      title?: string;
      message: string;
      okButtonTitle?: string;
      cancelButtonTitle?: string;
    }): Promise<{ value: boolean }>;
  };
  Toast?: { show(options: { text: string; duration?: 'short' | 'long'; position?: 'top' | 'center' | 'bottom' }): Promise<void> };
  StatusBar?: { show(): Promise<void>; hide(): Promise<void> };
  Device?: { getInfo(): Promise<{ model: string; platform: string }> };
  Keyboard?: {
    hide(): Promise<void>;
    addListener: AddListener<'keyboardDidShow' | 'keyboardDidHide', unknown>;
  };
  Preferences?: {
    get(options: { key: string }): Promise<{ value: string | null }>;
    set(options: { key: string; value: string }): Promise<void>;
    remove(options: { key: string }): Promise<void>;
    keys(): Promise<{ keys: string[] }>;
  };
  Camera?: {
    getPhoto(options: {
      resultType: 'uri';
      source: 'CAMERA' | 'PHOTOS';
      quality?: number;
      correctOrientation?: boolean;
    }): Promise<{ webPath?: string; format: string }>;
  };
  LocalNotifications?: {
    requestPermissions(): Promise<{ display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' }>;
    schedule(options: { notifications: { id: number; title: string; body: string }[] }): Promise<unknown>;
  };
  ScreenOrientation?: { lock(options: { orientation: 'portrait' | 'landscape' }): Promise<void> };
  Contacts?: {
    getContacts(options: { projection: { name?: boolean; phones?: boolean } }): Promise<{
      contacts: { name?: { display?: string | null }; phones?: { number?: string | null }[] }[];
    }>;
  };
  VoiceRecorder?: {
    requestAudioRecordingPermission(): Promise<{ value: boolean }>;
    startRecording(): Promise<{ value: boolean }>;
    stopRecording(): Promise<{ value: { recordDataBase64: string; mimeType: string; msDuration: number } }>;
  };
  Filesystem?: {
    downloadFile(options: { url: string; path: string; directory: 'CACHE'; recursive?: boolean }): Promise<{ path?: string }>;
    getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>;
  };
  NativePurchases?: NativePurchasesPlugin;
  CapacitorUpdater?: {
    addListener: AddListener<'downloadComplete', { bundle: { id: string } }>;
    next(options: { id: string }): Promise<unknown>;
    reload(): Promise<void>;
  };
}

export interface CapacitorGlobal {
  isNativePlatform(): boolean;
  getPlatform(): string;
  /** The web view's address of a file of the phone's file system. */
  convertFileSrc(fileUri: string): string;
  Plugins: CapacitorPlugins;
}

/** The phone shell's runtime, when the app runs inside it. */
export function capacitorRuntime(): CapacitorGlobal | undefined {
  const runtime = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return runtime?.isNativePlatform?.() ? runtime : undefined;
}
