import type { Generated, Insertable, Selectable } from 'kysely';
import type { Family, Game, Session } from '../domain/games.ts';
import type { BreakPeriod, LimitKind } from '../domain/play-limits.ts';
import type { BidStatus } from '../domain/settlement.ts';

// Times are ISO 8601 texts (UTC); draw days are "YYYY-MM-DD" in the operator's zone; flags are 0/1.
// Integer points throughout, so the same schema runs on SQLite and PostgreSQL.

export type UserStatus = 'approved' | 'unapproved' | 'blocked';
/** A deposit or withdrawal: waiting for the operator, or decided. */
export type RequestStatus = 'pending' | 'approved' | 'rejected';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  mobile: string;
  password_hash: string;
  status: UserStatus;
  balance: number;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface SettingsTable {
  name: string;
  value: string;
}

export interface GameRatesTable {
  name: string;
  rate: number;
  winning: number;
  position: number;
}

export interface MarketsTable {
  id: Generated<number>;
  family: Family;
  name: string;
  open_time: string;
  close_time: string;
  holiday: number;
  position: number;
}

export interface ResultsTable {
  id: Generated<number>;
  market_id: number;
  draw_date: string;
  open_panna: string | null;
  open_digit: string | null;
  close_panna: string | null;
  close_digit: string | null;
  declared_at: string;
}

export interface BidsTable {
  id: Generated<number>;
  user_id: number;
  market_id: number;
  game: Game;
  session: Session | null;
  number: string;
  amount: number;
  /** The game's rate and winning when the bid was taken: a later rate change does not alter its payout. */
  rate: number;
  winning: number;
  draw_date: string;
  status: BidStatus;
  win_amount: number;
  created_at: string;
  settled_at: string | null;
}

export interface DepositsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  trnxn_id: string | null;
  /** The id as judged for uniqueness (normaliseTrnxnId); null on rows from before it. */
  trnxn_key: Generated<string | null>;
  marchant_id: string | null;
  status: RequestStatus;
  created_at: string;
  decided_at: string | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  mode: string;
  number: string;
  status: RequestStatus;
  created_at: string;
  decided_at: string | null;
}

/** Every change of a balance, signed, with the balance it left. */
export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  amount: number;
  balance_after: number;
  ref_id: number | null;
  note: string | null;
  created_at: string;
}

/** Failed logins and registrations per mobile or client address, in a fixed window from the first. */
export interface AuthAttemptsTable {
  key: string;
  count: number;
  window_ends: string;
}

/** A limit a player set on their own play: the one in force, and a raise or removal waiting for `pending_from`. */
export interface PlayLimitsTable {
  user_id: number;
  kind: LimitKind;
  amount: number | null;
  pending_amount: number | null;
  pending_from: string | null;
  updated_at: string;
}

/** A break or self-exclusion a player took; `ends_at` null for good. Rows are never changed or removed. */
export interface PlayBreaksTable {
  id: Generated<number>;
  user_id: number;
  period: BreakPeriod;
  started_at: string;
  ends_at: string | null;
}

/** A deposit or bid refused by the player's own controls: `kind` is a limit kind or "break". */
export interface ControlRefusalsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  at: string;
}

/** SQLite only: one row whose `n` every change of cached data bumps. */
export interface RevisionTable {
  id: number;
  n: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  game_rates: GameRatesTable;
  markets: MarketsTable;
  results: ResultsTable;
  bids: BidsTable;
  deposits: DepositsTable;
  withdrawals: WithdrawalsTable;
  ledger: LedgerTable;
  auth_attempts: AuthAttemptsTable;
  revision: RevisionTable;
  play_limits: PlayLimitsTable;
  play_breaks: PlayBreaksTable;
  control_refusals: ControlRefusalsTable;
}

export type UserRow = Selectable<UsersTable>;
export type MarketRow = Selectable<MarketsTable>;
export type ResultRow = Selectable<ResultsTable>;
export type BidRow = Selectable<BidsTable>;
export type DepositRow = Selectable<DepositsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type GameRateRow = Selectable<GameRatesTable>;
export type PlayBreakRow = Selectable<PlayBreaksTable>;
export type LedgerRow = Selectable<LedgerTable>;
export type NewMarket = Insertable<MarketsTable>;
