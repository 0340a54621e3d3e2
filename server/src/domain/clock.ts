export interface MarketClock {
  /** "YYYY-MM-DD" in the operator's time zone. */
  date: string;
  /** "HH:mm:ss" in the operator's time zone. */
  time: string;
}

export type Now = () => Date;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let time = formatters.get(timeZone);
  if (!time) {
    time = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, time);
  }
  return time;
}

// Formatting a date in a zone is slow and every request asks; the answer holds for a whole second.
let last: { second: number; timeZone: string; clock: MarketClock } | null = null;

export function marketClock(at: Date, timeZone: string): MarketClock {
  const second = Math.floor(at.getTime() / 1000);
  if (last && last.second === second && last.timeZone === timeZone) return last.clock;
  const parts: Record<string, string> = {};
  for (const time of formatter(timeZone).formatToParts(at)) parts[time.type] = time.value;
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
  const groups = DAY.exec(text)?.groups;
  if (!groups) return null;
  const year = groups.y ?? groups.iy ?? '';
  const month = groups.m ?? groups.im ?? '';
  const dayOfMonth = groups.d ?? groups.id ?? '';
  const time = new Date(Date.UTC(Number(year), Number(month) - 1, Number(dayOfMonth)));
  const sameDay =
    time.getUTCFullYear() === Number(year) && time.getUTCMonth() === Number(month) - 1 && time.getUTCDate() === Number(dayOfMonth);
  if (!sameDay) return null;
  return `${year}-${month}-${dayOfMonth}`;
}

export function addDays(day: string, days: number): string {
  const time = new Date(`${day}T00:00:00Z`);
  time.setUTCDate(time.getUTCDate() + days);
  return time.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" to "DD/MM/YYYY". */
export function toDmy(day: string): string {
  const [year, month, dayOfMonth] = day.split('-');
  return `${dayOfMonth}/${month}/${year}`;
}
