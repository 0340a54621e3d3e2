// Longer than most files here: the operator command line is one table, a row per command with its
// arguments, help and handler, so all of it reads in one place; the rules it applies live in domain/,
// the changes it makes in actions.ts.
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config.ts';
import { databaseLabel, openStore } from './db/open.ts';
import type { RequestStatus, Store } from './db/store.ts';
import type { MarketRow } from './db/schema.ts';
import fs from 'node:fs';
import { isMarketTime, marketClock, parseDay, toDmy } from './domain/clock.ts';
import { declarationPatch, needsOpenFirst, type DeclaredSession } from './domain/declaration.ts';
import { isGame, type Family } from './domain/games.ts';
import { declarationDateProblem, limitProblem, payeeProblem, rateProblem } from './domain/operator-checks.ts';
import { escapeForTerminal } from './domain/text.ts';
import { ankOf } from './domain/pannas.ts';
import type { DrawResult } from './domain/settlement.ts';
import { LIMIT_NAMES, SETTING_NAMES, isLimitName, isSettingName, limits, withDefaults } from './present.ts';
import { seed } from './seed.ts';
import { createOperator, operatorPasswordProblem } from './console/operators.ts';
import { Refused, commandLineActor, operatorActions, type Actor } from './actions.ts';
import { operatorsWithSessions } from './console/db.ts';
import { hashPassword } from './passwords.ts';
import { read } from 'read';
import { BACKUP_HELP, isBackupCommand, runBackupCommand } from './backup.ts';

/**
 * What a run is given by its caller. `runOperator` writes through `out` and `err` instead of the
 * console, takes the time from `now`, and leaves opening and closing `store` to the caller, so it
 * can run against another store, clock or output without a process of its own.
 */
export interface OperatorContext {
  store: Store;
  config: Config;
  now: () => Date;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks for a password (without echo on a terminal); `add-operator` reads one. */
  password?: (prompt: string) => Promise<string>;
  /** Who the audit log names: the system user running the command line unless given. */
  actor?: Actor;
}

/**
 * A mistake in what was typed. `runOperator` turns it into one `error:` line and exit code 1, as
 * it does `Refused`; an error of another class passes through to the caller, so throw this one
 * only for something the person typing can correct.
 */
class UsageError extends Error {}

/**
 * An empty string counts as missing, so a quoted `""` or an unset shell variable is reported by
 * the argument's own name instead of reaching a lookup.
 */
function arg(args: string[], i: number, what: string): string {
  const value = args[i];
  if (value === undefined || value === '') throw new UsageError(`missing ${what}`);
  return value;
}

/**
 * Digits only, so a sign, a decimal point or a space is refused. The cap of 15 digits keeps the
 * conversion exact: 999999999999999 is below 2^53, the point past which `Number` starts to merge
 * neighbouring integers.
 */
function id(args: string[], i: number, what: string): number {
  const value = arg(args, i, what);
  if (!/^\d{1,15}$/.test(value)) throw new UsageError(`${what} must be a number: ${value}`);
  return Number(value);
}

/**
 * Takes 0 to 9999999999, without sign or fraction. Whether the number makes sense as a limit or a
 * rate is decided afterwards by `limitProblem` or `rateProblem`, so a caller must not store the
 * result unchecked.
 */
function points(value: string, what: string): number {
  if (!/^\d{1,10}$/.test(value)) throw new UsageError(`${what} must be a whole number: ${value}`);
  return Number(value);
}

/** A stored value as the terminal shows it: players write names and ids, and may write escapes into them. */
const shown = (value: unknown): string => escapeForTerminal(value === null || value === undefined ? '-' : String(value));
/**
 * One record as tab-separated fields, each passed through `shown`: `row(7, null, 'x')` prints 7, a
 * dash and x. Empty fields keep their column, so scripts can cut the output by position.
 */
const row = (...fields: unknown[]): string => fields.map(shown).join('\t');

/**
 * Left out means no filter: the `undefined` goes on to `store.deposits` or `store.withdrawals`. A
 * word other than the three states is an error, so a typing slip does not list everything.
 */
function status(value: string | undefined): RequestStatus | undefined {
  if (value === undefined) return undefined;
  if (value === 'pending' || value === 'approved' || value === 'rejected') return value;
  throw new UsageError(`unknown state: ${value}`);
}

/** What a declaration typed on the command line stores (declaration.ts has the rules). */
function declaration(family: Family, session: DeclaredSession, value: string): Partial<DrawResult> {
  // The typed value is checked here, before the market's result is touched. The two messages
  // follow the family's kind of result: problems other than `not-two-digits` are reported as a bad
  // panna.
  const read = declarationPatch(family, session, value);
  if (read.ok) return read.patch;
  throw new UsageError(read.problem === 'not-two-digits' ? `not two digits: ${value}` : `not a panna: ${value}`);
}

/** What a command runs with: the store, where its lines go, and the steps several commands share. */
interface Cli {
  /**
   * Built once per run by `runOperator`. Handlers destructure the parts they need, so `at`, `day`,
   * `marketOf` and `declared` must work without `this`; they close over the run's own variables
   * instead.
   */
  ctx: OperatorContext;
  store: Store;
  out: (line: string) => void;
  /**
   * Handlers read through `store` but make their changes through these actions, which take the
   * `actor` first. A new command that wrote to `store` directly would leave out whatever the
   * actions do around a change.
   */
  actions: ReturnType<typeof operatorActions>;
  actor: Actor;
  /** The command's arguments, after its name. */
  rest: string[];
  at(): string;
  /** A declaration's day: today when left out. */
  day(value: string | undefined): string;
  /** The market whose id is argument `i`, of `family` when given. */
  marketOf(i: number, family?: Family): Promise<MarketRow>;
  /** One line for the result and what its settlement moved. */
  declared(name: string, date: string, result: string, summary: Awaited<ReturnType<Store['declare']>>): void;
}

/**
 * A row of `COMMANDS`. The row's key is what the user types, what the help prints and what `run`
 * receives as `name`, so renaming a key also means changing the handlers that compare `name`.
 */
interface Command {
  /** Its arguments as the help writes them. */
  args?: string;
  help: string;
  /** Throws UsageError or Refused for a mistake; `name` is the command's own, for rows that share a handler. */
  run(cli: Cli, name: string): Promise<void>;
}

/**
 * Serves both `approve` and `block`: the exact name `approve` approves, and any other name blocks.
 * The mobile is looked up first because the action works on the player's id, and an unknown number
 * ends here with nothing changed.
 */
async function setPlayerStatus({ store, actions, actor, rest, out }: Cli, name: string) {
  const mobile = arg(rest, 0, 'mobile');
  const found = await store.userByMobile(mobile);
  if (!found) throw new UsageError(`no player with mobile ${shown(mobile)}`);
  const user = await actions.setPlayerStatus(actor, found.id, name === 'approve' ? 'approved' : 'blocked');
  out(`${name === 'approve' ? 'approved' : 'blocked'} player ${shown(user.mobile)} (${shown(user.name)})`);
}

/**
 * The single-draw families share these steps. Market, value and date are all settled before
 * `actions.declare` runs, so a mistake in any argument stops the command before it pays or takes
 * back points. A starline result is printed as the panna, a dash and what `ankOf` gives for it; a
 * desawar result is printed as typed.
 */
async function declareDraw({ actions, actor, rest, day, marketOf, declared }: Cli, family: 'starline' | 'desawar') {
  const market = await marketOf(0, family);
  const value = arg(rest, 1, family === 'starline' ? 'panna' : 'two digits');
  const patch = declaration(family, 'draw', value);
  const date = day(rest[2]);
  const { summary } = await actions.declare(actor, { market, date, session: 'draw', patch });
  declared(market.name, date, family === 'starline' ? `${value}-${ankOf(value)}` : value, summary);
}

/**
 * Approves only under the exact name `approve-deposit`; another row pointing here would reject.
 * The line printed uses the row and balance the decision returned, not a second read, so it shows
 * the outcome of this very change.
 */
async function decideDeposit({ actions, actor, rest, out }: Cli, name: string) {
  const approve = name === 'approve-deposit';
  const decision = await actions.decideDeposit(actor, id(rest, 0, 'deposit id'), approve);
  out(
    `${approve ? 'approved' : 'rejected'} deposit ${decision.row.id} of ${decision.row.amount} for player ${decision.row.user_id}; balance ${decision.balance}`,
  );
}

/**
 * `pay-withdrawal` passes true and `reject-withdrawal` false. The line repeats the payout mode and
 * number beside the amount, so the operator can compare them with the transfer being made.
 */
async function decideWithdrawal({ actions, actor, rest, out }: Cli, name: string) {
  const pay = name === 'pay-withdrawal';
  const decision = await actions.decideWithdrawal(actor, id(rest, 0, 'withdrawal id'), pay);
  out(
    `${pay ? 'paid' : 'rejected'} withdrawal ${decision.row.id} of ${decision.row.amount} for player ${decision.row.user_id} (${decision.row.mode} ${decision.row.number}); balance ${decision.balance}`,
  );
}

/**
 * The operator is named by account name, not id, and goes to the action as typed. The note about
 * ended sessions is printed for disabling only, since enabling an account has none to end.
 */
async function setOperatorDisabled({ actions, actor, rest, out }: Cli, name: string) {
  const operator = arg(rest, 0, 'operator name');
  const disable = name === 'disable-operator';
  await actions.setOperatorDisabled(actor, operator, disable);
  out(`${disable ? 'disabled operator' : 'enabled operator'} ${shown(operator)}${disable ? '; their sessions have ended' : ''}`);
}

/** Every command, in the order the help lists them; the help is made from this table. */
const COMMANDS: Record<string, Command> = {
  players: {
    help: 'list players',
    async run({ store, out }) {
      for (const user of await store.listUsers()) out(row(user.id, user.mobile, user.status, user.balance, user.name));
    },
  },
  approve: { args: '<mobile>', help: 'let a player bid, deposit and withdraw', run: setPlayerStatus },
  block: { args: '<mobile>', help: 'lock a player out and end their sessions', run: setPlayerStatus },
  declare: {
    args: '<market-id> <open|close> <panna> [date]',
    help: 'declare a main market draw and settle it',
    async run({ store, actions, actor, rest, day, marketOf, declared }) {
      const market = await marketOf(0, 'main');
      const session = arg(rest, 1, 'open or close');
      if (session !== 'open' && session !== 'close') throw new UsageError(`session must be open or close: ${session}`);
      const panna = arg(rest, 2, 'panna');
      const patch = declaration('main', session, panna);
      const date = day(rest[3]);
      // A main market has two draws a day and the rules may want the open one first. This reads
      // the stored result for the same market and date, so the date has to be resolved before it;
      // the open result of another day does not count.
      if (needsOpenFirst('main', session, await store.resultOn(market.id, date)))
        throw new UsageError(`declare the open result of ${shown(market.name)} first`);
      const { summary } = await actions.declare(actor, { market, date, session, patch });
      declared(market.name, date, `${session} ${panna}-${ankOf(panna)}`, summary);
    },
  },
  'declare-starline': {
    args: '<market-id> <panna> [date]',
    help: 'declare a starline draw and settle it',
    run: (cli) => declareDraw(cli, 'starline'),
  },
  'declare-desawar': {
    args: '<market-id> <two digits> [date]',
    help: 'declare a desawar result and settle it',
    run: (cli) => declareDraw(cli, 'desawar'),
  },
  deposits: {
    args: '[pending|approved|rejected]',
    help: 'list deposits',
    // `created_at` is printed as stored. A deposit without a transaction id says so in words,
    // where `row` would otherwise show a bare dash.
    async run({ store, rest, out }) {
      for (const deposit of await store.deposits(status(rest[0])))
        out(
          row(
            deposit.id,
            `player ${deposit.user_id}`,
            deposit.amount,
            deposit.status,
            deposit.trnxn_id ?? 'no transaction id',
            deposit.marchant_id,
            deposit.created_at,
          ),
        );
    },
  },
  'approve-deposit': { args: '<id>', help: 'credit a pending deposit', run: decideDeposit },
  'reject-deposit': { args: '<id>', help: 'refuse a pending deposit', run: decideDeposit },
  withdrawals: {
    args: '[pending|approved|rejected]',
    help: 'list withdrawals',
    async run({ store, rest, out }) {
      for (const withdrawal of await store.withdrawals(status(rest[0])))
        out(
          row(
            withdrawal.id,
            `player ${withdrawal.user_id}`,
            withdrawal.amount,
            withdrawal.status,
            withdrawal.mode,
            withdrawal.number,
            withdrawal.created_at,
          ),
        );
    },
  },
  'pay-withdrawal': { args: '<id>', help: 'mark a held withdrawal as paid out', run: decideWithdrawal },
  'reject-withdrawal': { args: '<id>', help: 'refuse a withdrawal and give the held points back', run: decideWithdrawal },
  markets: {
    help: 'list markets',
    async run({ store, out }) {
      for (const market of await store.markets())
        out(row(market.id, market.family, market.open_time, market.close_time, market.holiday ? 'holiday' : 'active', market.name));
    },
  },
  'set-market-times': {
    args: '<id> <HH:mm:ss> <HH:mm:ss>',
    help: "set a market's open and close time",
    async run({ actions, actor, rest, out, marketOf }) {
      const market = await marketOf(0);
      const open = arg(rest, 1, 'open time');
      const close = arg(rest, 2, 'close time');
      // The format must be checked before the comparison below, which compares plain strings. Text
      // of equal width sorts as time does, but `9:30:00` would sort after `10:00:00`. With valid
      // times, open 21:30:00 and close 00:10:00 pass for a main market, which closes the next day,
      // and are refused for the other families; equal times are refused for a main market and pass
      // for the others.
      if (!isMarketTime(open) || !isMarketTime(close)) throw new UsageError('times must be HH:mm:ss');
      // A main market's close time before its open time is on the next day; one draw has one time.
      if (market.family === 'main' ? open === close : open > close)
        throw new UsageError(
          market.family === 'main' ? 'the open and close times must differ' : 'the open time must come before the close time',
        );
      await actions.editMarket(actor, market.id, { open_time: open, close_time: close });
      out(`set ${shown(market.name)} times: open ${open}, close ${close}`);
    },
  },
  'set-holiday': {
    args: '<id> <on|off>',
    help: 'put a market on holiday or back',
    async run({ actions, actor, rest, out, marketOf }) {
      const market = await marketOf(0);
      const value = arg(rest, 1, 'on or off');
      if (value !== 'on' && value !== 'off') throw new UsageError(`holiday must be on or off: ${value}`);
      // The column holds 1 or 0, not a boolean. Only this field is in the patch, so the market's
      // times are left as they are.
      await actions.editMarket(actor, market.id, { holiday: value === 'on' ? 1 : 0 });
      out(`set ${shown(market.name)} holiday ${value}`);
    },
  },
  'set-limit': {
    args: '<name> <points>',
    help: `one of ${LIMIT_NAMES.join(', ')}`,
    async run({ store, actions, actor, rest, out }) {
      const name = arg(rest, 0, 'limit name');
      if (!isLimitName(name)) throw new UsageError(`unknown limit: ${name}`);
      const value = points(arg(rest, 1, 'points'), name);
      // The new value is judged together with the limits now in force, with defaults filled in for
      // settings not stored yet. When two limits depend on each other, the order in which they are
      // changed can therefore matter.
      const problem = limitProblem(name, value, limits(withDefaults(await store.settings())));
      if (problem) throw new UsageError(problem);
      await actions.setLimits(actor, { [name]: value });
      out(`set limit ${name} to ${value}`);
    },
  },
  'set-rate': {
    args: '<game> <winning> [rate]',
    help: 'pay <winning> per <rate> points (rate stays when left out)',
    async run({ store, actions, actor, rest, out }) {
      const game = arg(rest, 0, 'game');
      if (!isGame(game)) throw new UsageError(`unknown game: ${game}`);
      const winning = points(arg(rest, 1, 'winning'), 'winning');
      const current = (await store.gameRates()).find((rateRow) => rateRow.name === game);
      // The rate comes from the argument, else from the stored row, else it is 10. With 10 stored,
      // a winning of 95 and no third argument gives `10-95`; with 100 as the third argument it
      // gives `100-95`, which `rateProblem` then judges. A third argument that is present but
      // empty is an error, not a request for the stored rate.
      const rate = rest[2] === undefined ? (current?.rate ?? 10) : points(rest[2], 'rate');
      const problem = rateProblem(rate, winning);
      if (problem) throw new UsageError(problem);
      await actions.setRate(actor, game, { rate, winning });
      out(`set rate ${game} to ${rate}-${winning}`);
    },
  },
  rates: {
    help: 'list game rates',
    async run({ store, out }) {
      for (const rate of await store.gameRates()) out(row(rate.name, `${rate.rate}-${rate.winning}`));
    },
  },
  'set-setting': {
    args: '<name> <value>',
    help: `one of ${SETTING_NAMES.filter((name) => !isLimitName(name)).join(', ')}`,
    async run({ actions, actor, rest, out }) {
      const name = arg(rest, 0, 'setting name');
      if (!isSettingName(name)) throw new UsageError(`unknown setting: ${name}`);
      // Limits are turned away because `set-limit` checks that they are whole numbers and fit the
      // other limits. Stored from here they would skip both checks.
      if (isLimitName(name)) throw new UsageError(`${name} is a limit: use set-limit`);
      // The rest of the line is the value, so words need no quotes, but unquoted runs of spaces
      // shrink to one because the shell has already split them. With no words the value is an
      // empty string, not an error, except where a check below refuses it.
      const value = rest.slice(1).join(' ');
      if (name === 'auto_approve' && value !== '0' && value !== '1') throw new UsageError('auto_approve must be 0 or 1');
      const problem = name === 'marchant_id' ? payeeProblem(value) : null;
      if (problem) throw new UsageError(problem);
      await actions.setSettings(actor, { [name]: value });
      // Printed as JSON, so the quotes make an empty value or spaces at its ends visible.
      out(`set ${name} to ${shown(JSON.stringify(value))}`);
    },
  },
  settings: {
    help: 'list settings',
    async run({ store, out }) {
      for (const [key, value] of Object.entries(await store.settings())) out(row(key, value));
    },
  },
  'add-operator': {
    args: '<name>',
    help: 'make an operator account for the web console (asks for its password)',
    async run({ ctx, actions, actor, rest, out }) {
      const name = arg(rest, 0, 'operator name');
      if (!ctx.password) throw new UsageError('no way to read a password here');
      // The password is asked for before `createOperator` starts, so a name it refuses is reported
      // only after the password has been typed. Its refusal comes back as a value, not an
      // exception, and has to be turned into a `UsageError` here, or the command would print
      // success.
      const made = await createOperator(actions, actor, name, await ctx.password(`password for operator ${name}: `), ctx.config.scryptN);
      if (!made.ok) throw new UsageError(made.error);
      out(`added operator ${name}; sign in at /operator/`);
    },
  },
  operators: {
    help: 'list operator accounts',
    async run({ store, out, at }) {
      for (const operator of await operatorsWithSessions(store.reads(), at()))
        out(
          row(
            operator.id,
            operator.name,
            operator.disabled_at ? 'disabled' : 'enabled',
            `${operator.sessions} sessions`,
            operator.created_at,
          ),
        );
    },
  },
  'disable-operator': { args: '<name>', help: 'lock an operator out of the console and end their sessions', run: setOperatorDisabled },
  'enable-operator': { args: '<name>', help: 'let a disabled operator sign in again', run: setOperatorDisabled },
  'set-operator-password': {
    args: '<name>',
    help: "set an operator's password (asks for it) and end their sessions",
    async run({ ctx, actions, actor, rest, out }) {
      const name = arg(rest, 0, 'operator name');
      if (!ctx.password) throw new UsageError('no way to read a password here');
      const password = await ctx.password(`new password for operator ${name}: `);
      // The rules apply to the plain password, so they must run before hashing; a hash no longer
      // shows how long or simple the password was. Only the hash is handed to the action.
      const problem = operatorPasswordProblem(password);
      if (problem) throw new UsageError(problem);
      await actions.setOperatorPassword(actor, name, await hashPassword(password, ctx.config.scryptN), null);
      out(`set the password of operator ${shown(name)}; their sessions have ended`);
    },
  },
  'end-operator-sessions': {
    args: '<name>',
    help: 'sign an operator out everywhere',
    async run({ actions, actor, rest, out }) {
      const name = arg(rest, 0, 'operator name');
      // The action returns how many sessions it ended, so 0 tells the operator that none were
      // open.
      const ended = await actions.endOperatorSessions(actor, name, null);
      out(`ended ${ended} sessions of operator ${shown(name)}`);
    },
  },
};

/** A help line: the usage in a column of 45, or followed by three spaces when it is longer. */
const helpLine = (usage: string, text: string) => `  ${usage.length < 45 ? usage.padEnd(45) : `${usage}   `}${text}`;

/**
 * Made once when the module loads, so it has to stand after `COMMANDS`. The rows come out in the
 * order they are written in the table, because object keys that are not whole numbers keep their
 * insertion order.
 */
const HELP = [
  'commands:',
  ...Object.entries(COMMANDS).map(([name, command]) => helpLine(command.args ? `${name} ${command.args}` : name, command.help)),
  'every change is written to the audit log, naming the command line and the system user',
  ...BACKUP_HELP,
  "dates are DD/MM/YYYY or YYYY-MM-DD, today in the operator's time zone when left out",
  '--create                                       make (and seed) the SQLite file when DATABASE_PATH names none',
].join('\n');

/**
 * Runs one command and resolves to its exit code: 0 when done, 1 for a mistake or refusal already
 * reported through `ctx.err`. Other errors reject the promise, and the caller must report them. It
 * neither exits the process nor closes the store.
 */
export async function runOperator(args: string[], ctx: OperatorContext): Promise<number> {
  const { store, out } = ctx;
  const [name, ...rest] = args;
  const today = () => marketClock(ctx.now(), ctx.config.marketTz).date;
  const cli: Cli = {
    ctx,
    store,
    out,
    actions: operatorActions(store, ctx.now),
    actor: ctx.actor ?? commandLineActor(),
    rest,
    at: () => ctx.now().toISOString(),
    // Today is the date in `marketTz`, not the machine's: at 20:00 UTC a zone at +05:30 is already
    // on the next day. A left-out day returns at once; a typed one must parse and then pass
    // `declarationDateProblem`, and it is returned in the parsed form, so both accepted spellings
    // reach the store alike.
    day(value) {
      if (value === undefined) return today();
      const parsed = parseDay(value);
      if (!parsed) throw new UsageError(`not a date: ${value}`);
      const problem = declarationDateProblem(parsed, today());
      if (problem) throw new UsageError(problem);
      return parsed;
    },
    async marketOf(i, family) {
      const market = await store.market(id(rest, i, 'market id'));
      if (!market) throw new UsageError(`no market ${rest[i]}`);
      // Stops a declaration aimed at the wrong kind of market, where the value would be read by
      // another family's rules. Callers that pass no family, such as `set-holiday`, accept any
      // market.
      if (family && market.family !== family)
        throw new UsageError(`market ${market.id} (${shown(market.name)}) is a ${market.family} market`);
      return market;
    },
    declared(marketName, date, result, summary) {
      // Mentions points taken back only when there is something to tell. Reversed 500 with a
      // shortfall of 40 reads `, took back 500 (short by 40)`; with both at 0 nothing is added,
      // and a shortfall alone still prints `took back 0`, so it is not hidden.
      const back =
        summary.reversed || summary.shortfall
          ? `, took back ${summary.reversed}` + (summary.shortfall ? ` (short by ${summary.shortfall})` : '')
          : '';
      out(
        `declared ${shown(marketName)} ${toDmy(date)} ${result}; settled ${summary.settled} bids (${summary.won} won, ${summary.lost} lost), paid ${summary.paid}${back}`,
      );
    },
  };

  try {
    if (name === undefined || name === 'help' || name === '--help') {
      out(HELP);
      return 0;
    }
    // An own-key check, because a plain lookup would also find what objects inherit: `toString` or
    // `constructor` typed as a command would give a function instead of `unknown command`.
    const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
    if (!command) throw new UsageError(`unknown command: ${name} (try help)`);
    await command.run(cli, name);
    return 0;
  } catch (e) {
    if (e instanceof UsageError || e instanceof Refused) {
      // Messages often quote what was typed, so the whole text is escaped here, also for throws
      // that did not use `shown` themselves.
      ctx.err(`error: ${shown(e.message)}`);
      return 1;
    }
    throw e;
  }
}

/** One line for an error: a connection failure may carry no message of its own, only a code or the errors it gathered. */
export function errorLine(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  if (e.message) return e.message;
  // Node can report a failed connection to a host with several addresses as an `AggregateError`
  // with an empty message, the real reasons being in `errors`. The first one with a message is
  // used, then the error's code such as `ECONNREFUSED`, and last its class name, so the line is
  // not left blank.
  const inner =
    e instanceof AggregateError
      ? e.errors.find((candidate): candidate is Error => candidate instanceof Error && candidate.message !== '')
      : undefined;
  return inner?.message ?? (e as NodeJS.ErrnoException).code ?? e.name;
}

// True only when this module is the script being run, so importing `runOperator` or `errorLine`
// starts nothing. The path is turned into a file URL because `import.meta.url` is one, with
// special characters encoded.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const create = args.includes('--create');
  // For failures before a store is open. It exits at once, so it must not be used further down,
  // where `store.close()` still has to run.
  const fail = (line: string) => {
    console.error(`error: ${line}`);
    process.exit(1);
  };
  let config: Config;
  try {
    config = loadConfig();
  } catch (e) {
    fail(errorLine(e));
    // Not reached, since `fail` exits, but the type checker does not follow that through the call.
    // Without the throw, `config` would count as possibly unassigned below. The same holds for
    // `store` after `openStore`.
    throw e;
  }
  const now = () => new Date();
  // Backup and restore work on the files and databases themselves, not through a store.
  if (isBackupCommand(args[0])) {
    // The backup command gets the arguments whole, its own name included. A rejection is printed
    // and becomes code 1, and the exit that follows keeps a backup or restore from going on to
    // open a store.
    const code = await runBackupCommand(args, config, { out: (line) => console.log(line), err: (line) => console.error(line) }).catch(
      (e: unknown) => {
        console.error(`error: ${errorLine(e)}`);
        return 1;
      },
    );
    process.exit(code);
  }
  // A mistyped path must not quietly start a second, empty operator's database.
  if (!config.databaseUrl && config.databasePath !== ':memory:' && !fs.existsSync(config.databasePath) && !create) {
    fail(`no database at ${config.databasePath} (check DATABASE_PATH; add --create to make a new one)`);
  }
  let store: Awaited<ReturnType<typeof openStore>>['store'];
  try {
    // Passes the same seeding step as the server's start, so a database first made from the
    // command line begins with the same contents.
    ({ store } = await openStore(config, (fresh) => seed(fresh, config, now())));
  } catch (e) {
    fail(`cannot open the database (${escapeForTerminal(databaseLabel(config))}): ${errorLine(e)}`);
    throw e;
  }
  // Starts as failure, so an error thrown by the command leaves 1 in place and only a normal
  // return replaces it.
  let code = 1;
  try {
    // On a terminal the password is typed without echo; piped in, it is the first line of the input. The
    // prompt goes to stderr, so stdout keeps only the command's own lines.
    const password = (prompt: string) => read({ prompt, silent: true, replace: '', output: process.stderr });
    // `--create` may stand anywhere on the line, so it is removed before the arguments are counted
    // by position; left in, it could be taken for the command name or a date.
    code = await runOperator(
      args.filter((first) => first !== '--create'),
      { store, config, now, out: (line) => console.log(line), err: (line) => console.error(line), password },
    );
  } catch (e) {
    console.error(`error: ${errorLine(e)}`);
  } finally {
    // Closed and awaited on both paths, and before `process.exit`, which ends the process without
    // waiting for pending work.
    await store.close();
  }
  process.exit(code);
}
