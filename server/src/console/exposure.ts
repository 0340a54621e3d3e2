/*
 * Shows an operator what each possible result of a market's next undeclared draw would pay. The
 * page takes a market and a day from the query, lets `openDraw` pick the draw from the stored
 * result, and loads that day's bids for `drawExposure` only when a draw is still open. The results
 * page uses `openDraw` and `waitingBids` too, so both pages agree on what is left to declare.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database, ResultRow } from '../db/schema.ts';
import { marketClock, parseDay, toDmy } from '../domain/clock.ts';
import type { DeclaredSession } from '../domain/declaration.ts';
import { drawExposure } from '../domain/exposure.ts';
import type { Family } from '../domain/games.ts';
import { ConsoleError } from './auth.ts';
import { bidsOfDraw } from './db.ts';
import { queryField } from './forms.ts';
import { FAMILY_LABEL } from './overview.ts';
import { sendPage } from './page.ts';

/** The draw of a market's day still open to declaration, or null once all of its draws are declared. */
export function openDraw(family: Family, result: ResultRow | undefined): DeclaredSession | null {
  // The open draw comes first: with no row or no `open_panna` the answer is 'open', with
  // `open_panna` alone it is 'close', and with both it is null.
  if (family === 'main') return !result?.open_panna ? 'open' : !result.close_panna ? 'close' : null;
  if (family === 'starline') return result?.open_panna ? null : 'draw';
  // Here a stored `open_digit` marks the draw as declared, where the other families are judged by
  // a panna.
  return result?.open_digit ? null : 'draw';
}

/** Each market's bids of a day still waiting for a result, and their stake. */
export async function waitingBids(db: Kysely<Database>, drawDate: string): Promise<Map<number, { bids: number; staked: number }>> {
  // A market with no pending bids gets no row, so it is absent from the map and callers must
  // supply their own zeros.
  const rows = await db
    .selectFrom('bids')
    .select('market_id')
    .select((eb) => [eb.fn.countAll().as('bids'), eb.fn.sum('amount').as('staked')])
    .where('draw_date', '=', drawDate)
    .where('status', '=', 'pending')
    .groupBy('market_id')
    .execute();
  // Counts and sums come back as text from PostgreSQL.
  return new Map(rows.map((row) => [row.market_id, { bids: Number(row.bids), staked: Number(row.staked ?? 0) }]));
}

const PART_LABEL = { ank: 'Ank', panna: 'Panna', left: 'Left digit', right: 'Right digit', jodi: 'Jodi' } as const;

export const exposurePages: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  app.get('/results/exposure', async (req, reply) => {
    const id = queryField(req, 'market');
    // Fifteen digits at most keep `Number` exact. A missing or repeated field reads as empty,
    // fails the pattern and ends in the 404 below.
    const market = /^\d{1,15}$/.test(id) ? await store.market(Number(id)) : undefined;
    if (!market) throw new ConsoleError(404, 'There is no such market.', 'Go back to the results and choose a market.');
    const today = marketClock(now(), config.marketTz).date;
    const date = queryField(req, 'date').trim() === '' ? today : parseDay(queryField(req, 'date').trim());
    // Days are compared as text, so both must be in a form that sorts by calendar, as
    // year-month-day does.
    if (!date || date > today)
      throw new ConsoleError(400, 'Pick today or an earlier day.', 'Go back to the results and pick the day there.');
    const current = await store.resultOn(market.id, date);
    const session = openDraw(market.family, current);
    const bids = session ? await bidsOfDraw(store.reads(), market.id, date) : [];
    // A day with no stored row becomes four nulls, so `drawExposure` gets the same shape either
    // way.
    const result = {
      open_panna: current?.open_panna ?? null,
      open_digit: current?.open_digit ?? null,
      close_panna: current?.close_panna ?? null,
      close_digit: current?.close_digit ?? null,
    };
    const exposure = session ? drawExposure(market.family, session, result, bids) : null;
    return sendPage(req, reply, 'exposure', {
      title: 'What each result pays',
      market,
      label: FAMILY_LABEL[market.family],
      date,
      day: toDmy(date),
      session,
      exposure,
      tables: exposure?.tables.map((table) => ({ ...table, label: PART_LABEL[table.part] })) ?? [],
    });
  });
};
