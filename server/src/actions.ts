// Longer than most files here: every change an operator makes, in one place, for the console and the
// command line alike. Each is one transaction that takes its lock, reads what it changes under it,
// makes the change and writes its audit row: all of it commits, or none of it.
import os from 'node:os';
import { sql, type Kysely } from 'kysely';
import { addOperator, audit, deleteOperatorSessions, operatorByName, updateOperator, type Actor, type OperatorRow } from './console/db.ts';
import { MARKET_LOCKS } from './db/migrations.ts';
import type { Database, DepositRow, MarketRow, NewMarket, WithdrawalRow } from './db/schema.ts';
import type { SettleSummary, Store } from './db/store.ts';
import { toDmy } from './domain/clock.ts';
import { needsOpenFirst, type DeclaredSession } from './domain/declaration.ts';
import type { Game } from './domain/games.ts';
import { checkLimits } from './domain/operator-input.ts';
import type { DrawResult } from './domain/settlement.ts';
import { LIMIT_NAMES, withDefaults, type LimitName, type SettingName } from './present.ts';
import { LIMIT_PAIRS } from './domain/operator-checks.ts';
import type { MarketPatch } from './db/markets.ts';
import { settings as storedSettings } from './db/settings.ts';

export type { Actor } from './console/db.ts';

/** An action refused: nothing was changed. The message is the operator's to read, in the console or on the command line. */
export class Refused extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/** The command line's actor: the system user who runs it. */
export function commandLineActor(): Actor {
  let user: string | undefined;
  try {
    user = os.userInfo().username;
  } catch {
    // no entry for the uid (a container): the environment may still name it
  }
  return { via: 'command line', osUser: user || process.env.USER || process.env.LOGNAME || `uid ${process.getuid?.() ?? '?'}` };
}

// Locks on PostgreSQL, besides the markets' (MARKET_LOCKS): settings and rates, which may have no row to lock yet.
const SETTINGS_LOCK = 7_770_003;

/**
 * Takes what an action needs before it reads: on SQLite the write lock (a write first, so nothing read
 * can change before the commit, also from another process); on PostgreSQL the advisory lock named, if any.
 */
async function lock(trx: Kysely<Database>, dialect: string, advisory?: [number, number]): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`update revision set n = n where id = 1`.execute(trx);
    return;
  }
  if (advisory) await sql`select pg_advisory_xact_lock(${sql.lit(advisory[0])}, ${advisory[1]})`.execute(trx);
}

const forUpdate = (dialect: string) => dialect === 'postgres';

export const RESULT_FIELDS = ['open_panna', 'open_digit', 'close_panna', 'close_digit'] as const;

/** A result's four fields, none left out, in their order: what a declaration compares and logs. */
export function resultFields(row: Partial<DrawResult> | undefined | null): DrawResult {
  const out: DrawResult = { open_panna: null, open_digit: null, close_panna: null, close_digit: null };
  for (const key of RESULT_FIELDS) out[key] = row?.[key] ?? null;
  return out;
}

const sameResult = (left: DrawResult, right: DrawResult) => RESULT_FIELDS.every((key) => left[key] === right[key]);
const anyResult = (result: DrawResult) => RESULT_FIELDS.some((key) => result[key] !== null);

export interface Declaration {
  market: MarketRow;
  date: string;
  session: DeclaredSession;
  patch: Partial<DrawResult>;
  /**
   * The result the operator saw before declaring (the console's preview): when another declaration
   * stored something else meanwhile, this one is refused. Left out (the command line), the declaration
   * stands on whatever is stored, and replacing a result is logged as its correction.
   */
  seen?: DrawResult;
}

export interface Declared {
  auditId: number;
  corrected: boolean;
  before: DrawResult | null;
  summary: SettleSummary;
}

export type PlayerStatusChange = 'approved' | 'blocked';

/** The operator's actions on one store, each by an actor. */
export function operatorActions(store: Store, now: () => Date) {
  const at = () => now().toISOString();
  const dialect = store.dialect;

  return {
    /** Approves or blocks a player; blocking ends every session of theirs at once. */
    setPlayerStatus(actor: Actor, playerId: number, status: PlayerStatusChange) {
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect);
        let read = trx.selectFrom('users').select(['id', 'mobile', 'status']).where('id', '=', playerId);
        if (forUpdate(dialect)) read = read.forUpdate();
        const before = await read.executeTakeFirst();
        if (!before) throw new Refused(404, `There is no player ${playerId}.`);
        const after = await txStore.setUserStatus(before.mobile, status);
        if (!after) throw new Refused(404, `There is no player ${playerId}.`);
        if (status === 'blocked') await txStore.deleteUserSessions(after.id);
        await audit(trx, {
          actor,
          action: status === 'approved' ? 'approve player' : 'block player',
          subject: `player ${after.id} (${after.mobile})`,
          before: { status: before.status },
          after: { status: after.status, ...(status === 'blocked' ? { sessions: 'ended' } : {}) },
          at: at(),
        });
        return after;
      });
    },

    decideDeposit(actor: Actor, id: number, approve: boolean): Promise<{ row: DepositRow; balance: number }> {
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect);
        const time = at();
        // Decided only while pending (one conditional update), so what it was before is known.
        const outcome = await txStore.decideDeposit(id, approve, time);
        if (!outcome.ok) {
          if (outcome.reason === 'missing') throw new Refused(404, `There is no deposit ${id}.`);
          throw new Refused(409, `Deposit ${id} is already decided; nothing was changed.`);
        }
        await audit(trx, {
          actor,
          action: approve ? 'approve deposit' : 'reject deposit',
          subject: `deposit ${outcome.row.id} of player ${outcome.row.user_id}`,
          before: { status: 'pending', amount: outcome.row.amount, trnxn_id: outcome.row.trnxn_id },
          after: { status: outcome.row.status, balance: outcome.balance },
          at: time,
        });
        return { row: outcome.row, balance: outcome.balance };
      });
    },

    decideWithdrawal(actor: Actor, id: number, pay: boolean): Promise<{ row: WithdrawalRow; balance: number }> {
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect);
        const time = at();
        const outcome = await txStore.decideWithdrawal(id, pay, time);
        if (!outcome.ok) {
          if (outcome.reason === 'missing') throw new Refused(404, `There is no withdrawal ${id}.`);
          throw new Refused(409, `Withdrawal ${id} is already decided; nothing was changed.`);
        }
        await audit(trx, {
          actor,
          action: pay ? 'pay withdrawal' : 'reject withdrawal',
          subject: `withdrawal ${outcome.row.id} of player ${outcome.row.user_id}`,
          before: { status: 'pending', amount: outcome.row.amount, mode: outcome.row.mode, number: outcome.row.number },
          after: { status: outcome.row.status, balance: outcome.balance },
          at: time,
        });
        return { row: outcome.row, balance: outcome.balance };
      });
    },

    /**
     * Declares a draw and settles it. The result stored before is read under the market's lock, the
     * one bids and other declarations of that market take: a declaration that replaces one is logged
     * as "correct result", with what it replaced.
     */
    declare(actor: Actor, declaration: Declaration): Promise<Declared> {
      const { market, date, session, patch, seen } = declaration;
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect, [MARKET_LOCKS, market.id]);
        const stored = await trx
          .selectFrom('results')
          .selectAll()
          .where('market_id', '=', market.id)
          .where('draw_date', '=', date)
          .executeTakeFirst();
        const before = resultFields(stored);
        if (seen && !sameResult(seen, before)) {
          throw new Refused(
            409,
            `Another declaration of ${market.name} on ${toDmy(date)} was stored meanwhile; nothing was changed. Check the result now stored before declaring again.`,
          );
        }
        if (needsOpenFirst(market.family, session, stored))
          throw new Refused(400, `The open result of ${market.name} on ${toDmy(date)} is not declared yet.`);
        const time = at();
        const summary = await txStore.declare(market.id, date, patch, time);
        const corrected = anyResult(before);
        const auditId = await audit(trx, {
          actor,
          action: corrected ? 'correct result' : 'declare result',
          subject: `market ${market.id} (${market.name}) ${toDmy(date)}${market.family === 'main' ? ` ${session}` : ''}`,
          before: corrected ? before : null,
          after: {
            market_id: market.id,
            family: market.family,
            result: resultFields(summary.result),
            settled: summary.settled,
            won: summary.won,
            lost: summary.lost,
            paid: summary.paid,
            reversed: summary.reversed,
            shortfall: summary.shortfall,
          },
          at: time,
        });
        return { auditId, corrected, before: corrected ? before : null, summary };
      });
    },

    addMarket(actor: Actor, market: Omit<NewMarket, 'position'>): Promise<MarketRow> {
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect, [SETTINGS_LOCK, 1]);
        const last = await trx
          .selectFrom('markets')
          .select((eb) => eb.fn.max('position').as('position'))
          .executeTakeFirst();
        const row = await txStore.addMarket({ ...market, position: Number(last?.position ?? 0) + 1 });
        await audit(trx, { actor, action: 'add market', subject: `market ${row.id} (${row.name})`, before: null, after: row, at: at() });
        return row;
      });
    },

    editMarket(actor: Actor, id: number, patch: MarketPatch, check?: (before: MarketRow) => string | null): Promise<MarketRow> {
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect, [MARKET_LOCKS, id]);
        let read = trx.selectFrom('markets').selectAll().where('id', '=', id);
        if (forUpdate(dialect)) read = read.forUpdate();
        const before = await read.executeTakeFirst();
        if (!before) throw new Refused(404, `There is no market ${id}.`);
        const problem = check?.({ ...before, ...patch });
        if (problem) throw new Refused(400, problem);
        const after = await txStore.updateMarket(id, patch);
        if (!after) throw new Refused(404, `There is no market ${id}.`);
        await audit(trx, { actor, action: 'edit market', subject: `market ${id} (${before.name})`, before, after, at: at() });
        return after;
      });
    },

    setRate(actor: Actor, game: Game, value: { rate: number; winning: number }) {
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect, [SETTINGS_LOCK, 0]);
        const before = await trx.selectFrom('game_rates').select(['rate', 'winning']).where('name', '=', game).executeTakeFirst();
        await txStore.setGameRate({ name: game, ...value });
        await audit(trx, { actor, action: 'set rate', subject: `rate ${game}`, before: before ?? null, after: value, at: at() });
      });
    },

    /** Sets some or all limits; each minimum must stay at or below its maximum, as stored once this is. */
    setLimits(actor: Actor, values: Partial<Record<LimitName, number>>) {
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect, [SETTINGS_LOCK, 0]);
        const current = withDefaults(await storedSettings(trx));
        const merged = Object.fromEntries(LIMIT_NAMES.map((name) => [name, values[name] ?? Number(current[name])]));
        const checked = checkLimits(merged, LIMIT_PAIRS);
        if (!checked.ok) throw new Refused(400, checked.error);
        const names = LIMIT_NAMES.filter((name) => values[name] !== undefined);
        for (const name of names) await txStore.setSetting(name, String(values[name]));
        await audit(trx, {
          actor,
          action: 'set limits',
          subject: names.length === LIMIT_NAMES.length ? 'limits' : names.join(', '),
          before: Object.fromEntries(names.map((name) => [name, Number(current[name])])),
          after: Object.fromEntries(names.map((name) => [name, values[name]])),
          at: at(),
        });
      });
    },

    /** Stores the settings that differ from what is stored; answers their names (none: no change, no row). */
    setSettings(actor: Actor, values: Partial<Record<SettingName, string>>): Promise<string[]> {
      return store.within(async (txStore, trx) => {
        await lock(trx, dialect, [SETTINGS_LOCK, 0]);
        const current = withDefaults(await storedSettings(trx));
        const changed = (Object.keys(values) as SettingName[]).filter((name) => current[name] !== values[name]);
        if (changed.length === 0) return changed;
        for (const name of changed) await txStore.setSetting(name, values[name] ?? '');
        await audit(trx, {
          actor,
          action: 'set settings',
          subject: changed.join(', '),
          before: Object.fromEntries(changed.map((name) => [name, current[name]])),
          after: Object.fromEntries(changed.map((name) => [name, values[name]])),
          at: at(),
        });
        return changed;
      });
    },

    // --- operator accounts

    addOperator(actor: Actor, name: string, passwordHash: string): Promise<OperatorRow> {
      return store.within(async (_s, trx) => {
        await lock(trx, dialect);
        const row = await addOperator(trx, { name, passwordHash, at: at() });
        if (!row) throw new Refused(409, `Operator ${name} exists already.`);
        await audit(trx, { actor, action: 'add operator', subject: operatorSubject(row), before: null, after: { name }, at: at() });
        return row;
      });
    },

    /** Disables an operator (every session of theirs ends) or enables them again. */
    setOperatorDisabled(actor: Actor, name: string, disabled: boolean): Promise<OperatorRow> {
      return onOperator(name, async (trx, before) => {
        if ((before.disabled_at !== null) === disabled)
          throw new Refused(409, `Operator ${name} is ${disabled ? 'disabled' : 'enabled'} already; nothing was changed.`);
        if (disabled && actor.via === 'console' && actor.operatorId === before.id)
          throw new Refused(400, 'You cannot disable your own account; another operator can.');
        const time = at();
        const after = await updateOperator(trx, before.id, { disabled_at: disabled ? time : null });
        const ended = disabled ? await deleteOperatorSessions(trx, before.id, null) : 0;
        await audit(trx, {
          actor,
          action: disabled ? 'disable operator' : 'enable operator',
          subject: operatorSubject(before),
          before: { disabled: before.disabled_at !== null },
          after: { disabled, ...(disabled ? { sessions_ended: ended } : {}) },
          at: time,
        });
        return after;
      });
    },

    /**
     * Stores a new password hash for an operator and ends their sessions, but for `keepTokenHash` (the
     * session of an operator changing their own password).
     */
    setOperatorPassword(actor: Actor, name: string, passwordHash: string, keepTokenHash: string | null): Promise<OperatorRow> {
      return onOperator(name, async (trx, before) => {
        await updateOperator(trx, before.id, { password_hash: passwordHash });
        const ended = await deleteOperatorSessions(trx, before.id, keepTokenHash);
        const own = actor.via === 'console' && actor.operatorId === before.id;
        // The hashes are never logged, only that the password changed.
        await audit(trx, {
          actor,
          action: own ? 'change own password' : 'set operator password',
          subject: operatorSubject(before),
          before: null,
          after: { password: 'changed', sessions_ended: ended },
          at: at(),
        });
        return before;
      });
    },

    endOperatorSessions(actor: Actor, name: string, keepTokenHash: string | null): Promise<number> {
      return onOperator(name, async (trx, before) => {
        const ended = await deleteOperatorSessions(trx, before.id, keepTokenHash);
        await audit(trx, {
          actor,
          action: 'end operator sessions',
          subject: operatorSubject(before),
          before: null,
          after: { sessions_ended: ended },
          at: at(),
        });
        return ended;
      });
    },

    /** A sign-in, right or wrong, for the log: who (when the name is known), from where, and why it failed. */
    signInTried(operator: OperatorRow | undefined, name: string, address: string, failure: string | null) {
      return store.within(async (_s, trx) => {
        await audit(trx, {
          actor: operator ? { via: 'console', operatorId: operator.id } : null,
          action: failure ? 'failed sign-in' : 'sign in',
          subject: operator ? operatorSubject(operator) : `operator name ${JSON.stringify(name.slice(0, 64))}`,
          before: null,
          after: { address, ...(failure ? { reason: failure } : {}) },
          at: at(),
        });
      });
    },
  };

  function onOperator<T>(name: string, fn: (trx: Kysely<Database>, before: OperatorRow) => Promise<T>): Promise<T> {
    return store.within(async (_s, trx) => {
      await lock(trx, dialect);
      const before = await operatorByName(trx, name, forUpdate(dialect));
      if (!before) throw new Refused(404, `There is no operator ${name}.`);
      return fn(trx, before);
    });
  }
}

export type OperatorActions = ReturnType<typeof operatorActions>;

const operatorSubject = (operator: OperatorRow) => `operator ${operator.id} (${operator.name})`;
