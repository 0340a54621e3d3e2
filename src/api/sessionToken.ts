import * as SecureStore from 'expo-secure-store';

// On phones the session token lives in the platform's secure store and goes
// out as a bearer header. Nothing else on the device ever holds it.
const KEY = 'sessionToken';

let token: string | null = null;
let restored: Promise<void> | null = null;

export function restoreSessionToken(): Promise<void> {
  restored ??= SecureStore.getItemAsync(KEY).then(
    (value) => {
      token ??= value;
    },
    () => undefined,
  );
  return restored;
}

export async function keepSessionToken(next: string | null): Promise<void> {
  token = next;
  restored = Promise.resolve();
  try {
    if (next) await SecureStore.setItemAsync(KEY, next);
    else await SecureStore.deleteItemAsync(KEY);
  } catch {
    // The in-memory token still serves this launch.
  }
}

export function bearerToken(): string | null {
  return token;
}

export function hasSessionToken(): boolean {
  return token !== null;
}

// The sessions whose logout has not reached the server yet, by their tokens,
// so each can still be ended by name after another player signed in.
const PENDING = 'pendingLogouts';
const MOST_PENDING = 8;

async function readPending(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await SecureStore.getItemAsync(PENDING)) ?? '[]');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

async function writePending(tokens: string[]): Promise<void> {
  try {
    if (tokens.length > 0) await SecureStore.setItemAsync(PENDING, JSON.stringify(tokens.slice(-MOST_PENDING)));
    else await SecureStore.deleteItemAsync(PENDING);
  } catch {
    // Kept for this launch only: the logout is still sent again while the app runs.
  }
}

let pending: Promise<string[]> | null = null;
const pendingNow = () => (pending ??= readPending());

/** The sessions to end still, each as the token its logout is sent with. */
export function pendingLogouts(): Promise<(string | null)[]> {
  return pendingNow();
}

export async function addPendingLogout(session: string | null): Promise<void> {
  if (session === null) return;
  const tokens = [...(await pendingNow()).filter((token) => token !== session), session];
  pending = Promise.resolve(tokens);
  await writePending(tokens);
}

export async function dropPendingLogout(session: string | null): Promise<void> {
  const tokens = (await pendingNow()).filter((token) => token !== session);
  pending = Promise.resolve(tokens);
  await writePending(tokens);
}
