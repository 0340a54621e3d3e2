import { overlayStore } from './overlayStore';

/** A short notice that goes away by itself. */
export function showToast(message: string): void {
  overlayStore.pushToast(message);
}
