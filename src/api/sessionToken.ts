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
