// Longer than most files here: the Store interface and the facade that implements it read side by side,
// one short method per operation.
import type { Kysely } from 'kysely';
import type { Family } from '../domain/games.ts';
import type { DrawResult } from '../domain/settlement.ts';
import * as bids from './bids.ts';
import type { BidPlacer, BidWithMarket, NewBid, PlaceBidResult } from './bids.ts';
import { ReadCache, type ChangeFeed } from './cache.ts';
import * as controls from './controls.ts';
import type { BreakOutcome, Since, Usage } from './controls.ts';
import type { BreakPeriod, ControlRefusal, LimitKind, LimitState } from '../domain/play-limits.ts';
import * as markets from './markets.ts';
import type { Dialect } from './migrations.ts';
import * as players from './players.ts';
import type { UserStatus } from './players.ts';
import type {
  Database,
  DepositRow,
  GameRateRow,
  LedgerRow,
  MarketRow,
  NewMarket,
  PlayBreakRow,
  ResultRow,
  UserRow,
  WithdrawalRow,
} from './schema.ts';
import * as settings from './settings.ts';
import { settle, type SettleSummary } from './settle.ts';
import { timedSettlement } from '../metrics.ts';
import { GroupCommit } from './sqlite-bids.ts';
import type { Tx } from './tx.ts';
import * as wallet from './wallet.ts';
import type { Decision, DepositOutcome, RequestStatus, WithdrawalOutcome } from './wallet.ts';

// The data's rooms (players.ts, settings.ts, markets.ts, bids.ts, wallet.ts, settle.ts) are functions
// over a transaction; this facade picks the connection for each, keeps the copies in memory
// (cache.ts) and drops them after its own writes, and sends bids the fastest way the engine has.

export type { BidPlacer, BidWithMarket, NewBid, PlaceBidResult } from './bids.ts';
export type { ChangeFeed } from './cache.ts';
export type { UserStatus } from './players.ts';
export type { SettleSummary } from './settle.ts';
export type { Decision, DepositOutcome, RequestStatus, WithdrawalOutcome } from './wallet.ts';
export type { BreakOutcome, Since, Usage } from './controls.ts';

/** A deposit report, refused by the player's break or deposit limits before anything is kept. */
export type ReportOutcome = DepositOutcome | { kind: 'refused'; refusal: ControlRefusal };

/** A player's own controls as they stand: limits, what of each is used, breaks (newest first). */
export interface PlayControls {
  limits: Map<LimitKind, LimitState>;
  used: Usage;
  breaks: PlayBreakRow[];
}

/** Thrown inside a deposit's transaction to undo it when the player's controls refuse it. */
class DepositRefused extends Error {
  constructor(readonly refusal: ControlRefusal) {
    super('deposit refused by the player');
  }
}

/** The one way into the data; async so a PostgreSQL pool can stand behind it. */
export interface Store {
  /** The engine, for the locks an operator's action takes. */
  readonly dialect: Dialect;
  close(): Promise<void>;

  createUser(newUser: players.NewUser): Promise<UserRow | null>;
  userById(id: number): Promise<UserRow | undefined>;
  userByMobile(mobile: string): Promise<UserRow | undefined>;
  listUsers(): Promise<UserRow[]>;
  setUserStatus(mobile: string, status: UserStatus): Promise<UserRow | undefined>;

  createSession(session: players.NewSession): Promise<void>;
  sessionUser(tokenHash: string, now: string): Promise<UserRow | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteUserSessions(userId: number): Promise<void>;
  /** Stores a new password hash and ends the player's sessions but `keepTokenHash`. */
  setPasswordHash(userId: number, passwordHash: string, keepTokenHash: string | null): Promise<void>;
  deleteExpiredSessions(now: string): Promise<void>;

  settings(): Promise<Record<string, string>>;
  setSetting(name: string, value: string): Promise<void>;
  gameRates(): Promise<GameRateRow[]>;
  setGameRate(gameRate: settings.NewGameRate): Promise<void>;

  addMarket(market: NewMarket): Promise<MarketRow>;
  markets(family?: Family): Promise<MarketRow[]>;
  market(id: number): Promise<MarketRow | undefined>;
  updateMarket(id: number, patch: markets.MarketPatch): Promise<MarketRow | undefined>;
  resultsOn(marketIds: number[], drawDate: string): Promise<ResultRow[]>;
  resultOn(marketId: number, drawDate: string): Promise<ResultRow | undefined>;
  resultHistory(marketId: number, limit: number): Promise<ResultRow[]>;
  /** Records (or corrects) a day's result and settles every bid of that market and day, once. */
  declare(marketId: number, drawDate: string, patch: Partial<DrawResult>, at: string): Promise<SettleSummary>;

  placeBid(bid: NewBid): Promise<PlaceBidResult>;
  bidsOn(userId: number, family: Family, drawDate: string): Promise<BidWithMarket[]>;
  winsOn(userId: number, family: Family, drawDate: string): Promise<BidWithMarket[]>;

  /** Records a deposit report unless the player's break or deposit limits refuse it (counted from `since`). */
  recordDeposit(deposit: wallet.NewDeposit, since: Since): Promise<ReportOutcome>;
  deposits(status?: RequestStatus): Promise<DepositRow[]>;
  decideDeposit(id: number, approve: boolean, at: string): Promise<Decision<DepositRow>>;
  requestWithdrawal(request: wallet.NewWithdrawal): Promise<WithdrawalOutcome>;
  withdrawals(status?: RequestStatus): Promise<WithdrawalRow[]>;
  decideWithdrawal(id: number, pay: boolean, at: string): Promise<Decision<WithdrawalRow>>;
  walletHistory(userId: number): Promise<{ deposits: DepositRow[]; withdrawals: WithdrawalRow[] }>;

  playControls(userId: number, since: Since): Promise<PlayControls>;
  setPlayLimits(userId: number, wishes: Partial<Record<LimitKind, number | null>>, at: Date): Promise<void>;
  takeBreak(userId: number, period: BreakPeriod, at: Date): Promise<BreakOutcome>;
  /** Counts a deposit or bid the player's controls refused (`kind`: the limit, or "break"). */
  recordRefusal(userId: number, kind: string, at: string): Promise<void>;
  refusalCounts(from: string, until: string): Promise<Map<string, number>>;
  /** The player's ledger, newest first, between two instants if given, at most `limit` rows. */
  passbook(userId: number, range: { from: string; until: string } | null, limit: number): Promise<Pick<LedgerRow, PassbookField>[]>;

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
  /** Calls `fn` after each change to the cached tables this process knows of (cache.ts); returns the way to stop. */
  watchChanges(fn: () => void): () => void;
}

type PassbookField = 'id' | 'kind' | 'amount' | 'balance_after' | 'ref_id' | 'note' | 'created_at';

export interface StoreOptions {
  /** On SQLite a second connection for reads outside transactions, so they never wait for a commit. */
  reader?: Kysely<Database>;
  /** Starts the bid writer at the first bid (SQLite's worker thread, PostgreSQL's one-statement bids). */
  bidWriter?: () => BidPlacer;
  /** PostgreSQL: where changes by other processes are heard; without it nothing is cached there. */
  changes?: ChangeFeed;
}

export class KyselyStore implements Store {
  private readonly cache: ReadCache;
  /** Where reads outside a transaction go. */
  private readonly read: Kysely<Database>;
  private readonly reader: Kysely<Database> | undefined;
  private readonly startWriter: (() => BidPlacer) | undefined;
  private writer: BidPlacer | null = null;
  private readonly groupCommit: GroupCommit;

  constructor(
    private readonly db: Kysely<Database>,
    readonly dialect: Dialect = 'sqlite',
    options: StoreOptions = {},
  ) {
    this.reader = options.reader;
    this.read = this.reader && !db.isTransaction ? this.reader : db;
    const changes = db.isTransaction ? undefined : options.changes;
    this.cache = new ReadCache(this.read, !db.isTransaction && (dialect === 'sqlite' || changes !== undefined), changes);
    this.startWriter = db.isTransaction ? undefined : options.bidWriter;
    this.groupCommit = new GroupCommit(db);
  }

  /** Starts the bid writer now rather than at the first bid, which would wait for it. */
  async startBidWriter(): Promise<void> {
    if (!this.startWriter) return;
    this.writer ??= this.startWriter();
    await this.writer.ready;
  }

  async close(): Promise<void> {
    await this.cache.close();
    await this.writer?.close();
    await this.reader?.destroy();
    await this.db.destroy();
  }

  /** Runs `fn` in a transaction; a store built on a transaction runs it in that one. */
  private tx<T>(fn: (trx: Tx) => Promise<T>): Promise<T> {
    return this.db.isTransaction ? fn(this.db) : this.db.transaction().execute(fn);
  }

  /** A write to a cached table (cache.ts): the copies in memory go once it is done. */
  private async changing<T>(write: Promise<T>): Promise<T> {
    const out = await write;
    this.cache.changed();
    return out;
  }

  // --- players and sessions

  createUser(newUser: players.NewUser) {
    return this.tx((trx) => players.createUser(trx, newUser));
  }

  userById(id: number) {
    return players.userById(this.read, id);
  }

  userByMobile(mobile: string) {
    return players.userByMobile(this.read, mobile);
  }

  listUsers() {
    return players.listUsers(this.read);
  }

  setUserStatus(mobile: string, status: UserStatus) {
    return this.changing(players.setUserStatus(this.db, mobile, status));
  }

  createSession(session: players.NewSession) {
    return players.createSession(this.db, session);
  }

  /** The session's player, possibly from memory: its balance may be old (read `userById` for that). */
  async sessionUser(tokenHash: string, now: string) {
    const found = await this.cache.get('session', tokenHash, () => players.sessionWithUser(this.read, tokenHash));
    return found && found.expiresAt > now ? found.user : undefined;
  }

  deleteSession(tokenHash: string) {
    return this.changing(players.deleteSession(this.db, tokenHash));
  }

  deleteUserSessions(userId: number) {
    return this.changing(players.deleteUserSessions(this.db, userId));
  }

  setPasswordHash(userId: number, passwordHash: string, keepTokenHash: string | null) {
    return this.changing(this.tx((trx) => players.setPasswordHash(trx, userId, passwordHash, keepTokenHash)));
  }

  async deleteExpiredSessions(now: string) {
    // Every login runs this; only a deletion drops the copies in memory.
    if (await players.deleteExpiredSessions(this.db, now)) this.cache.changed();
  }

  async trimSessions(userId: number, keep: number): Promise<void> {
    if (await players.trimSessions(this.db, userId, keep)) this.cache.changed();
  }

  recentPasswordHashes(limit: number) {
    return players.recentPasswordHashes(this.read, limit);
  }

  attempts(key: string, now: string) {
    return players.attempts(this.read, key, now);
  }

  countAttempt(key: string, now: string, windowEnds: string) {
    return players.countAttempt(this.db, key, now, windowEnds);
  }

  // --- operator settings

  settings() {
    return this.cache.get('settings', null, () => settings.settings(this.read));
  }

  setSetting(name: string, value: string) {
    return this.changing(settings.setSetting(this.db, name, value));
  }

  gameRates() {
    return this.cache.get('rates', null, () => settings.gameRates(this.read));
  }

  setGameRate(gameRate: settings.NewGameRate) {
    return this.changing(settings.setGameRate(this.db, gameRate));
  }

  // --- markets and results

  addMarket(market: NewMarket) {
    return this.changing(markets.addMarket(this.db, market));
  }

  markets(family?: Family) {
    return this.cache.get('markets', family ?? '', () => markets.markets(this.read, family));
  }

  market(id: number) {
    return this.cache.get('market', String(id), () => markets.market(this.read, id));
  }

  updateMarket(id: number, patch: markets.MarketPatch) {
    return this.changing(markets.updateMarket(this.db, id, patch));
  }

  async resultsOn(marketIds: number[], drawDate: string) {
    if (marketIds.length === 0) return [];
    return this.cache.get('results', `${drawDate} ${marketIds.join(',')}`, () => markets.resultsOn(this.read, marketIds, drawDate));
  }

  resultOn(marketId: number, drawDate: string) {
    return markets.resultOn(this.read, marketId, drawDate);
  }

  resultHistory(marketId: number, limit: number) {
    return markets.resultHistory(this.read, marketId, limit);
  }

  declare(marketId: number, drawDate: string, patch: Partial<DrawResult>, at: string): Promise<SettleSummary> {
    return timedSettlement(this.changing(this.tx((trx) => settle(trx, this.dialect, marketId, drawDate, patch, at))));
  }

  // --- bids

  placeBid(bid: NewBid): Promise<PlaceBidResult> {
    if (this.db.isTransaction) return this.tx((trx) => bids.placeBid(trx, this.dialect, bid));
    if (this.startWriter) {
      this.writer ??= this.startWriter();
      // A writer that broke leaves the bids to this thread, so the server keeps taking them.
      if (!this.writer.failed) return this.writer.place(bid);
    }
    if (this.dialect === 'postgres') return this.tx((trx) => bids.placeBid(trx, this.dialect, bid));
    return this.groupCommit.place(bid);
  }

  bidsOn(userId: number, family: Family, drawDate: string) {
    return bids.bidsOn(this.read, userId, family, drawDate);
  }

  winsOn(userId: number, family: Family, drawDate: string) {
    return bids.winsOn(this.read, userId, family, drawDate);
  }

  // --- wallet

  async recordDeposit(deposit: wallet.NewDeposit, since: Since): Promise<ReportOutcome> {
    try {
      return await this.tx(async (trx) => {
        await controls.lockPlayer(trx, this.dialect, deposit.userId);
        const outcome = await wallet.recordDeposit(trx, deposit);
        if (outcome.kind !== 'recorded') return outcome;
        const refusal = await controls.depositRefusal(trx, {
          userId: deposit.userId,
          amount: deposit.amount,
          at: deposit.at,
          since,
          depositId: outcome.deposit.id,
        });
        if (refusal) throw new DepositRefused(refusal);
        return outcome;
      });
    } catch (e) {
      if (e instanceof DepositRefused) return { kind: 'refused', refusal: e.refusal };
      throw e;
    }
  }

  deposits(status?: RequestStatus) {
    return wallet.deposits(this.read, status);
  }

  decideDeposit(id: number, approve: boolean, at: string) {
    return this.tx((trx) => wallet.decideDeposit(trx, id, approve, at));
  }

  requestWithdrawal(request: wallet.NewWithdrawal) {
    return this.tx((trx) => wallet.requestWithdrawal(trx, request));
  }

  withdrawals(status?: RequestStatus) {
    return wallet.withdrawals(this.read, status);
  }

  decideWithdrawal(id: number, pay: boolean, at: string) {
    return this.tx((trx) => wallet.decideWithdrawal(trx, id, pay, at));
  }

  walletHistory(userId: number) {
    return wallet.walletHistory(this.read, userId);
  }

  // --- the player's own controls

  async playControls(userId: number, since: Since): Promise<PlayControls> {
    const [limits, used, breaks] = await Promise.all([
      controls.limitStates(this.read, userId),
      controls.usage(this.read, userId, since),
      controls.breaksOf(this.read, userId),
    ]);
    return { limits, used, breaks };
  }

  async setPlayLimits(userId: number, wishes: Partial<Record<LimitKind, number | null>>, at: Date): Promise<void> {
    await this.tx((trx) => controls.setLimits(trx, userId, wishes, at));
  }

  takeBreak(userId: number, period: BreakPeriod, at: Date) {
    return this.tx((trx) => controls.takeBreak(trx, this.dialect, userId, period, at));
  }

  recordRefusal(userId: number, kind: string, at: string) {
    return controls.recordRefusal(this.db, userId, kind, at);
  }

  refusalCounts(from: string, until: string) {
    return controls.refusalCounts(this.read, from, until);
  }

  passbook(userId: number, range: { from: string; until: string } | null, limit: number) {
    return controls.passbook(this.read, userId, range, limit);
  }

  // --- for other modules, and health

  async within<T>(fn: (store: Store, trx: Kysely<Database>) => Promise<T>): Promise<T> {
    try {
      return await this.tx((trx) => fn(trx === this.db ? this : new KyselyStore(trx, this.dialect), trx));
    } finally {
      this.cache.changed();
    }
  }

  reads(): Kysely<Database> {
    return this.read;
  }

  watchChanges(fn: () => void): () => void {
    return this.cache.watch(fn);
  }

  async writable(): Promise<boolean> {
    try {
      await this.tx((trx) => players.probeWrite(trx, `health:${process.pid}`));
      return true;
    } catch {
      return false;
    }
  }
}
