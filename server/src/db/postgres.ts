import { Kysely, PostgresDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { CHANGES_CHANNEL, migrationProvider } from './migrations.ts';
import type { Database } from './schema.ts';
import type { OpenedDatabase } from './sqlite.ts';
import type { ChangeFeed } from './cache.ts';

// Balances and amounts are bigint columns; points stay far below 2^53, so they are read as numbers.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// Any constant that is not Kysely's own migration lock.
const SEED_LOCK = 7_770_001;

/**
 * Opens a PostgreSQL database, migrates it and seeds it when it holds nothing yet. Several
 * processes may start at once: Kysely's migrator takes an advisory lock, and the seed runs in one
 * transaction under another, so exactly one of them seeds and the others see it done.
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  init: (db: Kysely<Database>) => Promise<void>,
): Promise<OpenedDatabase & { pool: pg.Pool }> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A restart or a dropped connection must not end the process. The pool drops a broken idle client and
  // opens a new one for the next query; a client lost while checked out fails its query (answered 503)
  // and is dropped when it is given back. Without these listeners node throws the 'error' event.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => void client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    // The migrator looks for its own tables in every schema unless told which one is ours.
    const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
    const schema = rows[0]?.schema;
    if (!schema) throw new Error('the PostgreSQL search_path names no schema to create the tables in');
    const { error } = await new Migrator({ db, provider: migrationProvider('postgres'), migrationTableSchema: schema }).migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
    const created = await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${sql.lit(SEED_LOCK)})`.execute(trx);
      const any = await trx.selectFrom('settings').select('name').limit(1).executeTakeFirst();
      if (any) return false;
      await init(trx);
      return true;
    });
    return { db, created, pool };
  } catch (e) {
    await db.destroy();
    throw e;
  }
}

/**
 * Hears the notifications that the triggers on cached tables send, on a connection of its own.
 * While it is down nothing is answered from memory; when it is back every copy is dropped, since
 * changes may have gone unheard in between.
 */
export class PostgresChanges implements ChangeFeed {
  live = false;
  private readonly listeners: (() => void)[] = [];
  private client: pg.Client | null = null;
  private closed = false;
  // A lost connection reports both 'error' and 'end': it must lead to one reconnection, not two.
  private readonly lost = new WeakSet<pg.Client>();

  constructor(private readonly url: string) {}

  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  private emit(): void {
    for (const fn of this.listeners) fn();
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', () => this.emit());
    client.on('error', () => this.down(client));
    client.on('end', () => this.down(client));
    try {
      await client.connect();
      await client.query(`listen ${CHANGES_CHANNEL}`);
    } catch {
      this.down(client);
      return;
    }
    if (this.closed) return void client.end().catch(() => undefined);
    this.client = client;
    this.live = true;
    this.emit();
  }

  private down(client: pg.Client): void {
    if (this.lost.has(client)) return;
    this.lost.add(client);
    if (this.client === client) this.client = null;
    this.live = false;
    this.emit();
    void client.end().catch(() => undefined);
    if (this.closed) return;
    setTimeout(() => void this.start(), 1000).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.live = false;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}
