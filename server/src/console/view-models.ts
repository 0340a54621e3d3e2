// What each console view is given to draw, by the view's name (views/<name>.eta): `sendPage` takes only
// these, so a page that leaves out or misspells a field its view reads fails the type check.
import type { MarketRow, ResultRow, UserRow } from '../db/schema.ts';
import type { DeclaredSession, DeclarationPreview } from '../domain/declaration.ts';
import type { drawExposure } from '../domain/exposure.ts';
import type { Family } from '../domain/games.ts';
import type { SettleSummary } from '../db/store.ts';
import type { DrawResult } from '../domain/settlement.ts';
import type { Change } from './audit-words.ts';
import type { ConsoleError } from './auth.ts';
import type { BookColumn, BookDay, Figures } from './book.ts';
import type { Confirmation } from './confirm.ts';
import type {
  AuditFilter,
  AuditRow,
  RequestState,
  auditChoices,
  depositsWithPlayers,
  ledgerOf,
  operatorsWithSessions,
  searchPlayers,
  todayFigures,
  withdrawalsWithPlayers,
} from './db.ts';
import type { PageLinks } from './pager.ts';

/**
 * The type of one row of a query function: a function returning a promise of `{ id: number }[]`
 * gives `{ id: number }`. The `never[]` parameters let functions with any arguments fit, and a
 * result that is not an array gives `never`, which shows up as a type error where rows are filled
 * in.
 */
type RowOf<F extends (...args: never[]) => unknown> = Awaited<ReturnType<F>> extends readonly (infer R)[] ? R : never;

/** Every page has a title; the layout adds the operator, the navigation and the forms' token. */
interface Page {
  title: string;
}

/**
 * `rows` is the page after `paged` has dropped the extra row, and `pages` comes from the same
 * call, so the two should be passed on together.
 */
interface Listing<Row> extends Page {
  rows: Row[];
  pages: PageLinks;
}

/**
 * `state` is the filter in use, null when none was recognised; `states` holds the choices to
 * offer.
 */
interface MoneyListing<Row> extends Listing<Row> {
  state: RequestState | null;
  states: readonly RequestState[];
}

/**
 * `label` may be undefined because labels can come from a lookup by family, so a view has to cope
 * with a missing one.
 */
interface MarketGroup<Entry> {
  family: Family;
  label: string | undefined;
  markets: Entry[];
}

/**
 * Taken from the function's return type, so a change in what it computes reaches the views' types
 * without a second edit.
 */
type Exposure = ReturnType<typeof drawExposure>;

/**
 * `sendPage` uses the key twice: as the template's name and to look up the type its data must
 * have. Renaming a key therefore means renaming the template and changing the calls too.
 */
export interface ConsoleViews {
  login: Page & { error: ConsoleError | null; next: string; name: string };
  error: Page & { error: ConsoleError };
  confirm: Confirmation;
  today: Page & {
    day: string;
    time: string;
    zone: string;
    figures: Awaited<ReturnType<typeof todayFigures>>;
    /**
     * `draws`, `bids` and `result` are the three fields `drawState` returns, spread into the row
     * beside the market.
     */
    rows: { m: MarketRow; family: string; draws: string; bids: string; result: string }[];
    refusals: (readonly [string, number])[];
  };
  players: Listing<RowOf<typeof searchPlayers>> & { q: string };
  player: Page & {
    user: UserRow;
    /**
     * The stored entry is kept whole; `kindText` and `bid` are the wordings the player handler
     * adds to it.
     */
    ledger: (RowOf<typeof ledgerOf> & { kindText: string; bid: string })[];
    own: {
      /**
       * Numbers and strings mix because an absent limit is sent as 'none' and an absent use as an
       * empty string.
       */
      limits: { name: string; limit: number | string; used: number | string; pending: string }[];
      breaks: { what: string; period: string; from: string; until: string; state: string }[];
    };
  };
  /**
   * `others` holds the ids of other deposits with the same normalised id. When `normalised` is
   * null it is empty, since a deposit without an id is not compared.
   */
  deposits: MoneyListing<RowOf<typeof depositsWithPlayers> & { normalised: string | null; others: number[] }>;
  withdrawals: MoneyListing<RowOf<typeof withdrawalsWithPlayers>>;
  markets: Page & { zone: string; groups: MarketGroup<MarketRow & { state: string }>[] };
  results: Page & {
    date: string;
    day: string;
    today: string;
    groups: MarketGroup<{
      m: MarketRow;
      result: string;
      declared: ResultRow | undefined;
      open: DeclaredSession | null;
      waiting: { bids: number; staked: number };
    }>[];
  };
  preview: Page & {
    market: MarketRow;
    family: Family;
    session: DeclaredSession;
    value: string;
    patch: Partial<DrawResult>;
    date: string;
    current: ResultRow | undefined;
    next: DrawResult;
    day: string;
    label: string | undefined;
    bids: number;
    preview: DeclarationPreview;
    seen: string;
    currentText: string | null;
    nextText: string;
  };
  report: Page & {
    entry: AuditRow;
    /**
     * The summary's own `result` is removed before a new one is added: a plain intersection would
     * demand a value that satisfies both types at once.
     */
    after: Omit<SettleSummary, 'result'> & { family: string; result: DrawResult };
    resultText: string;
    beforeText: string | null;
  };
  exposure: Page & {
    market: MarketRow;
    label: string | undefined;
    date: string;
    day: string;
    session: DeclaredSession | null;
    exposure: Exposure | null;
    /**
     * The element type of the exposure's tables with a label added. NonNullable is needed because
     * `exposure` itself may be null, and null has no `tables` to index.
     */
    tables: (NonNullable<Exposure>['tables'][number] & { label: string })[];
  };
  book: Page & {
    from: string;
    to: string;
    today: string;
    zone: string;
    days: (BookDay & { day: string; refusals: string[] })[];
    columns: readonly BookColumn[];
    /**
     * A function handed to the template, which can call it with a day's figures and a column's key
     * to get the number for that cell.
     */
    value: (figures: Figures, key: BookColumn['key']) => number;
  };
  settings: Page & {
    rates: { name: string; rate: number; winning: number; position: number; label: string }[];
    limits: { name: string; label: string | undefined; value: string | undefined }[];
    values: { name: string; label: string; value: string | undefined }[];
  };
  audit: Page & {
    rows: (AuditRow & { changes: Change[] })[];
    filter: AuditFilter;
    filtered: boolean;
    choices: Awaited<ReturnType<typeof auditChoices>>;
    /**
     * The audit log does not use PageLinks: it has two links of its own, each null when there is
     * nowhere to go.
     */
    older: string | null;
    newest: string | null;
  };
  operators: Page & { rows: (RowOf<typeof operatorsWithSessions> & { sessions: number })[] };
}

/**
 * Derived from the keys above, so a view name missing there is rejected when `sendPage` is
 * compiled.
 */
export type ViewName = keyof ConsoleViews;
