/*
 * Fills a store with starting data: settings, game rates, markets of three families, four weeks of
 * made-up results and, where the config asks for it, demo accounts. Markets come before results,
 * because results are declared against the ids the store hands out. One random generator feeds all
 * the results in loop order, so adding a market or moving a draw changes the results that come
 * after it.
 */
import type { Config } from './config.ts';
import type { Store } from './db/store.ts';
import { addDays, marketClock } from './domain/clock.ts';
import type { Family, Game } from './domain/games.ts';
import { SANGAM_PANNAS, ankOf } from './domain/pannas.ts';
import { addOperator } from './console/db.ts';
import { hashPassword } from './passwords.ts';
import { SETTING_DEFAULTS, SETTING_NAMES } from './present.ts';

/** Rate and winning of each game: winning points per `rate` points bid. */
export const SEED_RATES: [Game, number, number][] = [
  ['single_digit', 10, 95],
  ['jodi_digit', 10, 950],
  ['single_panna', 10, 1400],
  ['double_panna', 10, 2800],
  ['triple_panna', 10, 7000],
  ['half_sangam', 10, 10000],
  ['full_sangam', 10, 100000],
  ['starline_single_digit', 10, 95],
  ['starline_single_panna', 10, 1400],
  ['starline_double_panna', 10, 2800],
  ['starline_triple_panna', 10, 7000],
  ['left_digit', 10, 95],
  ['right_digit', 10, 95],
  ['desawar_jodi', 10, 950],
];

// Spread over the day so that at any hour some markets take bids and some do not.
const MAIN: [string, string, string, boolean?][] = [
  ['KORVENTA MORNING', '09:30:00', '10:30:00'],
  ['SUNRISE DAY', '11:00:00', '12:00:00'],
  ['LOTUS DAY', '12:30:00', '13:30:00'],
  ['RAJ DAY', '13:45:00', '15:00:00'],
  ['GOLDEN DAY', '15:15:00', '17:15:00'],
  ['DIAMOND', '16:30:00', '18:30:00'],
  ['LOTUS NIGHT', '19:00:00', '20:00:00'],
  ['RAJ NIGHT', '20:30:00', '22:30:00'],
  ['GOLDEN NIGHT', '21:30:00', '23:30:00'],
  ['KORVENTA NIGHT', '23:00:00', '23:59:59'],
  ['SUNDAY SPECIAL', '14:00:00', '16:00:00', true],
];

/**
 * Fifteen hours, from 9 to 23, each becoming one starline market.
 */
const STARLINE_HOURS = Array.from({ length: 15 }, (_, i) => i + 9);

const DESAWAR: [string, string][] = [
  ['DESAWAR MORNING', '06:00:00'],
  ['DESAWAR NOON', '13:00:00'],
  ['DESAWAR EVENING', '18:00:00'],
  ['DESAWAR NIGHT', '23:30:00'],
];

const HISTORY_DAYS = 28;

/** Small deterministic generator, so every fresh database shows the same history. */
function random(seed: number): () => number {
  // The shift by zero forces the seed into an unsigned 32-bit integer, the range the steps below
  // keep.
  let state = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact in a double. A much
    // larger multiplier would lose low digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result lies from 0 up to but not including 1, so multiplying by a list's length and
    // rounding down gives a valid index.
    return state / 2 ** 32;
  };
}

/**
 * Hour 0 gives 12:00 AM, 9 gives 09:00 AM, 12 gives 12:00 PM and 13 gives 01:00 PM.
 */
const hour12 = (hour: number) => `${String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0')}:00 ${hour < 12 ? 'AM' : 'PM'}`;

export async function seed(store: Store, config: Config, now: Date): Promise<void> {
  const at = now.toISOString();
  for (const name of SETTING_NAMES) await store.setSetting(name, SETTING_DEFAULTS[name]);
  for (const [i, [name, rate, winning]] of SEED_RATES.entries()) await store.setGameRate({ name, rate, winning, position: i });

  const markets: { id: number; family: Family; close: string; open: string }[] = [];
  // Runs on through all three loops: the 11 main markets take 0 to 10, starline 11 to 25 and
  // desawar 26 to 29.
  let position = 0;
  for (const [name, open, close, holiday] of MAIN) {
    const market = await store.addMarket({
      family: 'main',
      name,
      open_time: open,
      close_time: close,
      holiday: holiday ? 1 : 0,
      position: position++,
    });
    markets.push({ id: market.id, family: 'main', open, close });
  }
  for (const hour of STARLINE_HOURS) {
    // Starline, like desawar below, has a single draw, so the same time is stored as both opening
    // and closing.
    const time = `${String(hour).padStart(2, '0')}:00:00`;
    const market = await store.addMarket({
      family: 'starline',
      name: `STARLINE ${hour12(hour)}`,
      open_time: time,
      close_time: time,
      holiday: 0,
      position: position++,
    });
    markets.push({ id: market.id, family: 'starline', open: time, close: time });
  }
  for (const [name, time] of DESAWAR) {
    const market = await store.addMarket({ family: 'desawar', name, open_time: time, close_time: time, holiday: 0, position: position++ });
    markets.push({ id: market.id, family: 'desawar', open: time, close: time });
  }

  const rnd = random(777);
  // The fallback covers an index that finds nothing, which the type allows for, so pick returns a
  // string in any case.
  const pick = () => SANGAM_PANNAS[Math.floor(rnd() * SANGAM_PANNAS.length)] ?? '123';
  const digit = () => String(Math.floor(rnd() * 10));
  const clock = marketClock(now, config.marketTz);
  // Goes from the oldest day to the newest: 28 days back down to yesterday, or down to today when
  // seedToday is set.
  for (let back = HISTORY_DAYS; back >= (config.seedToday ? 0 : 1); back--) {
    const day = addDays(clock.date, -back);
    for (const market of markets) {
      // Today only the draws whose time has passed have a result.
      const openDone = back > 0 || market.open <= clock.time;
      // Times are compared as text, which works for zero-padded hours. Seeding today at 14:00:00,
      // LOTUS DAY (12:30 to 13:30) gets both halves, RAJ DAY (13:45 to 15:00) its open half, and
      // GOLDEN DAY (15:15) nothing.
      const closeDone = back > 0 || market.close <= clock.time;
      if (!openDone) continue;
      // Desawar has no pannas: its two digits are drawn independently, where the other families
      // derive the digit from the panna.
      if (market.family === 'desawar') {
        await store.declare(market.id, day, { open_digit: digit(), close_digit: digit() }, at);
        continue;
      }
      const open = pick();
      const patch = { open_panna: open, open_digit: ankOf(open) };
      // Starline stops at the open half. A main market gets its close half in the same declare
      // call, once its closing time has passed.
      if (market.family === 'main' && closeDone) {
        const close = pick();
        Object.assign(patch, { close_panna: close, close_digit: ankOf(close) });
      }
      await store.declare(market.id, day, patch, at);
    }
  }

  // A known password with points on it is a way in: demo players exist only where asked for.
  if (!config.demoData) return;
  // Hashing with scrypt is slow by design, so it is done once and the result shared by the
  // accounts below.
  const hash = await hashPassword(config.demoPassword, config.scryptN);
  // The two players differ in status, so both the approved and the unapproved view can be tried;
  // the second is created without a balance.
  await store.createUser({ name: 'Demo Player', mobile: '9000000001', passwordHash: hash, status: 'approved', balance: 10_000, at });
  await store.createUser({ name: 'Demo Watcher', mobile: '9000000002', passwordHash: hash, status: 'unapproved', at });
  // The console's demo operator, with the demo players' password.
  await store.within((_s, trx) => addOperator(trx, { name: 'demo', passwordHash: hash, at }));
}
