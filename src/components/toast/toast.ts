import { ValueNotifier } from '../../lib/easyNotifier';

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

type ToastMessage = { readonly id: number; readonly text: string };

let nextToastId = 0;

/** The toast currently asked for; `ToastHost` shows it. */
export const toastNotifier = new ValueNotifier<ToastMessage | null>(null);

/**
 * Shows `message` centred on the screen for about two seconds, replacing a toast that is still
 * showing. Callable from anywhere, also outside React (the player repository, view models).
 */
export function showToast(message: string): void {
  nextToastId += 1;
  toastNotifier.value = { id: nextToastId, text: message };
}

/** Takes a toast away before its time (the host calls this when it expires). */
export function dismissToast(id?: number): void {
  const current = toastNotifier.value;
  if (current != null && (id == null || current.id === id)) {
    toastNotifier.value = null;
  }
}
