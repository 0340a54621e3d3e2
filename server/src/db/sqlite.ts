import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrationProvider } from './migrations.ts';
import type { Database } from './schema.ts';

export interface OpenedDatabase {
  db: Kysely<Database>;
  /** A second connection for reads outside transactions, where the engine has one. */
  reader?: Kysely<Database>;
  /** True when the file did not exist and was created now. */
  created: boolean;
}

// Kysely prepares every query it runs; preparing costs more than running these small statements,
// so each connection keeps its prepared statements by their text (bound values stay parameters).
const STATEMENT_CACHE = 500;

function withStatementCache(conn: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => conn.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        if (cache.size >= STATEMENT_CACHE) cache.clear();
        stmt = conn.prepare(text);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

export function connect(file: string, readonly: boolean): Kysely<Database> {
  const conn = new BetterSqlite3(file, { readonly });
  if (!readonly) conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  // The operator's command line and other server processes write to the same file.
  conn.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(conn) }) });
}

export async function openSqlite(file: string, withReader = true): Promise<OpenedDatabase> {
  const created = file === ':memory:' || !fs.existsSync(file);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = connect(file, false);
  const { error } = await new Migrator({ db, provider: migrationProvider('sqlite') }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  // In WAL mode a reader sees every committed write at once and never waits for the writer.
  if (!withReader || file === ':memory:') return { db, created };
  const reader = connect(file, true);
  // Kysely opens a connection at its first query; run one now, so closing the store closes it too.
  await sql`select 1`.execute(reader);
  return { db, reader, created };
}

/**
 * Opens the database file, first building it under a temporary name when it does not exist yet,
 * so a seed that fails half-way never leaves a half-filled database behind.
 */
export async function openOrCreate(file: string, init: (db: Kysely<Database>) => Promise<void>): Promise<OpenedDatabase> {
  if (file === ':memory:' || fs.existsSync(file)) return openSqlite(file);
  const tmp = `${file}.${process.pid}.new`;
  const leftovers = [tmp, `${tmp}-wal`, `${tmp}-shm`, `${tmp}-journal`];
  const clear = () => leftovers.forEach((leftover) => fs.rmSync(leftover, { force: true }));
  clear();
  try {
    const fresh = await openSqlite(tmp, false);
    try {
      await init(fresh.db);
    } finally {
      await fresh.db.destroy();
    }
  } catch (e) {
    // A set-up that failed (a full disk, a read-only folder, a seed error) leaves none of its files behind.
    clear();
    throw e;
  }
  // A link never replaces a file: of several processes creating the database at once, one wins
  // and the others open what it made (a rename would swap the file under the winner's feet).
  let created = true;
  try {
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    created = false;
  } finally {
    clear();
  }
  return { ...(await openSqlite(file)), created };
}
