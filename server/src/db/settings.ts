/*
 * Reads and upserts settings and game rates by name, one statement per call on the connection
 * passed in; the store drops its cached copies after a write.
 */
import type { Tx } from './tx.ts';

// The operator's settings and game rates.

export interface NewGameRate {
  name: string;
  rate: number;
  winning: number;
  position?: number;
}

export async function settings(db: Tx): Promise<Record<string, string>> {
  const rows = await db.selectFrom('settings').selectAll().execute();
  return Object.fromEntries(rows.map((row) => [row.name, row.value]));
}

export async function setSetting(db: Tx, name: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

export function gameRates(db: Tx) {
  // Name breaks ties, since rates added without a position share 1000.
  return db.selectFrom('game_rates').selectAll().orderBy('position').orderBy('name').execute();
}

export async function setGameRate(db: Tx, gameRate: NewGameRate): Promise<void> {
  // Takes effect only for a new name: the conflict update leaves position out, so a rate stored at
  // 3 stays there even when 5 is passed.
  const position = gameRate.position ?? 1000;
  await db
    .insertInto('game_rates')
    .values({ name: gameRate.name, rate: gameRate.rate, winning: gameRate.winning, position })
    .onConflict((oc) => oc.column('name').doUpdateSet({ rate: gameRate.rate, winning: gameRate.winning }))
    .execute();
}
