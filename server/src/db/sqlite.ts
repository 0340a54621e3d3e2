import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations.ts';
import type { Database } from './schema.ts';

export interface OpenedDatabase {
  db: Kysely<Database>;
  /** True when the file did not exist and was created now. */
  created: boolean;
}

export async function openSqlite(file: string): Promise<OpenedDatabase> {
  const created = file === ':memory:' || !fs.existsSync(file);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = new BetterSqlite3(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  // The operator's command line writes to the same file while the server runs.
  conn.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) });
  const { error } = await new Migrator({ db, provider: migrationProvider('sqlite') }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, created };
}

/**
 * Opens the database file, first building it under a temporary name when it does not exist yet,
 * so a seed that fails half-way never leaves a half-filled database behind.
 */
export async function openOrCreate(file: string, init: (db: Kysely<Database>) => Promise<void>): Promise<OpenedDatabase> {
  if (file === ':memory:' || fs.existsSync(file)) return openSqlite(file);
  const tmp = `${file}.${process.pid}.new`;
  for (const f of [tmp, `${tmp}-wal`, `${tmp}-shm`]) fs.rmSync(f, { force: true });
  const fresh = await openSqlite(tmp);
  try {
    await init(fresh.db);
  } finally {
    await fresh.db.destroy();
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
    for (const f of [tmp, `${tmp}-wal`, `${tmp}-shm`]) fs.rmSync(f, { force: true });
  }
  return { ...(await openSqlite(file)), created };
}
