import { Platform } from 'react-native';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * The backend base URL from the build setting. It must be HTTPS and end in
 * "/api/"; plain HTTP is allowed only for a loopback host, so local play
 * works and a release build cannot send a player's traffic in the clear.
 * A web build without the setting talks to its own origin.
 */
export function resolveBackendUrl(setting: string | undefined, webOrigin: string | undefined): string {
  const raw = setting?.trim() || (webOrigin ? `${webOrigin}/api/` : '');
  if (!raw) {
    throw new Error('EXPO_PUBLIC_BACKEND_URL is not set: the build has no backend.');
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`EXPO_PUBLIC_BACKEND_URL is not a URL: ${raw}`);
  }
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (!secure && !localHttp) {
    throw new Error(`The backend URL must use HTTPS (HTTP only on loopback): ${raw}`);
  }
  if (!url.pathname.endsWith('/api/') || url.search || url.hash) {
    throw new Error(`The backend URL must end in "/api/": ${raw}`);
  }
  return url.href;
}

let current: string | null = null;

export function backendUrl(): string {
  if (current === null) {
    const origin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;
    current = resolveBackendUrl(process.env.EXPO_PUBLIC_BACKEND_URL, origin);
  }
  return current;
}

/** Points the app at another backend; tests use it for their local server. */
export function setBackendUrl(url: string): void {
  current = resolveBackendUrl(url, undefined);
}
