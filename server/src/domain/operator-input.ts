// Checks of what an operator types, shared by every way the operator changes the data. Each answers
// the value to store, or the reason it is refused.
import { isMarketTime } from './clock.ts';
import type { Family } from './games.ts';
import { MAX_POINTS } from './amount.ts';
import { declarationPatch, type DeclarationProblem, type DeclaredSession } from './declaration.ts';
import type { DrawResult } from './settlement.ts';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const refuse = <T>(error: string): Checked<T> => ({ ok: false, error });

/** A whole number of points, as typed. */
export function readPoints(text: string, what: string): Checked<number> {
  const trimmed = text.trim();
  if (!/^\d{1,10}$/.test(trimmed) || Number(trimmed) > MAX_POINTS)
    return refuse(`${what} must be a whole number of points from 0 to ${MAX_POINTS}`);
  return ok(Number(trimmed));
}

/**
 * A market's open and close time. A main market's close may come earlier in the day than its open: it
 * then closes the next day, after midnight. Starline and desawar markets have one draw time.
 */
export function checkMarketTimes(family: Family, open: string, close: string): Checked<{ open_time: string; close_time: string }> {
  if (!isMarketTime(open) || !isMarketTime(close)) return refuse('Times must be HH:mm:ss, 24-hour (for example 21:30:00)');
  if (family === 'main' && open === close) return refuse('The open and close draws must be at different times');
  if (family !== 'main' && open !== close) return refuse('A starline or desawar market has one draw: its open and close time are the same');
  return ok({ open_time: open, close_time: close });
}

export function checkMarketName(text: string): Checked<string> {
  const name = text.trim().replace(/\s+/g, ' ');
  if (name.length < 3 || name.length > 40) return refuse('A market name has 3 to 40 characters');
  if (/[\p{Cc}\p{Cf}]/u.test(name)) return refuse('A market name holds no control characters');
  return ok(name);
}

export type { DeclaredSession } from './declaration.ts';

const DECLARATION_REFUSALS: Record<DeclarationProblem, (value: string) => string> = {
  'not-two-digits': () => 'A desawar result is two digits, left then right (for example 47)',
  'not-panna': (value) => `${value || 'An empty value'} is not a panna: three digits such as 137, 550 or 777`,
  'no-session': () => 'Choose the open or the close draw',
};

/** A declaration as typed into the console (declaration.ts has the rules). */
export function readDeclaration(family: Family, session: DeclaredSession, value: string): Checked<Partial<DrawResult>> {
  const trimmed = value.trim();
  const read = declarationPatch(family, session, trimmed);
  return read.ok ? ok(read.patch) : refuse(DECLARATION_REFUSALS[read.problem](trimmed));
}

/** The lowest and highest amount of each kind: a minimum above its maximum would refuse every amount. */
export function checkLimits(
  limits: Record<string, number>,
  pairs: readonly (readonly [min: string, max: string])[],
): Checked<Record<string, number>> {
  for (const [min, max] of pairs) {
    const lo = limits[min];
    const hi = limits[max];
    if (lo !== undefined && hi !== undefined && lo > hi) return refuse(`${min} (${lo}) must not be above ${max} (${hi})`);
  }
  return ok(limits);
}

/** A game rate: `winning` points paid per `rate` points bid. */
export function checkRate(winningText: string, rateText: string): Checked<{ rate: number; winning: number }> {
  const winning = readPoints(winningText, 'Winning');
  if (!winning.ok) return winning;
  const rate = readPoints(rateText, 'Rate');
  if (!rate.ok) return rate;
  if (rate.value === 0) return refuse('Rate must be above 0');
  return ok({ rate: rate.value, winning: winning.value });
}

const SETTING_RULES: Record<string, { test: (value: string) => boolean; error: string }> = {
  marchant_id: {
    test: (value) => /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/.test(value),
    error: 'The UPI payee looks like name@bank: letters, digits, dots, dashes or underscores before the @',
  },
  mobile_number: { test: (value) => /^\d{10}$/.test(value), error: 'The support mobile number is 10 digits' },
  whatsapp_number: {
    test: (value) => /^\d{10,15}$/.test(value),
    error: 'The WhatsApp number is 10 to 15 digits, with the country code and no +',
  },
  telegram_link: {
    test: (value) => /^[A-Za-z0-9_]{5,32}$/.test(value),
    error: 'The Telegram name has 5 to 32 letters, digits or underscores, without @',
  },
  home_text: {
    test: (value) => value.length <= 500 && !/[\p{Cc}\p{Cf}]/u.test(value),
    error: 'The notice text is one line of at most 500 characters, without control characters',
  },
  auto_approve: { test: (value) => value === '0' || value === '1', error: 'auto_approve must be 0 or 1' },
};

/** A setting other than the limits (see `readPoints` and `checkLimits` for those). */
export function checkSetting(name: string, text: string): Checked<string> {
  const rule = SETTING_RULES[name];
  if (!rule) return refuse(`Unknown setting: ${name}`);
  const value = text.trim();
  return rule.test(value) ? ok(value) : refuse(rule.error);
}
