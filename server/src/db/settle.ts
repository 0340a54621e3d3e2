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

  const summary: SettleSummary = { result, settled: 0, won: 0, lost: 0, paid: 0, reversed: 0, shortfall: 0 };
  const rows = winningRows(result);
  if (rows.length === 0) return summary;
  const winning = sql.join(rows.map((row) => sql`(${sql.join(row)})`));

  // Scratch tables of this transaction: gone at its end on PostgreSQL, dropped below on SQLite (and
  // before, in case a failed settlement on this connection left them).
  const temp = dialect === 'postgres' ? sql.raw('on commit drop') : sql.raw('');
  await run(trx, sql`drop table if exists settle_changes`);
  await run(trx, sql`drop table if exists settle_moves`);
  // won: 1 or 0 now; win: what the bid pays now; was_paid: the win it had been paid, to take back.
  await run(
    trx,
    sql`create temp table settle_changes (bid_id integer primary key, user_id integer not null, won integer not null, win bigint not null, was_paid bigint not null) ${temp}`,
  );
  await run(
    trx,
    sql`create temp table settle_moves (bid_id integer primary key, user_id integer not null, kind text not null, amount bigint not null, balance_after bigint not null, note text) ${temp}`,
  );

  // 1. Judge: every bid of the draw whose outcome the result decides and changes. The payout is
  // domain/settlement.ts's payout (rates are at least 1, so integer division rounds down).
  await run(
    trx,
    sql`with w (game, session, number) as (values ${winning})
      insert into settle_changes (bid_id, user_id, won, win, was_paid)
      select id, user_id, won, case when won = 1 then (amount * winning) / rate else 0 end,
             case when status = 'won' then win_amount else 0 end
      from (select b.id, b.user_id, b.amount, b.rate, b.winning, b.status, b.win_amount,
                   case when b.number = w.number then 1 else 0 end as won
            from bids b join w on w.game = b.game and w.session = coalesce(b.session, '')
            where b.market_id = ${marketId} and b.draw_date = ${drawDate}) judged
      where status <> case when won = 1 then 'won' else 'lost' end`,
  );
  if (dialect === 'postgres') await run(trx, sql`analyze settle_changes`);

  // 2. On PostgreSQL the balance rows are locked in player order before any is read or changed, as a
  // statement of bids locks them (after its markets), so the two never wait on each other in a circle.
  if (dialect === 'postgres') {
    await run(
      trx,
      sql`select id from users where id in (select user_id from settle_changes where win > 0 or was_paid > 0) order by id for update`,
    );
  }

  // 3. Mark the bids.
  await run(
    trx,
    sql`update bids set status = case when c.won = 1 then 'won' else 'lost' end, win_amount = c.win, settled_at = ${at}
      from settle_changes c where bids.id = c.bid_id`,
  );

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

  const totals = await sql<{ settled: number; won: number; paid: number; asked_back: number; reversed: number }>`
    select (select count(*) from settle_changes) as settled,
           (select coalesce(sum(won), 0) from settle_changes) as won,
           (select coalesce(sum(win), 0) from settle_changes where won = 1) as paid,
           (select coalesce(sum(was_paid), 0) from settle_changes where won = 0) as asked_back,
           (select coalesce(-sum(amount), 0) from settle_moves where kind = 'win_reversal') as reversed`.execute(trx);
  const total = totals.rows[0];
  await run(trx, sql`drop table settle_changes`);
  await run(trx, sql`drop table settle_moves`);
  if (!total) return summary;
  // PostgreSQL answers counts and sums as numeric texts.
  const settled = Number(total.settled);
  const won = Number(total.won);
  const reversed = Number(total.reversed);
  return {
    result,
    settled,
    won,
    lost: settled - won,
    paid: Number(total.paid),
    reversed,
    shortfall: Number(total.asked_back) - reversed,
  };
}
