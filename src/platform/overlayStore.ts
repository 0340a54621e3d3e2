import type { AlertButton } from './alertTypes';

// Alerts and toasts drawn by the app itself (the web has no native alert, iOS
// no toast). One queue each; the host shows the head of each queue.
export type DrawnAlert = { key: number; title: string; message?: string; buttons: AlertButton[] };
export type DrawnToast = { key: number; message: string };

type State = { alerts: DrawnAlert[]; toasts: DrawnToast[] };

let state: State = { alerts: [], toasts: [] };
let nextKey = 1;
const listeners = new Set<() => void>();

function update(next: State): void {
  state = next;
  listeners.forEach((listener) => listener());
}

export const overlayStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getState(): State {
    return state;
  },
  pushAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
    update({ ...state, alerts: [...state.alerts, { key: nextKey++, title, message, buttons }] });
  },
  dismissAlert(key: number): void {
    update({ ...state, alerts: state.alerts.filter((a) => a.key !== key) });
  },
  pushToast(message: string): void {
    update({ ...state, toasts: [...state.toasts, { key: nextKey++, message }] });
  },
  dismissToast(key: number): void {
    update({ ...state, toasts: state.toasts.filter((t) => t.key !== key) });
  },
};
