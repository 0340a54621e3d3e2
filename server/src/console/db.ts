// The console's own tables and the reads that only it makes. Money and market changes go through the
// store, so the command line and the console run the same code.
import { sql, type Generated, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: string;
  /** Set while the account is disabled: it signs in to nothing and its sessions are gone. */
  disabled_at: string | null;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** Every change made through the console: who, what, on which row, and the row before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>;
  /** Null for the command line, and for a sign-in that names no operator. */
  operator_id: number | null;
  action: string;
  subject: string;
  before_state: string | null;
  after_state: string | null;
  created_at: string;
  via: Generated<AuditVia>;
  /** The system user who ran the command line. */
  os_user: string | null;
}

export type AuditVia = 'console' | 'command line';

type ConsoleTables = {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
};

export type OperatorRow = Selectable<OperatorsTable>;
export type AuditRow = Selectable<AuditLogTable> & { operator_name: string };

const on = (db: Kysely<Database>) => db.withTables<ConsoleTables>();

export async function addOperator(
  db: Kysely<Database>,
  operator: { name: string; passwordHash: string; at: string },
): Promise<OperatorRow | null> {
  const row = await on(db)
    .insertInto('operators')
    .values({ name: operator.name, password_hash: operator.passwordHash, created_at: operator.at })
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

/** `locked`: on PostgreSQL, in a transaction, the row stays locked until it ends. */
export function operatorByName(db: Kysely<Database>, name: string, locked = false) {
  const query = on(db).selectFrom('operators').selectAll().where('name', '=', name);
  return (locked ? query.forUpdate() : query).executeTakeFirst();
}

export function updateOperator(db: Kysely<Database>, id: number, patch: { disabled_at?: string | null; password_hash?: string }) {
  return on(db).updateTable('operators').set(patch).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** Operators with how many live sessions each has, by name. */
export function operatorsWithSessions(db: Kysely<Database>, now: string) {
  return on(db)
    .selectFrom('operators')
    .leftJoin('operator_sessions', (join) =>
      join.onRef('operator_sessions.operator_id', '=', 'operators.id').on('operator_sessions.expires_at', '>', now),
    )
    .select(['operators.id', 'operators.name', 'operators.created_at', 'operators.disabled_at'])
    .select((eb) => eb.fn.count<number>('operator_sessions.token_hash').as('sessions'))
    .groupBy(['operators.id', 'operators.name', 'operators.created_at', 'operators.disabled_at'])
    .orderBy('operators.name')
    .execute();
}

/** Ends an operator's sessions but `keepTokenHash`; answers how many ended. */
export async function deleteOperatorSessions(db: Kysely<Database>, operatorId: number, keepTokenHash: string | null): Promise<number> {
  let query = on(db).deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  const deleted = await query.executeTakeFirst();
  return Number(deleted.numDeletedRows);
}

export async function createOperatorSession(
  db: Kysely<Database>,
  session: { tokenHash: string; operatorId: number; at: string; expiresAt: string },
) {
  await on(db).deleteFrom('operator_sessions').where('expires_at', '<=', session.at).execute();
  await on(db)
    .insertInto('operator_sessions')
    .values({ token_hash: session.tokenHash, operator_id: session.operatorId, created_at: session.at, expires_at: session.expiresAt })
    .execute();
}

export function sessionOperator(db: Kysely<Database>, tokenHash: string, now: string) {
  return (
    on(db)
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .selectAll('operators')
      .where('operator_sessions.token_hash', '=', tokenHash)
      .where('operator_sessions.expires_at', '>', now)
      // A disabled operator's sessions are ended, and any left would open nothing.
      .where('operators.disabled_at', 'is', null)
      .executeTakeFirst()
  );
}

export async function deleteOperatorSession(db: Kysely<Database>, tokenHash: string) {
  await on(db).deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

/** A right password forgets the failures counted against that name. */
export async function forgetAttempts(db: Kysely<Database>, key: string) {
  await db.deleteFrom('auth_attempts').where('key', '=', key).execute();
}

/** Who did an action: an operator in the console, or the system user at the command line. */
export type Actor = { via: 'console'; operatorId: number } | { via: 'command line'; osUser: string };

/** Whom an audit row names, in words. */
export const actorName = (row: { operator_name: string | null; via: string; os_user: string | null }): string =>
  row.via === 'command line' ? `command line (${row.os_user ?? 'unknown user'})` : (row.operator_name ?? 'no operator');

export async function audit(
  trx: Kysely<Database>,
  e: { actor: Actor | null; action: string; subject: string; before: unknown; after: unknown; at: string },
): Promise<number> {
  const row = await on(trx)
    .insertInto('audit_log')
    .values({
      operator_id: e.actor?.via === 'console' ? e.actor.operatorId : null,
      via: e.actor?.via ?? 'console',
      os_user: e.actor?.via === 'command line' ? e.actor.osUser : null,
      action: e.action,
      subject: e.subject,
      before_state: e.before === undefined ? null : JSON.stringify(e.before),
      after_state: e.after === undefined ? null : JSON.stringify(e.after),
      created_at: e.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const auditRows = (db: Kysely<Database>) =>
  on(db)
    .selectFrom('audit_log')
    .leftJoin('operators', 'operators.id', 'audit_log.operator_id')
    .selectAll('audit_log')
    .select('operators.name as operator_name');

const named = (row: Selectable<AuditLogTable> & { operator_name: string | null }): AuditRow => ({ ...row, operator_name: actorName(row) });

/** Which entries of the log to show; each filter left out shows all. `day` is a UTC day. */
export interface AuditFilter {
  player?: number;
  operator?: string;
  action?: string;
  day?: string;
}

export async function auditLog(db: Kysely<Database>, filter: AuditFilter, beforeId: number | null, limit: number): Promise<AuditRow[]> {
  let query = auditRows(db);
  if (beforeId !== null) query = query.where('audit_log.id', '<', beforeId);
  if (filter.operator === COMMAND_LINE) query = query.where('audit_log.via', '=', COMMAND_LINE);
  else if (filter.operator) query = query.where('operators.name', '=', filter.operator).where('audit_log.via', '=', 'console');
  if (filter.action) query = query.where('audit_log.action', '=', filter.action);
  if (filter.day) {
    const next = new Date(`${filter.day}T00:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    query = query.where('audit_log.created_at', '>=', filter.day).where('audit_log.created_at', '<', next.toISOString().slice(0, 10));
  }
  const player = filter.player;
  if (player !== undefined) {
    // A player's own row ("player 5 (9000000001)") and the rows of their money ("deposit 3 of player 5").
    query = query.where((eb) =>
      eb.or([
        eb('audit_log.subject', '=', `player ${player}`),
        eb('audit_log.subject', 'like', `player ${player} (%`),
        eb('audit_log.subject', 'like', `% of player ${player}`),
      ]),
    );
  }
  return (await query.orderBy('audit_log.id', 'desc').limit(limit).execute()).map(named);
}

/** The operator filter's choice for the rows the command line wrote. */
export const COMMAND_LINE = 'command line';

/** The names and actions the log holds, for its filter. */
export async function auditChoices(db: Kysely<Database>) {
  const [operators, actions] = await Promise.all([
    on(db).selectFrom('operators').select('name').orderBy('name').execute(),
    on(db).selectFrom('audit_log').select('action').distinct().orderBy('action').execute(),
  ]);
  return { operators: [...operators.map((row) => row.name), COMMAND_LINE], actions: actions.map((row) => row.action) };
}

export async function auditEntry(db: Kysely<Database>, id: number): Promise<AuditRow | undefined> {
  const row = await auditRows(db).where('audit_log.id', '=', id).executeTakeFirst();
  return row && named(row);
}

/** Counts and sums come back as text from PostgreSQL's numeric; the points fit a number. */
const num = (value: unknown): number => Number(value ?? 0);

export async function todayFigures(db: Kysely<Database>, drawDate: string) {
  const [players, deposits, withdrawals, bids] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'unapproved')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('deposits')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.coalesce(eb.fn.sum('amount'), sql`0`).as('points')])
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.coalesce(eb.fn.sum('amount'), sql`0`).as('points')])
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bids')
      .select((eb) => [
        eb.fn.countAll().as('n'),
        eb.fn.coalesce(eb.fn.sum('amount'), sql`0`).as('staked'),
        eb.fn.coalesce(eb.fn.sum('win_amount'), sql`0`).as('paid'),
      ])
      .where('draw_date', '=', drawDate)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    pendingPlayers: num(players.n),
    pendingDeposits: num(deposits.n),
    pendingDepositPoints: num(deposits.points),
    pendingWithdrawals: num(withdrawals.n),
    pendingWithdrawalPoints: num(withdrawals.points),
    bids: num(bids.n),
    staked: num(bids.staked),
    paid: num(bids.paid),
  };
}

/** `text` matched literally inside a LIKE pattern. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** Players whose mobile or name holds `query` (any case); players waiting for approval first. */
export function searchPlayers(db: Kysely<Database>, query: string, limit: number, offset = 0) {
  let select = db.selectFrom('users').selectAll();
  const text = query.trim();
  if (text !== '') {
    const pattern = likeText(text.toLowerCase());
    select = select.where((eb) =>
      eb.or([sql<boolean>`mobile like ${pattern} escape '\\'`, sql<boolean>`lower(name) like ${pattern} escape '\\'`]),
    );
  }
  return select
    .orderBy(sql`case when status = 'unapproved' then 0 else 1 end`)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Every balance change of one player, newest first, with the bid it was for. */
export function ledgerOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('ledger')
    .leftJoin('bids', (join) => join.onRef('bids.id', '=', 'ledger.ref_id').on('ledger.kind', 'in', ['bid', 'win', 'win_reversal']))
    .leftJoin('markets', 'markets.id', 'bids.market_id')
    .select(['ledger.id', 'ledger.kind', 'ledger.amount', 'ledger.balance_after', 'ledger.ref_id', 'ledger.note', 'ledger.created_at'])
    .select(['bids.game', 'bids.number', 'bids.session', 'bids.draw_date', 'markets.name as market_name'])
    .where('ledger.user_id', '=', userId)
    .orderBy('ledger.id', 'desc')
    .execute();
}

export type RequestState = 'pending' | 'approved' | 'rejected';

/** Deposits with their players, pending first, newest first within each state. */
export function depositsWithPlayers(db: Kysely<Database>, state: RequestState | null, limit: number, offset = 0) {
  let query = db
    .selectFrom('deposits')
    .innerJoin('users', 'users.id', 'deposits.user_id')
    .selectAll('deposits')
    .select(['users.name as player_name', 'users.mobile as player_mobile']);
  if (state) query = query.where('deposits.status', '=', state);
  return query
    .orderBy(sql`case when deposits.status = 'pending' then 0 else 1 end`)
    .orderBy('deposits.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Every transaction id reported, to tell which reports name one payment. */
export function allTrnxnIds(db: Kysely<Database>) {
  return db.selectFrom('deposits').select(['id', 'trnxn_id']).where('trnxn_id', 'is not', null).execute();
}

export function withdrawalsWithPlayers(db: Kysely<Database>, state: RequestState | null, limit: number, offset = 0) {
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select(['users.name as player_name', 'users.mobile as player_mobile', 'users.balance as player_balance']);
  if (state) query = query.where('withdrawals.status', '=', state);
  return query
    .orderBy(sql`case when withdrawals.status = 'pending' then 0 else 1 end`)
    .orderBy('withdrawals.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function bidsOfDraw(db: Kysely<Database>, marketId: number, drawDate: string) {
  return db.selectFrom('bids').selectAll().where('market_id', '=', marketId).where('draw_date', '=', drawDate).execute();
}

export function resultsOfDay(db: Kysely<Database>, drawDate: string) {
  return db.selectFrom('results').selectAll().where('draw_date', '=', drawDate).execute();
}
