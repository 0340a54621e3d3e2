// Failures of the database itself rather than of the request: answered 503, "try again".

const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
// PostgreSQL: the server shutting down, crashed or starting up.
const PG_DOWN = new Set(['57P01', '57P02', '57P03']);
const SQLITE_CANNOT_WRITE = /^SQLITE_(READONLY|FULL|IOERR|BUSY|CANTOPEN)/;
const PG_CLIENT_LOST = /^(Connection terminated|Client has encountered a connection error|Connection closed)/;

/** True when `err` says the database cannot be reached or cannot take writes now. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  if (err instanceof AggregateError && err.errors.some(isDatabaseUnavailable)) return true;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK.has(code) || PG_DOWN.has(code) || code.startsWith('08') || SQLITE_CANNOT_WRITE.test(code)) return true;
  }
  return PG_CLIENT_LOST.test(err.message);
}

export const UNAVAILABLE_MESSAGE = 'The service is unavailable for a moment. Please try again shortly';
