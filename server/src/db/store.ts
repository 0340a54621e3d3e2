import { CompiledQuery, sql, type Compilable, type Insertable, type Kysely } from 'kysely';
import type { Family, Game, Session } from '../domain/games.ts';
import { outcome, payout, type DrawResult } from '../domain/settlement.ts';
import { normaliseTrnxnId } from '../domain/text.ts';
import type {
  BidRow,
  BidsTable,
  Database,
  DepositRow,
  GameRateRow,
  MarketRow,
  NewMarket,
  ResultRow,
  UserRow,
  WithdrawalRow,
} from './schema.ts';
import { MARKET_LOCKS, type Dialect } from './migrations.ts';

export type UserStatus = 'approved' | 'unapproved' | 'blocked';
export type RequestStatus = 'pending' | 'approved' | 'rejected';

export interface NewBid {
  userId: number;
  marketId: number;
  game: Game;
  session: Session | null;
  number: string;
  amount: number;
  drawDate: string;
  /** The draw that must still be undeclared for the bid to be taken. */
  draw: 'open' | 'close';
  at: string;
}

export type PlaceBidResult =
  | { ok: true; bid: BidRow; balance: number }
  | { ok: false; reason: 'insufficient' | 'declared' | 'no-rate' };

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

export interface BidWithMarket extends BidRow {
  market_name: string;
  family: string;
}

export type DepositOutcome =
  | { kind: 'recorded'; deposit: DepositRow }
  | { kind: 'repeat'; deposit: DepositRow }
  | { kind: 'taken' };

export type Decision<T> = { ok: true; row: T; balance: number } | { ok: false; reason: 'missing' | 'decided' };

export type WithdrawalOutcome = { ok: true; withdrawal: WithdrawalRow; balance: number } | { ok: false };

/** The one way into the data; async so a PostgreSQL pool can stand behind it. */
export interface Store {
  close(): Promise<void>;

  createUser(u: { name: string; mobile: string; passwordHash: string; status: UserStatus; balance?: number; at: string }): Promise<UserRow | null>;
  userById(id: number): Promise<UserRow | undefined>;
  userByMobile(mobile: string): Promise<UserRow | undefined>;
  listUsers(): Promise<UserRow[]>;
  setUserStatus(mobile: string, status: UserStatus): Promise<UserRow | undefined>;

  createSession(s: { tokenHash: string; userId: number; at: string; expiresAt: string }): Promise<void>;
  sessionUser(tokenHash: string, now: string): Promise<UserRow | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteUserSessions(userId: number): Promise<void>;
  /** Stores a new password hash and ends the player's sessions but `keepTokenHash`. */
  setPasswordHash(userId: number, passwordHash: string, keepTokenHash: string | null): Promise<void>;
  deleteExpiredSessions(now: string): Promise<void>;

  settings(): Promise<Record<string, string>>;
  setSetting(name: string, value: string): Promise<void>;
  gameRates(): Promise<GameRateRow[]>;
  setGameRate(r: { name: string; rate: number; winning: number; position?: number }): Promise<void>;

  addMarket(m: NewMarket): Promise<MarketRow>;
  markets(family?: Family): Promise<MarketRow[]>;
  market(id: number): Promise<MarketRow | undefined>;
  updateMarket(id: number, patch: { name?: string; open_time?: string; close_time?: string; holiday?: number }): Promise<MarketRow | undefined>;
  resultsOn(marketIds: number[], drawDate: string): Promise<ResultRow[]>;
  resultOn(marketId: number, drawDate: string): Promise<ResultRow | undefined>;
  resultHistory(marketId: number, limit: number): Promise<ResultRow[]>;
  /** Records (or corrects) a day's result and settles every bid of that market and day, once. */
  declare(marketId: number, drawDate: string, patch: Partial<DrawResult>, at: string): Promise<SettleSummary>;

  placeBid(b: NewBid): Promise<PlaceBidResult>;
  bidsOn(userId: number, family: Family, drawDate: string): Promise<BidWithMarket[]>;
  winsOn(userId: number, family: Family, drawDate: string): Promise<BidWithMarket[]>;

  recordDeposit(d: { userId: number; amount: number; trnxnId: string | null; marchantId: string | null; at: string }): Promise<DepositOutcome>;
  deposits(status?: RequestStatus): Promise<DepositRow[]>;
  decideDeposit(id: number, approve: boolean, at: string): Promise<Decision<DepositRow>>;
  requestWithdrawal(w: { userId: number; amount: number; mode: string; number: string; at: string }): Promise<WithdrawalOutcome>;
  withdrawals(status?: RequestStatus): Promise<WithdrawalRow[]>;
  decideWithdrawal(id: number, pay: boolean, at: string): Promise<Decision<WithdrawalRow>>;
  walletHistory(userId: number): Promise<{ deposits: DepositRow[]; withdrawals: WithdrawalRow[] }>;

  /** Failed attempts counted under `key` in its current window. */
  attempts(key: string, now: string): Promise<number>;
  /** Counts one attempt under `key`; a new window, ending at `windowEnds`, starts when the last has passed. */
  countAttempt(key: string, now: string, windowEnds: string): Promise<number>;

  /** Ends the player's oldest sessions so that no more than `keep` are left. */
  trimSessions(userId: number, keep: number): Promise<void>;
  /** The password hashes of up to `limit` of the newest players (for their cost, never their content). */
  recentPasswordHashes(limit: number): Promise<string[]>;
  /** Whether a write commits now: false on a read-only file, a full disk, a database that refuses writes. */
  writable(): Promise<boolean>;
  /**
   * For modules with tables and queries of their own (the operator's console): runs `fn` in one
   * transaction, with a store on that transaction, so their rows and the store's changes commit together.
   */
  within<T>(fn: (store: Store, trx: Kysely<Database>) => Promise<T>): Promise<T>;
  /** Where such modules send reads outside a transaction. */
  reads(): Kysely<Database>;
}

/** A transaction, or on SQLite the one connection while it holds a transaction open. */
type Tx = Kysely<Database>;

/** Places bids by another way than one transaction each here (bid-writer.ts, postgres-bids.ts). */
export interface BidPlacer {
  place(bid: NewBid): Promise<PlaceBidResult>;
  close(): Promise<void>;
  readonly failed: Error | null;
  readonly ready: Promise<void>;
}

/** Tells a PostgreSQL process that another one changed cached data (LISTEN/NOTIFY, see postgres.ts). */
export interface ChangeFeed {
  /** False while the feed is down: nothing may be answered from memory then. */
  readonly live: boolean;
  /** Calls `fn` on every change, and when the feed was down and is back. */
  onChange(fn: () => void): void;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** On SQLite a second connection for reads outside transactions, so they never wait for a commit. */
  reader?: Kysely<Database>;
  /** Starts the bid writer at the first bid (SQLite's worker thread, PostgreSQL's one-statement bids). */
  bidWriter?: () => BidPlacer;
  /** PostgreSQL: where changes by other processes are heard; without it nothing is cached there. */
  changes?: ChangeFeed;
}

interface QueuedBid {
  bid: NewBid;
  resolve: (r: PlaceBidResult) => void;
  reject: (e: unknown) => void;
}

// Copies kept in memory at most; mostly one per logged-in player's session.
const MAX_CACHED = 10_000;

// Bids committed together in one SQLite transaction: one fsync for all of them.
const MAX_BATCH = 256;

export class KyselyStore implements Store {
  private readonly queue: QueuedBid[] = [];
  private flushing = false;
  /**
   * Copies of rarely changed rows: on SQLite valid while the revision counter stays at `cachedAt`, on
   * PostgreSQL until a change is heard. `generation` moves on every change this process knows of, so a
   * read that was under way meanwhile is not kept.
   */
  private readonly cache = new Map<string, unknown>();
  private cachedAt: number | null = null;
  private generation = 0;
  private readonly changes: ChangeFeed | undefined;
  private revisionRead: Promise<number> | null = null;
  private readonly caching: boolean;

  private readonly takeStake = prepared<{ userId: number; amount: number }, { balance: number }>((slot) =>
    this.db
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '-', slot('amount')) }))
      .where('id', '=', slot('userId'))
      .where('balance', '>=', slot('amount'))
      .returning('balance'),
  );

  private readonly insertBid = prepared<Omit<BidRow, 'id'>, { id: number }>((slot) =>
    this.db
      .insertInto('bids')
      .values({
        user_id: slot('user_id'),
        market_id: slot('market_id'),
        game: slot('game'),
        session: slot('session'),
        number: slot('number'),
        amount: slot('amount'),
        rate: slot('rate'),
        winning: slot('winning'),
        draw_date: slot('draw_date'),
        status: slot('status'),
        win_amount: slot('win_amount'),
        created_at: slot('created_at'),
        settled_at: slot('settled_at'),
      })
      .returning('id'),
  );

  private readonly insertStakeEntry = prepared<{ userId: number; amount: number; balance: number; bidId: number; at: string }, never>((slot) =>
    this.db.insertInto('ledger').values({
      user_id: slot('userId'),
      kind: 'bid',
      amount: slot('amount'),
      balance_after: slot('balance'),
      ref_id: slot('bidId'),
      note: null,
      created_at: slot('at'),
    }),
  );

  /** Where reads outside a transaction go. */
  private readonly read: Kysely<Database>;
  private readonly reader: Kysely<Database> | undefined;
  private readonly startWriter: (() => BidPlacer) | undefined;
  private writer: BidPlacer | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    readonly dialect: Dialect = 'sqlite',
    options: StoreOptions = {},
  ) {
    this.reader = options.reader;
    this.read = this.reader && !db.isTransaction ? this.reader : db;
    this.changes = db.isTransaction ? undefined : options.changes;
    this.caching = !db.isTransaction && (dialect === 'sqlite' || this.changes !== undefined);
    this.changes?.onChange(() => this.changed());
    this.startWriter = db.isTransaction ? undefined : options.bidWriter;
  }

  /** Starts the bid writer now rather than at the first bid, which would wait for it. */
  async startBidWriter(): Promise<void> {
    if (!this.startWriter) return;
    this.writer ??= this.startWriter();
    await this.writer.ready;
  }

  /** The revision counter, read at most once per turn of the event loop. */
  private revision(): Promise<number> {
    if (!this.revisionRead) {
      const read = this.read.selectFrom('revision').select('n').where('id', '=', 1).executeTakeFirstOrThrow().then((r) => r.n);
      this.revisionRead = read;
      setImmediate(() => {
        if (this.revisionRead === read) this.revisionRead = null;
      });
    }
    return this.revisionRead;
  }

  private async cached<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.caching) return load();
    if (this.changes) {
      if (!this.changes.live) return load();
    } else {
      const rev = await this.revision();
      if (rev !== this.cachedAt) {
        this.cache.clear();
        this.generation++;
        this.cachedAt = rev;
      }
    }
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const generation = this.generation;
    const value = await load();
    // Misses are not kept: unknown tokens or ids sent at random would fill memory.
    if (value === undefined || generation !== this.generation) return value;
    if (this.cache.size >= MAX_CACHED) this.cache.clear();
    this.cache.set(key, value);
    return value;
  }

  /** After this process changed cached data: the next read checks the counter again. */
  private changed(): void {
    this.generation++;
    this.cache.clear();
    this.cachedAt = null;
    this.revisionRead = null;
  }

  async close(): Promise<void> {
    await this.changes?.close();
    await this.writer?.close();
    await this.reader?.destroy();
    await this.db.destroy();
  }

  /** Runs `fn` in a transaction; a store built on a transaction runs it in that one. */
  private tx<T>(fn: (trx: Tx) => Promise<T>): Promise<T> {
    return this.db.isTransaction ? fn(this.db) : this.db.transaction().execute(fn);
  }

  /**
   * A SQLite transaction that takes the write lock at its start, so what it reads cannot change
   * before it writes, also with other processes on the same file.
   */
  private immediate<T>(fn: (conn: Tx) => Promise<T>): Promise<T> {
    return this.db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      try {
        const out = await fn(conn);
        await sql`commit`.execute(conn);
        return out;
      } catch (e) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw e;
      }
    });
  }

  // --- money: every balance change goes through these two, inside a transaction

  /** Debits only when the balance covers the amount; null when it does not. */
  private async debit(trx: Tx, userId: number, amount: number, kind: string, refId: number | null, at: string, note: string | null = null): Promise<{ balance: number; ledgerId: number } | null> {
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '-', amount) }))
      .where('id', '=', userId)
      .where('balance', '>=', amount)
      .returning('balance')
      .executeTakeFirst();
    if (!row) return null;
    const entry = await trx
      .insertInto('ledger')
      .values({ user_id: userId, kind, amount: -amount, balance_after: row.balance, ref_id: refId, note, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { balance: row.balance, ledgerId: entry.id };
  }

  private async credit(trx: Tx, userId: number, amount: number, kind: string, refId: number | null, at: string, note: string | null = null): Promise<number> {
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '+', amount) }))
      .where('id', '=', userId)
      .returning('balance')
      .executeTakeFirstOrThrow();
    await trx.insertInto('ledger').values({ user_id: userId, kind, amount, balance_after: row.balance, ref_id: refId, note, created_at: at }).execute();
    return row.balance;
  }

  // --- players and sessions

  async createUser(u: { name: string; mobile: string; passwordHash: string; status: UserStatus; balance?: number; at: string }): Promise<UserRow | null> {
    return this.tx(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({ name: u.name, mobile: u.mobile, password_hash: u.passwordHash, status: u.status, balance: 0, created_at: u.at })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (!user) return null;
      if (u.balance && u.balance > 0) user.balance = await this.credit(trx, user.id, u.balance, 'opening', null, u.at);
      return user;
    });
  }

  userById(id: number) {
    return this.read.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  userByMobile(mobile: string) {
    return this.read.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  }

  listUsers() {
    return this.read.selectFrom('users').selectAll().orderBy('id').execute();
  }

  async setUserStatus(mobile: string, status: UserStatus) {
    const row = await this.db.updateTable('users').set({ status }).where('mobile', '=', mobile).returningAll().executeTakeFirst();
    this.changed();
    return row;
  }

  async createSession(s: { tokenHash: string; userId: number; at: string; expiresAt: string }) {
    await this.db.insertInto('sessions').values({ token_hash: s.tokenHash, user_id: s.userId, created_at: s.at, expires_at: s.expiresAt }).execute();
  }

  /** The session's player, possibly from memory: its balance may be old (read `userById` for that). */
  async sessionUser(tokenHash: string, now: string) {
    const found = await this.cached(`session ${tokenHash}`, async () => {
      const row = await this.read
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select('sessions.expires_at as session_expires_at')
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row) return undefined;
      const { session_expires_at: expiresAt, ...user } = row;
      return { user, expiresAt };
    });
    return found && found.expiresAt > now ? found.user : undefined;
  }

  async deleteSession(tokenHash: string) {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    this.changed();
  }

  async deleteUserSessions(userId: number) {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    this.changed();
  }

  async setPasswordHash(userId: number, passwordHash: string, keepTokenHash: string | null) {
    await this.tx(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
      let others = trx.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepTokenHash !== null) others = others.where('token_hash', '!=', keepTokenHash);
      await others.execute();
    });
    this.changed();
  }

  async deleteExpiredSessions(now: string) {
    // Every login runs this; only a deletion drops the copies in memory.
    const r = await this.db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
    if (r.numDeletedRows > 0n) this.changed();
  }

  // --- operator settings

  settings() {
    return this.cached('settings', async () => {
      const rows = await this.read.selectFrom('settings').selectAll().execute();
      return Object.fromEntries(rows.map((r) => [r.name, r.value]));
    });
  }

  async setSetting(name: string, value: string) {
    await this.db
      .insertInto('settings')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
    this.changed();
  }

  gameRates() {
    return this.cached('rates', () => this.read.selectFrom('game_rates').selectAll().orderBy('position').orderBy('name').execute());
  }

  async setGameRate(r: { name: string; rate: number; winning: number; position?: number }) {
    const position = r.position ?? 1000;
    await this.db
      .insertInto('game_rates')
      .values({ name: r.name, rate: r.rate, winning: r.winning, position })
      .onConflict((oc) => oc.column('name').doUpdateSet({ rate: r.rate, winning: r.winning }))
      .execute();
    this.changed();
  }

  // --- markets and results

  async addMarket(m: NewMarket) {
    const row = await this.db.insertInto('markets').values(m).returningAll().executeTakeFirstOrThrow();
    this.changed();
    return row;
  }

  markets(family?: Family) {
    return this.cached(`markets ${family ?? ''}`, () => {
      let q = this.read.selectFrom('markets').selectAll();
      if (family) q = q.where('family', '=', family);
      return q.orderBy('position').orderBy('id').execute();
    });
  }

  market(id: number) {
    return this.cached(`market ${id}`, () => this.read.selectFrom('markets').selectAll().where('id', '=', id).executeTakeFirst());
  }

  async updateMarket(id: number, patch: { name?: string; open_time?: string; close_time?: string; holiday?: number }) {
    const row = await this.db.updateTable('markets').set(patch).where('id', '=', id).returningAll().executeTakeFirst();
    this.changed();
    return row;
  }

  async resultsOn(marketIds: number[], drawDate: string) {
    if (marketIds.length === 0) return [];
    return this.cached(`results ${drawDate} ${marketIds.join(',')}`, () =>
      this.read.selectFrom('results').selectAll().where('market_id', 'in', marketIds).where('draw_date', '=', drawDate).execute(),
    );
  }

  resultOn(marketId: number, drawDate: string) {
    return this.read.selectFrom('results').selectAll().where('market_id', '=', marketId).where('draw_date', '=', drawDate).executeTakeFirst();
  }

  resultHistory(marketId: number, limit: number) {
    return this.read.selectFrom('results').selectAll().where('market_id', '=', marketId).orderBy('draw_date', 'desc').limit(limit).execute();
  }

  async declare(marketId: number, drawDate: string, patch: Partial<DrawResult>, at: string): Promise<SettleSummary> {
    const summary = await this.settle(marketId, drawDate, patch, at);
    this.changed();
    return summary;
  }

  private settle(marketId: number, drawDate: string, patch: Partial<DrawResult>, at: string): Promise<SettleSummary> {
    return this.tx(async (trx) => {
      // On PostgreSQL a bid holds a shared lock on its market until it commits: this waits for those
      // in flight and keeps new ones out until the settlement below is committed.
      if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(MARKET_LOCKS)}, ${marketId})`.execute(trx);
      // Written first, so on SQLite the transaction holds the write lock before it reads any bid.
      const result = await trx
        .insertInto('results')
        .values({ market_id: marketId, draw_date: drawDate, open_panna: null, open_digit: null, close_panna: null, close_digit: null, ...patch, declared_at: at })
        .onConflict((oc) => oc.columns(['market_id', 'draw_date']).doUpdateSet({ ...patch, declared_at: at }))
        .returningAll()
        .executeTakeFirstOrThrow();

      const summary: SettleSummary = { result, settled: 0, won: 0, lost: 0, paid: 0, reversed: 0, shortfall: 0 };
      const bids = await trx.selectFrom('bids').selectAll().where('market_id', '=', marketId).where('draw_date', '=', drawDate).orderBy('id').execute();
      if (this.dialect === 'postgres') {
        // The balance rows are locked in player order before any is changed, as a statement of bids locks
        // them (after its markets), so the two never wait on each other in a circle.
        const changing = bids.filter((b) => {
          const o = outcome({ game: b.game as Game, session: b.session as Session | null, number: b.number }, result);
          return o !== null && o !== b.status;
        });
        const players = [...new Set(changing.map((b) => b.user_id))];
        // One array parameter, however many players: a list of values would meet the protocol's limit of 65,535.
        if (players.length > 0) await trx.selectFrom('users').select('id').where(sql<boolean>`id = any(${players}::integer[])`).orderBy('id').forUpdate().execute();
      }
      for (const bid of bids) {
        const o = outcome({ game: bid.game as Game, session: bid.session as Session | null, number: bid.number }, result);
        if (o === null || o === bid.status) continue;
        summary.settled++;
        if (o === 'won') {
          const win = payout(bid.amount, bid.rate, bid.winning);
          await trx.updateTable('bids').set({ status: 'won', win_amount: win, settled_at: at }).where('id', '=', bid.id).execute();
          if (win > 0) await this.credit(trx, bid.user_id, win, 'win', bid.id, at);
          summary.won++;
          summary.paid += win;
        } else {
          if (bid.status === 'won' && bid.win_amount > 0) {
            // A corrected result takes back a win already paid; the balance never goes below zero. On PostgreSQL the
            // row is locked first, or a bid committing meanwhile would leave the take-back undone.
            let read = trx.selectFrom('users').select('balance').where('id', '=', bid.user_id);
            if (this.dialect === 'postgres') read = read.forUpdate();
            const { balance } = await read.executeTakeFirstOrThrow();
            const take = Math.min(balance, bid.win_amount);
            const note = take < bid.win_amount ? `short by ${bid.win_amount - take}` : null;
            // Written even when nothing is left to take, so the ledger keeps what was short.
            const taken = await this.debit(trx, bid.user_id, take, 'win_reversal', bid.id, at, note);
            if (!taken) throw new Error(`the win of bid ${bid.id} could not be taken back`);
            summary.reversed += take;
            summary.shortfall += bid.win_amount - take;
          }
          await trx.updateTable('bids').set({ status: 'lost', win_amount: 0, settled_at: at }).where('id', '=', bid.id).execute();
          summary.lost++;
        }
      }
      return summary;
    });
  }

  // --- bids

  placeBid(b: NewBid): Promise<PlaceBidResult> {
    if (this.db.isTransaction) return this.tx((trx) => this.placeOne(trx, b));
    if (this.startWriter) {
      this.writer ??= this.startWriter();
      // A writer that broke leaves the bids to this thread, so the server keeps taking them.
      if (!this.writer.failed) return this.writer.place(b);
    }
    if (this.dialect === 'postgres') return this.tx((trx) => this.placeOne(trx, b));
    return new Promise((resolve, reject) => {
      this.queue.push({ bid: b, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        // Started after the requests already read from the sockets have queued their bids too.
        setImmediate(() => void this.flush());
      }
    });
  }

  /**
   * Group commit on SQLite: the bids that arrive while one transaction commits go into the next,
   * each checked against the balance in arrival order, so one fsync serves them all. Every bid is
   * answered only after its commit. A batch that fails as a whole is retried bid by bid, so one
   * faulty bid never takes the others down with it.
   */
  private async flush(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, MAX_BATCH);
        let results: PlaceBidResult[] | null = null;
        try {
          results = await this.immediate(async (conn) => {
            const memo: BatchMemo = { rates: new Map(), results: new Map() };
            const out: PlaceBidResult[] = [];
            for (const item of batch) out.push(await this.placeOne(conn, item.bid, memo));
            return out;
          });
        } catch {
          results = null;
        }
        if (results) {
          results.forEach((r, i) => batch[i]?.resolve(r));
          continue;
        }
        for (const item of batch) {
          await this.immediate((conn) => this.placeOne(conn, item.bid))
            
            .then(item.resolve, item.reject);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  /**
   * Checks and records one bid. Nothing is written unless it is taken: the checks come first and
   * the debit is a conditional update, so a refusal needs no rollback.
   */
  private async placeOne(trx: Tx, b: NewBid, memo?: BatchMemo): Promise<PlaceBidResult> {
    // See declare(): the shared lock orders this bid against a declaration of its market. An
    // advisory lock lives in memory only, where a row lock would write to the market's row.
    if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock_shared(${sql.lit(MARKET_LOCKS)}, ${b.marketId})`.execute(trx);
    const rate = await remember(memo?.rates, b.game, () => trx.selectFrom('game_rates').selectAll().where('name', '=', b.game).executeTakeFirst());
    if (!rate) return { ok: false, reason: 'no-rate' };
    const result = await remember(memo?.results, `${b.marketId} ${b.drawDate}`, () =>
      trx.selectFrom('results').selectAll().where('market_id', '=', b.marketId).where('draw_date', '=', b.drawDate).executeTakeFirst(),
    );
    const declared = b.draw === 'open' ? result?.open_digit : result?.close_digit;
    if (declared != null) return { ok: false, reason: 'declared' };
    const [debited] = await this.takeStake(trx, { userId: b.userId, amount: b.amount });
    if (!debited) return { ok: false, reason: 'insufficient' };
    const row: Omit<BidRow, 'id'> = {
        user_id: b.userId,
        market_id: b.marketId,
        game: b.game,
        session: b.session,
        number: b.number,
        amount: b.amount,
        rate: rate.rate,
        winning: rate.winning,
        draw_date: b.drawDate,
        status: 'pending',
        win_amount: 0,
        created_at: b.at,
        settled_at: null,
      };
    const [inserted] = await this.insertBid(trx, row);
    if (!inserted) throw new Error('bid not recorded');
    const bid: BidRow = { id: inserted.id, ...row };
    await this.insertStakeEntry(trx, { userId: b.userId, amount: -b.amount, balance: debited.balance, bidId: bid.id, at: b.at });
    return { ok: true, bid, balance: debited.balance };
  }

  private bidsOfFamily(userId: number, family: Family, drawDate: string) {
    return this.read
      .selectFrom('bids')
      .innerJoin('markets', 'markets.id', 'bids.market_id')
      .selectAll('bids')
      .select(['markets.name as market_name', 'markets.family as family'])
      .where('bids.user_id', '=', userId)
      .where('markets.family', '=', family)
      .where('bids.draw_date', '=', drawDate);
  }

  bidsOn(userId: number, family: Family, drawDate: string) {
    return this.bidsOfFamily(userId, family, drawDate).orderBy('bids.id', 'desc').execute();
  }

  winsOn(userId: number, family: Family, drawDate: string) {
    return this.bidsOfFamily(userId, family, drawDate).where('bids.status', '=', 'won').orderBy('bids.id', 'desc').execute();
  }

  // --- wallet

  async recordDeposit(d: { userId: number; amount: number; trnxnId: string | null; marchantId: string | null; at: string }): Promise<DepositOutcome> {
    // Ids that read the same are one id: the key decides, the id as sent is kept for the operator and the player.
    const key = d.trnxnId === null ? null : normaliseTrnxnId(d.trnxnId);
    const inserted = await this.db
      .insertInto('deposits')
      .values({ user_id: d.userId, amount: d.amount, trnxn_id: d.trnxnId, trnxn_key: key, marchant_id: d.marchantId, status: 'pending', created_at: d.at, decided_at: null })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { kind: 'recorded', deposit: inserted };
    const first = await this.db
      .selectFrom('deposits')
      .selectAll()
      .where((eb) => eb.or([eb('trnxn_key', '=', key), eb('trnxn_id', '=', d.trnxnId)]))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return first.user_id === d.userId ? { kind: 'repeat', deposit: first } : { kind: 'taken' };
  }

  deposits(status?: RequestStatus) {
    let q = this.read.selectFrom('deposits').selectAll();
    if (status) q = q.where('status', '=', status);
    return q.orderBy('id').execute();
  }

  async decideDeposit(id: number, approve: boolean, at: string): Promise<Decision<DepositRow>> {
    return this.tx(async (trx): Promise<Decision<DepositRow>> => {
      const row = await trx
        .updateTable('deposits')
        .set({ status: approve ? 'approved' : 'rejected', decided_at: at })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!row) {
        const exists = await trx.selectFrom('deposits').select('id').where('id', '=', id).executeTakeFirst();
        return { ok: false, reason: exists ? 'decided' : 'missing' };
      }
      const balance = approve
        ? await this.credit(trx, row.user_id, row.amount, 'deposit', row.id, at)
        : (await trx.selectFrom('users').select('balance').where('id', '=', row.user_id).executeTakeFirstOrThrow()).balance;
      return { ok: true, row, balance };
    });
  }

  async requestWithdrawal(w: { userId: number; amount: number; mode: string; number: string; at: string }): Promise<WithdrawalOutcome> {
    return this.tx(async (trx): Promise<WithdrawalOutcome> => {
      const debited = await this.debit(trx, w.userId, w.amount, 'withdrawal', null, w.at);
      if (!debited) return { ok: false };
      const withdrawal = await trx
        .insertInto('withdrawals')
        .values({ user_id: w.userId, amount: w.amount, mode: w.mode, number: w.number, status: 'pending', created_at: w.at, decided_at: null })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx.updateTable('ledger').set({ ref_id: withdrawal.id }).where('id', '=', debited.ledgerId).execute();
      return { ok: true, withdrawal, balance: debited.balance };
    });
  }

  withdrawals(status?: RequestStatus) {
    let q = this.read.selectFrom('withdrawals').selectAll();
    if (status) q = q.where('status', '=', status);
    return q.orderBy('id').execute();
  }

  async decideWithdrawal(id: number, pay: boolean, at: string): Promise<Decision<WithdrawalRow>> {
    return this.tx(async (trx): Promise<Decision<WithdrawalRow>> => {
      const row = await trx
        .updateTable('withdrawals')
        .set({ status: pay ? 'approved' : 'rejected', decided_at: at })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!row) {
        const exists = await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
        return { ok: false, reason: exists ? 'decided' : 'missing' };
      }
      // The amount was held when the request came in; paying keeps it out, rejecting gives it back.
      const balance = pay
        ? (await trx.selectFrom('users').select('balance').where('id', '=', row.user_id).executeTakeFirstOrThrow()).balance
        : await this.credit(trx, row.user_id, row.amount, 'withdrawal_refund', row.id, at);
      return { ok: true, row, balance };
    });
  }

  async walletHistory(userId: number) {
    const [deposits, withdrawals] = await Promise.all([
      this.read.selectFrom('deposits').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),
      this.read.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    ]);
    return { deposits, withdrawals };
  }

  async within<T>(fn: (store: Store, trx: Kysely<Database>) => Promise<T>): Promise<T> {
    try {
      return await this.tx((trx) => fn(trx === this.db ? this : new KyselyStore(trx, this.dialect), trx));
    } finally {
      this.changed();
    }
  }

  reads(): Kysely<Database> {
    return this.read;
  }

  // --- login and registration counters

  async attempts(key: string, now: string): Promise<number> {
    const row = await this.read.selectFrom('auth_attempts').select('count').where('key', '=', key).where('window_ends', '>', now).executeTakeFirst();
    return row?.count ?? 0;
  }

  async countAttempt(key: string, now: string, windowEnds: string): Promise<number> {
    await this.db.deleteFrom('auth_attempts').where('window_ends', '<=', now).execute();
    // One statement, so two processes counting the same key at once both count.
    const row = await this.db
      .insertInto('auth_attempts')
      .values({ key, count: 1, window_ends: windowEnds })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const passed = eb('auth_attempts.window_ends', '<=', now);
          return {
            count: eb.case().when(passed).then(1).else(eb('auth_attempts.count', '+', 1)).end(),
            window_ends: eb.case().when(passed).then(eb.ref('excluded.window_ends')).else(eb.ref('auth_attempts.window_ends')).end(),
          };
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
  }

  async trimSessions(userId: number, keep: number): Promise<void> {
    const kept = this.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('token_hash').limit(keep);
    const r = await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).executeTakeFirst();
    if (r.numDeletedRows > 0n) this.changed();
  }

  async recentPasswordHashes(limit: number): Promise<string[]> {
    const rows = await this.read.selectFrom('users').select('password_hash').orderBy('id', 'desc').limit(limit).execute();
    return rows.map((r) => r.password_hash);
  }

  async writable(): Promise<boolean> {
    // A row written and taken away again in one committed transaction: the commit is what must get through.
    const key = `health:${process.pid}`;
    try {
      await this.tx(async (trx) => {
        await trx.insertInto('auth_attempts').values({ key, count: 0, window_ends: '' }).onConflict((oc) => oc.column('key').doNothing()).execute();
        await trx.deleteFrom('auth_attempts').where('key', '=', key).execute();
      });
      return true;
    } catch {
      return false;
    }
  }
}

/** A stand-in for a bound value while a statement is compiled once. */
class Slot {
  constructor(readonly name: string) {}
}

type Args = Record<string, unknown>;

/**
 * A statement built and compiled once and then run with new values: building and compiling with
 * Kysely costs more than running the small statements of the bid path.
 */
function prepared<A extends Args, R>(build: (slot: <K extends keyof A & string>(name: K) => A[K]) => Compilable) {
  let compiled: CompiledQuery | null = null;
  return async (on: Kysely<Database>, args: A): Promise<R[]> => {
    compiled ??= build((name) => new Slot(name) as never).compile();
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.name] : p));
    return (await on.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters))).rows;
  };
}

/** What a batch reads once: no declaration or rate change can come between its bids, as it holds the write lock. */
interface BatchMemo {
  rates: Map<string, GameRateRow | undefined>;
  results: Map<string, ResultRow | undefined>;
}

async function remember<T>(memo: Map<string, T> | undefined, key: string, load: () => Promise<T>): Promise<T> {
  if (!memo) return load();
  if (memo.has(key)) return memo.get(key) as T;
  const v = await load();
  memo.set(key, v);
  return v;
}
