// On the web the backend keeps the session in an HttpOnly cookie that the app
// never sees. All the app remembers is that such a session was opened, so
// that logging out knows to end it.
const KEY = 'sessionCookie';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export function restoreSessionToken(): Promise<void> {
  return Promise.resolve();
}

export async function keepSessionToken(next: string | null): Promise<void> {
  if (next) {
    storage()?.setItem(KEY, '1');
    // The new session's cookie replaced the one a pending logout was for: there is nothing left to send it with.
    storage()?.removeItem(PENDING);
  } else storage()?.removeItem(KEY);
}

export function bearerToken(): string | null {
  return null;
}

export function hasSessionToken(): boolean {
  return storage()?.getItem(KEY) === '1';
}

// A logout that has not reached the server yet. The browser still holds that
// session's cookie, which is what the logout is sent again with.
const PENDING = 'logoutPending';

/** The sessions to end still: on the web at most one, the browser's cookie (null: no token of its own). */
export async function pendingLogouts(): Promise<(string | null)[]> {
  return storage()?.getItem(PENDING) === '1' ? [null] : [];
}

export async function addPendingLogout(_session: string | null): Promise<void> {
  storage()?.setItem(PENDING, '1');
}

export async function dropPendingLogout(_session: string | null): Promise<void> {
  storage()?.removeItem(PENDING);
}
