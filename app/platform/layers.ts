// What the browser draws in place of the phone's own toast and dialogs: the tooltip layer
// and a queue of app-styled confirm and alert boxes. The common block renders both; the
// browser platform fills them. One dialog shows at a time, in the order asked.
import { computed, ref, shallowReactive, type Ref } from 'vue';

/** How long a toast stays, counted from the toast itself. */
export const TOAST_MS = 3000;

export interface ToastLayer {
  /** The text shown; null until the first toast (the layer then shows its first text). */
  readonly text: Readonly<Ref<string | null>>;
  readonly visible: Readonly<Ref<boolean>>;
  show(text: string): void;
}

/**
 * A second toast within the time replaces the text; each toast hides the layer TOAST_MS
 * after itself, so an earlier toast's end may hide a later one early, as on the phone.
 */
export function createToastLayer(): ToastLayer {
  const text = ref<string | null>(null);
  const visible = ref(false);
  return {
    text,
    visible,
    show(message) {
      text.value = message;
      visible.value = true;
      setTimeout(() => {
        visible.value = false;
      }, TOAST_MS);
    },
  };
}

export interface DialogRequest {
  kind: 'confirm' | 'alert';
  message: string;
  title?: string;
  okLabel?: string;
  cancelLabel?: string;
}

export interface DialogQueue {
  /** The dialog on screen, if any. */
  readonly current: Readonly<Ref<DialogRequest | undefined>>;
  /** Queues a dialog; answers true for its first button, false for the other. */
  open(request: DialogRequest): Promise<boolean>;
  /** The user's answer to the dialog on screen. */
  answer(ok: boolean): void;
}

export function createDialogQueue(): DialogQueue {
  const waiting = shallowReactive<{ request: DialogRequest; resolve: (ok: boolean) => void }[]>([]);
  return {
    current: computed(() => waiting[0]?.request),
    open(request) {
      return new Promise((resolve) => waiting.push({ request, resolve }));
    },
    answer(ok) {
      waiting.shift()?.resolve(ok);
    },
  };
}

export const toastLayer = createToastLayer();
export const dialogQueue = createDialogQueue();
