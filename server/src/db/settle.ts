import { sql, type RawBuilder } from 'kysely';
import { GAMES, type Game, type Session } from '../domain/games.ts';
import { winningNumber, type DrawResult } from '../domain/settlement.ts';
import { MARKET_LOCKS, type Dialect } from './migrations.ts';
import type { ResultRow } from './schema.ts';
import type { Tx } from './tx.ts';

// Declaring a result: who wins is domain/settlement.ts (winningNumber); this applies it to the stored
// bids and balances in a few statements over the whole draw, however many bids it holds, on both
// engines, inside the caller's one transaction.

export interface SettleSummary {
  result: ResultRow;
  settled: number;
  won: number;
  lost: number;
  paid: number;
  reversed: number;
  /** Points of reversed wins that the balance no longer held. */
  shortfall: number;
}

const SESSIONS: (Session | null)[] = ['open', 'close', null];

/**
 * The winning number of every game and session that `result` decides, as rows for SQL; games it
 * does not decide yet are left out, so their bids stay as they are. A bid without a session is
 * matched under ''.
 */
export function winningRows(result: DrawResult): [game: Game, session: string, number: string][] {
  return (Object.keys(GAMES) as Game[]).flatMap((game) =>
    SESSIONS.flatMap((session): [Game, string, string][] => {
      const number = winningNumber(game, session, result);
      return number === null ? [] : [[game, session ?? '', number]];
    }),
  );
}

const run = (trx: Tx, statement: RawBuilder<unknown>) => statement.execute(trx);

/** In a transaction: records (or corrects) a day's result and settles every bid of that market and day, once. */
export async function settle(
  trx: Tx,
  dialect: Dialect,
  marketId: number,
  drawDate: string,
  patch: Partial<DrawResult>,
  at: string,
): Promise<SettleSummary> {
  // On PostgreSQL a bid holds a shared lock on its market until it commits: this waits for those
  // in flight and keeps new ones out until the settlement below is committed.
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(MARKET_LOCKS)}, ${marketId})`.execute(trx);
  // Written first, so on SQLite the transaction holds the write lock before it reads any bid.
  const result = await trx
    .insertInto('results')
    .values({
      market_id: marketId,
      draw_date: drawDate,
      open_panna: null,
      open_digit: null,
      close_panna: null,
      close_digit: null,
      ...patch,
      declared_at: at,
    })
    .onConflict((oc) => oc.columns(['market_id', 'draw_date']).doUpdateSet({ ...patch, declared_at: at }))
    .returningAll()
    .executeTakeFirstOrThrow();

  const rows = winningRows(result);
  if (rows.length === 0) return { result, settled: 0, won: 0, lost: 0, paid: 0, reversed: 0, shortfall: 0 };

  // Scratch tables of this transaction: gone at its end on PostgreSQL, dropped below on SQLite (and
  // before, in case a failed settlement on this connection left them).
  const temp = dialect === 'postgres' ? sql.raw('on commit drop') : sql.raw('');
  await run(trx, sql`drop table if exists settle_changes`);
  await run(trx, sql`drop table if exists settle_moves`);
  // The bids whose settlement moves points (SQLite: every bid it changes). won: 1 or 0 now; win: what
  // the bid pays now; was_paid: the win it had been paid, to take back.
  await run(
    trx,
    sql`create temp table settle_changes (bid_id integer primary key, user_id integer not null, won integer not null, win bigint not null, was_paid bigint not null) ${temp}`,
  );
  await run(
    trx,
    sql`create temp table settle_moves (bid_id integer primary key, user_id integer not null, kind text not null, amount bigint not null, balance_after bigint not null, note text) ${temp}`,
  );

  // 1. and 2. Judge every bid of the draw whose outcome the result decides and changes, and mark it.
  const counts = await (dialect === 'postgres' ? judgeAndMarkPostgres : judgeAndMarkSqlite)(
    trx,
    sql.join(rows.map((row) => sql`(${sql.join(row)})`)),
    marketId,
    drawDate,
    at,
  );

  // 3. On PostgreSQL the balance rows are locked in player order before any is read or changed, as a
  // statement of bids locks them (after its markets), so the two never wait on each other in a circle;
  // only now, so a player's bids on other markets wait for the rest of the settlement only.
  if (dialect === 'postgres') {
    await run(
      trx,
      sql`select id from users where id in (select user_id from settle_changes where win > 0 or was_paid > 0) order by id for update`,
    );
  }

  // 4. What each balance change leaves, player by player in bid order, as if paid one by one: a win
  // adds its points; a win taken back takes what the balance still holds of it, never below zero.
  // With run = the running sum of the changes asked, the balance after each is run - min(-opening,
  // lowest run so far) (the balance of a queue that stops at zero); what a take-back took is the
  // balance before it less the balance after.
  await run(
    trx,
    sql`with asked as (
        select c.bid_id, c.user_id, case when c.won = 1 then c.win else -c.was_paid end as change, u.balance as opening
        from settle_changes c join users u on u.id = c.user_id
        where (c.won = 1 and c.win > 0) or (c.won = 0 and c.was_paid > 0)),
      running as (
        select asked.*, sum(change) over (partition by user_id order by bid_id rows unbounded preceding) as run from asked),
      lowest as (
        select running.*, min(run) over (partition by user_id order by bid_id rows unbounded preceding) as low from running),
      balances as (
        select bid_id, user_id, change, opening,
               run - case when low < -opening then low else -opening end as balance_after from lowest),
      moves as (
        select balances.*, coalesce(lag(balance_after) over (partition by user_id order by bid_id), opening) as balance_before from balances)
      insert into settle_moves (bid_id, user_id, kind, amount, balance_after, note)
      select bid_id, user_id, case when change > 0 then 'win' else 'win_reversal' end, balance_after - balance_before, balance_after,
             case when change < 0 and balance_before - balance_after < -change
                  then 'short by ' || (balance_after - balance_before - change) end
      from moves`,
  );

  // 5. The ledger rows, in bid order, and 6. the balances.
  await run(
    trx,
    sql`insert into ledger (user_id, kind, amount, balance_after, ref_id, note, created_at)
      select user_id, kind, amount, balance_after, bid_id, note, ${at} from settle_moves order by bid_id`,
  );
  await run(
    trx,
    sql`update users set balance = balance + d.change
      from (select user_id, sum(amount) as change from settle_moves group by user_id) d where users.id = d.user_id`,
  );

  const moved = await sql<{
    reversed: number | string;
  }>`select coalesce(-sum(amount), 0) as reversed from settle_moves where kind = 'win_reversal'`.execute(trx);
  await run(trx, sql`drop table settle_changes`);
  await run(trx, sql`drop table settle_moves`);
  // PostgreSQL answers counts and sums as numeric texts.
  const settled = Number(counts.settled);
  const won = Number(counts.won);
  const reversed = Number(moved.rows[0]?.reversed ?? 0);
  return {
    result,
    settled,
    won,
    lost: settled - won,
    paid: Number(counts.paid),
    reversed,
    shortfall: Number(counts.asked_back) - reversed,
  };
}

type Counts = { settled: number | string; won: number | string; paid: number | string; asked_back: number | string };

// The bid's outcome and what it pays now, for both engines: the payout is domain/settlement.ts's
// payout (rates are at least 1, so integer division rounds down).
const WON = sql.raw('case when j.number = w.number then 1 else 0 end');
const NEW_STATUS = sql.raw("case when j.won = 1 then 'won' else 'lost' end");
const NEW_WIN = sql.raw('case when j.won = 1 then (j.amount * j.winning) / j.rate else 0 end');
const WAS_PAID = sql.raw("case when j.status = 'won' then j.win_amount else 0 end");

/** SQLite: the changes are written down first, then the bids marked from them. */
async function judgeAndMarkSqlite(trx: Tx, winning: RawBuilder<unknown>, marketId: number, drawDate: string, at: string): Promise<Counts> {
  await run(
    trx,
    sql`with w (game, session, number) as (values ${winning})
      insert into settle_changes (bid_id, user_id, won, win, was_paid)
      select j.id, j.user_id, j.won, ${NEW_WIN}, ${WAS_PAID}
      from (select j.*, ${WON} as won from bids j join w on w.game = j.game and w.session = coalesce(j.session, '')
            where j.market_id = ${marketId} and j.draw_date = ${drawDate}) j
      where j.status <> ${NEW_STATUS}`,
  );
  await run(
    trx,
    sql`update bids set status = case when c.won = 1 then 'won' else 'lost' end, win_amount = c.win, settled_at = ${at}
      from settle_changes c where bids.id = c.bid_id`,
  );
  const counts = await sql<Counts>`select count(*) as settled, coalesce(sum(won), 0) as won,
      coalesce(sum(case when won = 1 then win else 0 end), 0) as paid, coalesce(sum(case when won = 0 then was_paid else 0 end), 0) as asked_back
    from settle_changes`.execute(trx);
  return counts.rows[0] ?? { settled: 0, won: 0, paid: 0, asked_back: 0 };
}

/**
 * PostgreSQL: one statement judges and marks the bids (reading each bid's old state from the same
 * snapshot, as UPDATE ... RETURNING answers only the new one), keeps the bids that move points, and
 * counts; a bid is written once, with no list of a million changes in between.
 */
async function judgeAndMarkPostgres(
  trx: Tx,
  winning: RawBuilder<unknown>,
  marketId: number,
  drawDate: string,
  at: string,
): Promise<Counts> {
  const counts = await sql<Counts>`
    with w (game, session, number) as (values ${winning}),
    judged as (
      select j.id, j.status, j.win_amount, j.amount, j.rate, j.winning, ${WON} as won
      from bids j join w on w.game = j.game and w.session = coalesce(j.session, '')
      where j.market_id = ${marketId} and j.draw_date = ${drawDate}),
    changed as (
      update bids b set status = ${NEW_STATUS}, win_amount = ${NEW_WIN}, settled_at = ${at}
      from judged j
      where b.id = j.id and j.status <> ${NEW_STATUS}
      returning b.id as bid_id, b.user_id, j.won, b.win_amount as win, ${WAS_PAID} as was_paid),
    kept as (
      insert into settle_changes (bid_id, user_id, won, win, was_paid)
      select bid_id, user_id, won, win, was_paid from changed where (won = 1 and win > 0) or (won = 0 and was_paid > 0))
    select count(*) as settled, coalesce(sum(won), 0) as won,
      coalesce(sum(case when won = 1 then win else 0 end), 0) as paid, coalesce(sum(case when won = 0 then was_paid else 0 end), 0) as asked_back
    from changed`.execute(trx);
  await run(trx, sql`analyze settle_changes`);
  return counts.rows[0] ?? { settled: 0, won: 0, paid: 0, asked_back: 0 };
}
