export interface MarketClock {
  /** "YYYY-MM-DD" in the operator's time zone. */
  date: string;
  /** "HH:mm:ss" in the operator's time zone. */
  time: string;
}

export type Now = () => Date;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Formatting a date in a zone is slow and every request asks; the answer holds for a whole second.
let last: { second: number; timeZone: string; clock: MarketClock } | null = null;

export function marketClock(at: Date, timeZone: string): MarketClock {
  const second = Math.floor(at.getTime() / 1000);
  if (last && last.second === second && last.timeZone === timeZone) return last.clock;
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(at)) parts[p.type] = p.value;
  const clock = {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
  Object.freeze(clock);
  last = { second, timeZone, clock };
  return clock;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
export const isMarketTime = (text: string): boolean => TIME.test(text);

/** "HH:mm:ss" texts compare correctly as strings. */
export const isBefore = (now: string, limit: string): boolean => now < limit;

const DAY = /^(?:(?<d>\d{2})([/-])(?<m>\d{2})\2(?<y>\d{4})|(?<iy>\d{4})-(?<im>\d{2})-(?<id>\d{2}))$/;

/** Reads "DD/MM/YYYY", "DD-MM-YYYY" or "YYYY-MM-DD" into "YYYY-MM-DD"; null when it is no real date. */
export function parseDay(text: string): string | null {
  const g = DAY.exec(text)?.groups;
  if (!g) return null;
  const y = g.y ?? g.iy ?? '';
  const m = g.m ?? g.im ?? '';
  const d = g.d ?? g.id ?? '';
  const t = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (t.getUTCFullYear() !== Number(y) || t.getUTCMonth() !== Number(m) - 1 || t.getUTCDate() !== Number(d)) return null;
  return `${y}-${m}-${d}`;
}

export function addDays(day: string, n: number): string {
  const t = new Date(`${day}T00:00:00Z`);
  t.setUTCDate(t.getUTCDate() + n);
  return t.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" to "DD/MM/YYYY". */
export function toDmy(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}
