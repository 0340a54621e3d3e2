import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { Config } from './config.ts';
import { escapeForTerminal } from './domain/text.ts';

// Backups taken while the server runs, and their restore into a new database: SQLite's online
// backup API, or pg_dump/pg_restore for PostgreSQL. The tools get their arguments as an array (no
// shell) and the password in PGPASSWORD, never on a command line or in a message.

export class BackupError extends Error {}

export interface BackupOutput {
  out: (line: string) => void;
}

/** The connection a URL names, as the PostgreSQL tools take it. */
function pgTarget(url: string): { args: string[]; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || decodeURIComponent(parsed.username);
  const env: NodeJS.ProcessEnv = { ...process.env, PGCONNECT_TIMEOUT: '10' };
  delete env.PGPASSWORD;
  if (parsed.password) env.PGPASSWORD = decodeURIComponent(parsed.password);
  const sslmode = parsed.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  // Each value is glued to its option, so none can be read as an option of its own.
  const args = [`--host=${parsed.hostname.replace(/^\[|\]$/g, '')}`, `--port=${parsed.port || '5432'}`, `--dbname=${database}`];
  if (parsed.username) args.push(`--username=${decodeURIComponent(parsed.username)}`);
  return { args, env };
}

/** Debian keeps each version's tools in /usr/lib/postgresql/N/bin; the newest wins, else whatever is on PATH. */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((version) => fs.existsSync(path.join(base, version, 'bin', name)))
        .sort((left, right) => Number(right) - Number(left))
    : [];
  return versions[0] ? path.join(base, versions[0], 'bin', name) : name;
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    execFile(tool, args, { env, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return done();
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT')
        return fail(new BackupError(`${path.basename(tool)} is not installed: install the Debian package "postgresql-client"`));
      fail(new BackupError(`${path.basename(tool)} failed: ${escapeForTerminal(stderr.trim() || error.message)}`));
    });
  });
}

/** Runs `fn` on one connection to the URL's database. */
async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A file the backup may write: not there yet, in a folder that is. */
function newFile(file: string): string {
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already: give a new file name`);
  if (!fs.existsSync(path.dirname(target))) throw new BackupError(`no folder ${path.dirname(target)}`);
  return target;
}

/** Writes through a temporary file beside the target, renamed at the end: a failed backup leaves no file that looks whole. */
async function writeThenRename(target: string, write: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = `${target}.partial-${process.pid}`;
  fs.rmSync(tmp, { force: true });
  try {
    await write(tmp);
    fs.renameSync(tmp, target);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

function checkSqliteCopy(file: string): void {
  let copy: BetterSqlite3.Database;
  try {
    copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${file} is not a SQLite database`);
  }
  try {
    const ok = copy.pragma('quick_check', { simple: true });
    const tables = copy
      .prepare("select count(*) as n from sqlite_master where type = 'table' and name in ('users', 'ledger', 'bids')")
      .get() as {
      n: number;
    };
    if (ok !== 'ok' || tables.n !== 3) throw new BackupError(`${file} is not a whole KORVENTA777 database`);
  } catch (e) {
    if (e instanceof BackupError) throw e;
    throw new BackupError(`${file} is not a SQLite database`);
  } finally {
    copy.close();
  }
}

/** A consistent copy of the configured database in `file`, taken while the server keeps writing. */
export async function backupDatabase(config: Config, file: string): Promise<string> {
  const target = newFile(file);
  if (config.databaseUrl) {
    const url = config.databaseUrl;
    const schema = await withClient(
      url,
      async (client) => (await client.query<{ schema: string }>('select current_schema() as schema')).rows[0]?.schema,
    );
    if (!schema) throw new BackupError('the database names no schema (check search_path)');
    const { args, env } = pgTarget(url);
    // One snapshot: pg_dump reads every table in one repeatable-read transaction while bids go on.
    const only = schema === 'public' ? [] : [`--schema=${schema}`];
    await writeThenRename(target, (tmp) =>
      run(pgTool('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', ...only, `--file=${tmp}`, ...args], env),
    );
    return `backed up PostgreSQL schema ${schema} to ${target}`;
  }
  if (config.databasePath === ':memory:' || !fs.existsSync(config.databasePath))
    throw new BackupError(`no database at ${config.databasePath}`);
  const source = new BetterSqlite3(config.databasePath, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await writeThenRename(target, async (tmp) => {
      // After the first step the rest goes in one: a write between small steps restarts SQLite's copy, and
      // under steady bids small steps could restart forever.
      await source.backup(tmp, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
      checkSqliteCopy(tmp);
    });
  } finally {
    source.close();
  }
  return `backed up ${config.databasePath} to ${target}`;
}

/** Brings a backup back into the configured database, which must be new: nothing is overwritten. */
export async function restoreDatabase(config: Config, file: string): Promise<string> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupError(`no backup at ${source}`);
  if (config.databaseUrl) {
    const url = config.databaseUrl;
    const tables = await withClient(
      url,
      async (client) =>
        (
          await client.query<{ n: string }>(
            "select count(*) as n from information_schema.tables where table_schema not in ('pg_catalog', 'information_schema')",
          )
        ).rows[0]?.n,
    );
    if (Number(tables) > 0)
      throw new BackupError(`the database at DATABASE_URL is not new (it holds ${tables} tables): restore into a new one`);
    const { args, env } = pgTarget(url);
    // One transaction: a restore that fails part-way leaves the new database as empty as it was.
    await run(pgTool('pg_restore'), ['--exit-on-error', '--single-transaction', '--no-owner', '--no-privileges', ...args, source], env);
    return `restored ${source} into PostgreSQL database ${new URL(url).pathname.slice(1)}`;
  }
  const target = config.databasePath;
  if (target === ':memory:') throw new BackupError('DATABASE_PATH must name a file to restore into');
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already: restore into a new file`);
  checkSqliteCopy(source);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await writeThenRename(target, async (tmp) => {
    fs.copyFileSync(source, tmp);
    checkSqliteCopy(tmp);
  });
  return `restored ${source} into ${target}`;
}

export const BACKUP_HELP = [
  '  backup <file>                                a consistent copy of the database while it runs (pg_dump for PostgreSQL)',
  '  restore <file>                               bring a backup back into a new database (DATABASE_PATH or DATABASE_URL)',
];

/** The command line's `backup` and `restore`; they run before a store is opened, since restore needs a database that does not exist yet. */
export async function runBackupCommand(
  args: string[],
  config: Config,
  io: BackupOutput & { err: (line: string) => void },
): Promise<number> {
  const [command, file, ...extra] = args;
  try {
    if (!file || extra.length > 0) throw new BackupError(`usage: ${command} <file>`);
    io.out(command === 'restore' ? await restoreDatabase(config, file) : await backupDatabase(config, file));
    return 0;
  } catch (e) {
    if (!(e instanceof BackupError)) throw e;
    io.err(`error: ${e.message}`);
    return 1;
  }
}

export const isBackupCommand = (command: string | undefined): command is 'backup' | 'restore' =>
  command === 'backup' || command === 'restore';
