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
  if (next) storage()?.setItem(KEY, '1');
  else storage()?.removeItem(KEY);
}

export function bearerToken(): string | null {
  return null;
}

export function hasSessionToken(): boolean {
  return storage()?.getItem(KEY) === '1';
}
