// Longer than most files here: the operator command line is one switch, a case per command, so all
// of it reads in one place; the rules it applies live in domain/.
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config.ts';
import { databaseLabel, openStore } from './db/open.ts';
import type { RequestStatus, Store } from './db/store.ts';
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

class UsageError extends Error {}

const HELP = [
  'commands:',
  '  players                                      list players',
  '  approve <mobile>                             let a player bid, deposit and withdraw',
  '  block <mobile>                               lock a player out and end their sessions',
  '  declare <market-id> <open|close> <panna> [date]   declare a main market draw and settle it',
  '  declare-starline <market-id> <panna> [date]  declare a starline draw and settle it',
  '  declare-desawar <market-id> <two digits> [date]   declare a desawar result and settle it',
  '  deposits [pending|approved|rejected]         list deposits',
  '  approve-deposit <id>                         credit a pending deposit',
  '  reject-deposit <id>                          refuse a pending deposit',
  '  withdrawals [pending|approved|rejected]      list withdrawals',
  '  pay-withdrawal <id>                          mark a held withdrawal as paid out',
  '  reject-withdrawal <id>                       refuse a withdrawal and give the held points back',
  '  markets                                      list markets',
  "  set-market-times <id> <HH:mm:ss> <HH:mm:ss>  set a market's open and close time",
  '  set-holiday <id> <on|off>                    put a market on holiday or back',
  `  set-limit <name> <points>                    one of ${LIMIT_NAMES.join(', ')}`,
  '  set-rate <game> <winning> [rate]             pay <winning> per <rate> points (rate stays when left out)',
  '  rates                                        list game rates',
  `  set-setting <name> <value>                   one of ${SETTING_NAMES.filter((name) => !isLimitName(name)).join(', ')}`,
  '  settings                                     list settings',
  '  add-operator <name>                          make an operator account for the web console (asks for its password)',
  '  operators                                    list operator accounts',
  '  disable-operator <name>                      lock an operator out of the console and end their sessions',
  '  enable-operator <name>                       let a disabled operator sign in again',
  "  set-operator-password <name>                 set an operator's password (asks for it) and end their sessions",
  '  end-operator-sessions <name>                 sign an operator out everywhere',
  'every change is written to the audit log, naming the command line and the system user',
  ...BACKUP_HELP,
  "dates are DD/MM/YYYY or YYYY-MM-DD, today in the operator's time zone when left out",
  '--create                                       make (and seed) the SQLite file when DATABASE_PATH names none',
].join('\n');

function arg(args: string[], i: number, what: string): string {
  const value = args[i];
  if (value === undefined || value === '') throw new UsageError(`missing ${what}`);
  return value;
}

function id(args: string[], i: number, what: string): number {
  const value = arg(args, i, what);
  if (!/^\d{1,15}$/.test(value)) throw new UsageError(`${what} must be a number: ${value}`);
  return Number(value);
}

function points(value: string, what: string): number {
  if (!/^\d{1,10}$/.test(value)) throw new UsageError(`${what} must be a whole number: ${value}`);
  return Number(value);
}

/** A stored value as the terminal shows it: players write names and ids, and may write escapes into them. */
const shown = (value: unknown): string => escapeForTerminal(value === null || value === undefined ? '-' : String(value));
const row = (...fields: unknown[]): string => fields.map(shown).join('\t');

function status(value: string | undefined): RequestStatus | undefined {
  if (value === undefined) return undefined;
  if (value === 'pending' || value === 'approved' || value === 'rejected') return value;
  throw new UsageError(`unknown state: ${value}`);
}

/** What a declaration typed on the command line stores (declaration.ts has the rules). */
function declaration(family: Family, session: DeclaredSession, value: string): Partial<DrawResult> {
  const read = declarationPatch(family, session, value);
  if (read.ok) return read.patch;
  throw new UsageError(read.problem === 'not-two-digits' ? `not two digits: ${value}` : `not a panna: ${value}`);
}

export async function runOperator(args: string[], ctx: OperatorContext): Promise<number> {
  const { store, out } = ctx;
  const actions = operatorActions(store, ctx.now);
  const actor = ctx.actor ?? commandLineActor();
  const at = () => ctx.now().toISOString();
  const today = () => marketClock(ctx.now(), ctx.config.marketTz).date;
  const day = (value: string | undefined) => {
    if (value === undefined) return today();
    const parsed = parseDay(value);
    if (!parsed) throw new UsageError(`not a date: ${value}`);
    const problem = declarationDateProblem(parsed, today());
    if (problem) throw new UsageError(problem);
    return parsed;
  };
  const [command, ...rest] = args;

  async function marketOf(i: number, family?: string) {
    const market = await store.market(id(rest, i, 'market id'));
    if (!market) throw new UsageError(`no market ${rest[i]}`);
    if (family && market.family !== family)
      throw new UsageError(`market ${market.id} (${shown(market.name)}) is a ${market.family} market`);
    return market;
  }

  /** One line for the result and what its settlement moved. */
  function declared(name: string, date: string, result: string, summary: Awaited<ReturnType<Store['declare']>>) {
    const back =
      summary.reversed || summary.shortfall
        ? `, took back ${summary.reversed}` + (summary.shortfall ? ` (short by ${summary.shortfall})` : '')
        : '';
    out(
      `declared ${shown(name)} ${toDmy(date)} ${result}; settled ${summary.settled} bids (${summary.won} won, ${summary.lost} lost), paid ${summary.paid}${back}`,
    );
  }

  try {
    switch (command) {
      case undefined:
      case 'help':
      case '--help':
        out(HELP);
        return 0;

      case 'players':
        for (const user of await store.listUsers()) out(row(user.id, user.mobile, user.status, user.balance, user.name));
        return 0;

      case 'approve':
      case 'block': {
        const mobile = arg(rest, 0, 'mobile');
        const found = await store.userByMobile(mobile);
        if (!found) throw new UsageError(`no player with mobile ${shown(mobile)}`);
        const user = await actions.setPlayerStatus(actor, found.id, command === 'approve' ? 'approved' : 'blocked');
        out(`${command === 'approve' ? 'approved' : 'blocked'} player ${shown(user.mobile)} (${shown(user.name)})`);
        return 0;
      }

      case 'declare': {
        const market = await marketOf(0, 'main');
        const session = arg(rest, 1, 'open or close');
        if (session !== 'open' && session !== 'close') throw new UsageError(`session must be open or close: ${session}`);
        const panna = arg(rest, 2, 'panna');
        const patch = declaration('main', session, panna);
        const date = day(rest[3]);
        if (needsOpenFirst('main', session, await store.resultOn(market.id, date)))
          throw new UsageError(`declare the open result of ${shown(market.name)} first`);
        const { summary } = await actions.declare(actor, { market, date, session, patch });
        declared(market.name, date, `${session} ${panna}-${ankOf(panna)}`, summary);
        return 0;
      }

      case 'declare-starline': {
        const market = await marketOf(0, 'starline');
        const panna = arg(rest, 1, 'panna');
        const patch = declaration('starline', 'draw', panna);
        const date = day(rest[2]);
        const { summary } = await actions.declare(actor, { market, date, session: 'draw', patch });
        declared(market.name, date, `${panna}-${ankOf(panna)}`, summary);
        return 0;
      }

      case 'declare-desawar': {
        const market = await marketOf(0, 'desawar');
        const digits = arg(rest, 1, 'two digits');
        const patch = declaration('desawar', 'draw', digits);
        const date = day(rest[2]);
        const { summary } = await actions.declare(actor, { market, date, session: 'draw', patch });
        declared(market.name, date, digits, summary);
        return 0;
      }

      case 'deposits':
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
        return 0;

      case 'approve-deposit':
      case 'reject-deposit': {
        const approve = command === 'approve-deposit';
        const decision = await actions.decideDeposit(actor, id(rest, 0, 'deposit id'), approve);
        out(
          `${approve ? 'approved' : 'rejected'} deposit ${decision.row.id} of ${decision.row.amount} for player ${decision.row.user_id}; balance ${decision.balance}`,
        );
        return 0;
      }

      case 'withdrawals':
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
        return 0;

      case 'pay-withdrawal':
      case 'reject-withdrawal': {
        const pay = command === 'pay-withdrawal';
        const decision = await actions.decideWithdrawal(actor, id(rest, 0, 'withdrawal id'), pay);
        out(
          `${pay ? 'paid' : 'rejected'} withdrawal ${decision.row.id} of ${decision.row.amount} for player ${decision.row.user_id} (${decision.row.mode} ${decision.row.number}); balance ${decision.balance}`,
        );
        return 0;
      }

      case 'markets':
        for (const market of await store.markets())
          out(row(market.id, market.family, market.open_time, market.close_time, market.holiday ? 'holiday' : 'active', market.name));
        return 0;

      case 'set-market-times': {
        const market = await marketOf(0);
        const open = arg(rest, 1, 'open time');
        const close = arg(rest, 2, 'close time');
        if (!isMarketTime(open) || !isMarketTime(close)) throw new UsageError('times must be HH:mm:ss');
        // A main market's close time before its open time is on the next day; one draw has one time.
        if (market.family === 'main' ? open === close : open > close)
          throw new UsageError(
            market.family === 'main' ? 'the open and close times must differ' : 'the open time must come before the close time',
          );
        await actions.editMarket(actor, market.id, { open_time: open, close_time: close });
        out(`set ${shown(market.name)} times: open ${open}, close ${close}`);
        return 0;
      }

      case 'set-holiday': {
        const market = await marketOf(0);
        const value = arg(rest, 1, 'on or off');
        if (value !== 'on' && value !== 'off') throw new UsageError(`holiday must be on or off: ${value}`);
        await actions.editMarket(actor, market.id, { holiday: value === 'on' ? 1 : 0 });
        out(`set ${shown(market.name)} holiday ${value}`);
        return 0;
      }

      case 'set-limit': {
        const name = arg(rest, 0, 'limit name');
        if (!isLimitName(name)) throw new UsageError(`unknown limit: ${name}`);
        const value = points(arg(rest, 1, 'points'), name);
        const problem = limitProblem(name, value, limits(withDefaults(await store.settings())));
        if (problem) throw new UsageError(problem);
        await actions.setLimits(actor, { [name]: value });
        out(`set limit ${name} to ${value}`);
        return 0;
      }

      case 'set-rate': {
        const game = arg(rest, 0, 'game');
        if (!isGame(game)) throw new UsageError(`unknown game: ${game}`);
        const winning = points(arg(rest, 1, 'winning'), 'winning');
        const current = (await store.gameRates()).find((rateRow) => rateRow.name === game);
        const rate = rest[2] === undefined ? (current?.rate ?? 10) : points(rest[2], 'rate');
        const problem = rateProblem(rate, winning);
        if (problem) throw new UsageError(problem);
        await actions.setRate(actor, game, { rate, winning });
        out(`set rate ${game} to ${rate}-${winning}`);
        return 0;
      }

      case 'rates':
        for (const rate of await store.gameRates()) out(row(rate.name, `${rate.rate}-${rate.winning}`));
        return 0;

      case 'set-setting': {
        const name = arg(rest, 0, 'setting name');
        if (!isSettingName(name)) throw new UsageError(`unknown setting: ${name}`);
        if (isLimitName(name)) throw new UsageError(`${name} is a limit: use set-limit`);
        const value = rest.slice(1).join(' ');
        if (name === 'auto_approve' && value !== '0' && value !== '1') throw new UsageError('auto_approve must be 0 or 1');
        const problem = name === 'marchant_id' ? payeeProblem(value) : null;
        if (problem) throw new UsageError(problem);
        await actions.setSettings(actor, { [name]: value });
        out(`set ${name} to ${shown(JSON.stringify(value))}`);
        return 0;
      }

      case 'settings':
        for (const [key, value] of Object.entries(await store.settings())) out(row(key, value));
        return 0;

      case 'add-operator': {
        const name = arg(rest, 0, 'operator name');
        if (!ctx.password) throw new UsageError('no way to read a password here');
        const made = await createOperator(actions, actor, name, await ctx.password(`password for operator ${name}: `), ctx.config.scryptN);
        if (!made.ok) throw new UsageError(made.error);
        out(`added operator ${name}; sign in at /operator/`);
        return 0;
      }

      case 'operators':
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
        return 0;

      case 'disable-operator':
      case 'enable-operator': {
        const name = arg(rest, 0, 'operator name');
        const disable = command === 'disable-operator';
        await actions.setOperatorDisabled(actor, name, disable);
        out(`${disable ? 'disabled operator' : 'enabled operator'} ${shown(name)}${disable ? '; their sessions have ended' : ''}`);
        return 0;
      }

      case 'set-operator-password': {
        const name = arg(rest, 0, 'operator name');
        if (!ctx.password) throw new UsageError('no way to read a password here');
        const password = await ctx.password(`new password for operator ${name}: `);
        const problem = operatorPasswordProblem(password);
        if (problem) throw new UsageError(problem);
        await actions.setOperatorPassword(actor, name, await hashPassword(password, ctx.config.scryptN), null);
        out(`set the password of operator ${shown(name)}; their sessions have ended`);
        return 0;
      }

      case 'end-operator-sessions': {
        const name = arg(rest, 0, 'operator name');
        const ended = await actions.endOperatorSessions(actor, name, null);
        out(`ended ${ended} sessions of operator ${shown(name)}`);
        return 0;
      }

      default:
        throw new UsageError(`unknown command: ${command} (try help)`);
    }
  } catch (e) {
    if (e instanceof UsageError || e instanceof Refused) {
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
  const inner =
    e instanceof AggregateError
      ? e.errors.find((candidate): candidate is Error => candidate instanceof Error && candidate.message !== '')
      : undefined;
  return inner?.message ?? (e as NodeJS.ErrnoException).code ?? e.name;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const create = args.includes('--create');
  const fail = (line: string) => {
    console.error(`error: ${line}`);
    process.exit(1);
  };
  let config: Config;
  try {
    config = loadConfig();
  } catch (e) {
    fail(errorLine(e));
    throw e;
  }
  const now = () => new Date();
  // Backup and restore work on the files and databases themselves, not through a store.
  if (isBackupCommand(args[0])) {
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
    ({ store } = await openStore(config, (fresh) => seed(fresh, config, now())));
  } catch (e) {
    fail(`cannot open the database (${escapeForTerminal(databaseLabel(config))}): ${errorLine(e)}`);
    throw e;
  }
  let code = 1;
  try {
    // On a terminal the password is typed without echo; piped in, it is the first line of the input. The
    // prompt goes to stderr, so stdout keeps only the command's own lines.
    const password = (prompt: string) => read({ prompt, silent: true, replace: '', output: process.stderr });
    code = await runOperator(
      args.filter((first) => first !== '--create'),
      { store, config, now, out: (line) => console.log(line), err: (line) => console.error(line), password },
    );
  } catch (e) {
    console.error(`error: ${errorLine(e)}`);
  } finally {
    await store.close();
  }
  process.exit(code);
}
