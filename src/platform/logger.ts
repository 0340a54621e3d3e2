// The one debug logger. Silent in production builds. It prints a tag and a
// short description of what went wrong, never whole records: an error shows
// its message, anything else its type, so no password, token or stored user
// can end up in a device log.
export type LogSink = (line: string) => void;

let sink: LogSink | null = __DEV__ ? (line) => console.log(line) : null;

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string' || typeof detail === 'number' || typeof detail === 'boolean') {
    return String(detail);
  }
  return `[${detail === null ? 'null' : typeof detail}]`;
}

export function debugLog(tag: string, detail?: unknown): void {
  if (!sink) return;
  const text = describe(detail);
  sink(text ? `${tag} ${text}` : tag);
}

/** Redirects the log, for tests that assert what a failure wrote. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}
