import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { CHANGE_TRIGGERS } from '../src/db/cache.ts';
import { CHANGES_CHANNEL, MARKET_LOCKS, migrationProvider, type Dialect } from '../src/db/migrations.ts';
import { onPostgres } from './helpers.ts';

// A database made today and one migrated step by step since any earlier release must end up the
// same, on the engine the suite runs on (PostgreSQL when DATABASE_URL is set). Each upgraded one
// holds a row in every table before it is upgraded, as a live one would: a migration that only
// works on empty tables, or loses rows, fails here.

const base = process.env.DATABASE_URL;
const dialect: Dialect = base ? 'postgres' : 'sqlite';
let schemas = 0;

interface Opened {
  db: Kysely<unknown>;
  migrator: () => Migrator;
  /** The PostgreSQL schema's name, which catalog definitions carry and two databases do not share. */
  schema: string;
  close(): Promise<void>;
}

async function open(): Promise<Opened> {
  const provider = migrationProvider(dialect);
  if (!base) {
    const conn = new BetterSqlite3(':memory:');
    conn.pragma('foreign_keys = ON');
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: conn }) });
    return { db, migrator: () => new Migrator({ db, provider }), schema: 'main', close: () => db.destroy() };
  }
  const schema = `schema_${process.pid}_${++schemas}`;
  await onPostgres(base, `create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema} -c synchronous_commit=off`);
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString(), max: 1 }) }) });
  return {
    db,
    migrator: () => new Migrator({ db, provider, migrationTableSchema: schema }),
    schema,
    close: async () => {
      await db.destroy();
      await onPostgres(base, `drop schema ${schema} cascade`);
    },
  };
}

async function migrate(run: Promise<{ error?: unknown; results?: { migrationName: string; status: string }[] }>): Promise<void> {
  const { error, results } = await run;
  const failed = results?.find((result) => result.status === 'Error')?.migrationName;
  if (error) throw new Error(`migration ${failed ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`);
}

const query = async <T>(db: Kysely<unknown>, text: string): Promise<T[]> => (await sql.raw<T>(text).execute(db)).rows;

/** Our tables in the order they were made, so a row's references are made before it. */
function tables(db: Kysely<unknown>): Promise<{ name: string }[]> {
  return dialect === 'postgres'
    ? query(
        db,
        `select relname as name from pg_class where relnamespace = current_schema()::regnamespace and relkind = 'r'
                 and relname not like 'kysely%' order by oid`,
      )
    : query(
        db,
        `select name from sqlite_master where type = 'table' and name not like 'kysely%' and name not like 'sqlite%' order by rowid`,
      );
}

/** The columns of each table that a new row must be given (no default, not null, no identity). */
async function neededColumns(db: Kysely<unknown>, table: string): Promise<{ name: string; type: string }[]> {
  if (dialect === 'sqlite') {
    const columns = await query<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      db,
      `pragma table_info('${table}')`,
    );
    return columns.filter((column) => (column.notnull || column.pk) && column.dflt_value === null && !(column.name === 'id' && column.pk));
  }
  return query(
    db,
    `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type from pg_attribute a
     where a.attrelid = '${table}'::regclass and a.attnum > 0 and not a.attisdropped and a.attnotnull and not a.atthasdef
       and a.attidentity = '' order by a.attnum`,
  );
}

/** One row in every table: each column that must be given one gets a value of its type (id 1 for a reference). */
async function fillEveryTable(db: Kysely<unknown>): Promise<void> {
  for (const { name } of await tables(db)) {
    const needed = await neededColumns(db, name);
    const values = needed.map((column) => (/int/i.test(column.type) ? sql.lit(1) : sql.lit('x')));
    await (
      needed.length === 0
        ? sql`insert into ${sql.table(name)} default values`
        : sql`insert into ${sql.table(name)} (${sql.join(needed.map((column) => sql.ref(column.name)))}) values (${sql.join(values)})`
    ).execute(db);
  }
}

async function rowCounts(db: Kysely<unknown>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { name } of await tables(db)) {
    const [row] = await query<{ n: number | string }>(db, `select count(*) as n from "${name}"`);
    counts[name] = Number(row?.n);
  }
  return counts;
}

/** Tables with their columns and constraints, indexes, triggers, functions and table options, as the engine reports them. */
async function schemaOf({ db, schema }: Opened): Promise<Record<string, unknown[]>> {
  if (dialect === 'sqlite') {
    // SQLite keeps each object's definition as text, amended by every ALTER.
    return {
      objects: await query(
        db,
        `select type, name, tbl_name, sql from sqlite_master where name not like 'kysely%' and name not like 'sqlite%' order by type, name`,
      ),
    };
  }
  const ours = 'current_schema()::regnamespace';
  const found = {
    columns: await query(
      db,
      `select table_name, column_name, ordinal_position, data_type, is_nullable, column_default, is_identity, identity_generation
       from information_schema.columns where table_schema = current_schema() and table_name not like 'kysely%' order by table_name, ordinal_position`,
    ),
    constraints: await query(
      db,
      `select conrelid::regclass::text as table_name, conname, pg_get_constraintdef(oid) as definition from pg_constraint
       where connamespace = ${ours} and conrelid::regclass::text not like 'kysely%' order by 1, 2`,
    ),
    indexes: await query(
      db,
      `select tablename, indexname, indexdef from pg_indexes where schemaname = current_schema() and tablename not like 'kysely%' order by 1, 2`,
    ),
    triggers: await query(
      db,
      `select tgname, pg_get_triggerdef(t.oid) as definition from pg_trigger t join pg_class c on c.oid = t.tgrelid
       where c.relnamespace = ${ours} and not t.tgisinternal order by 1`,
    ),
    functions: await query(
      db,
      `select proname, pg_get_function_identity_arguments(oid) as arguments, pg_get_function_result(oid) as result, prosrc
       from pg_proc where pronamespace = ${ours} order by 1, 2`,
    ),
    options: await query(db, `select relname, reloptions from pg_class where relnamespace = ${ours} and reloptions is not null order by 1`),
  };
  // Definitions name the schema they are in; two databases are alike without it.
  return JSON.parse(JSON.stringify(found).replaceAll(`${schema}.`, '')) as Record<string, unknown[]>;
}

/** The (table, event) of each change trigger, read back from its definition. */
function changeTriggers(found: Record<string, unknown[]>): string[] {
  const definitions =
    dialect === 'postgres'
      ? (found.triggers as { definition: string }[]).map((row) => row.definition)
      : (found.objects as { type: string; sql: string }[]).filter((row) => row.type === 'trigger').map((row) => row.sql);
  return definitions
    .map((definition) => {
      const [, event, table] = /\bafter (.+?) on "?(\w+)"?\s/i.exec(definition) ?? [];
      return `${table} ${event?.toLowerCase()}`;
    })
    .sort();
}

/** A short digest of a schema, for the record of what each version made when it was released. */
const fingerprint = (found: Record<string, unknown[]>) => createHash('sha256').update(JSON.stringify(found)).digest('hex').slice(0, 16);

const RELEASED = path.join(import.meta.dirname, 'schema-history.json');

describe(`the schema on ${dialect}`, () => {
  const opened: Opened[] = [];
  after(() => Promise.all(opened.map((one) => one.close())));
  // A database at each version, the last one the fresh one; the upgrades below then change the others.
  const versions = (async () => {
    const names = Object.keys(await migrationProvider(dialect).getMigrations());
    const built = [];
    for (const name of names) {
      const one = await open();
      opened.push(one);
      await migrate(one.migrator().migrateTo(name));
      built.push({ name, one, schema: await schemaOf(one) });
    }
    return built;
  })();
  versions.catch(() => undefined); // failed in the tests that await it
  const fresh = versions.then((built) => built[built.length - 1]?.schema ?? {});

  it('is at each version what that version made when it was released', async () => {
    const released = (JSON.parse(fs.readFileSync(RELEASED, 'utf8')) as Record<Dialect, Record<string, string>>)[dialect];
    const made = Object.fromEntries((await versions).map(({ name, schema }) => [name, fingerprint(schema)]));
    const changed = Object.keys(made).filter((name) => released[name] !== undefined && released[name] !== made[name]);
    assert.deepEqual(changed, [], 'a released migration changed what it makes: append a new migration instead');
    const unknown = Object.entries(made).filter(([name]) => released[name] === undefined);
    assert.deepEqual(
      Object.fromEntries(unknown),
      {},
      `a new migration: record what it makes under "${dialect}" in test/schema-history.json`,
    );
  });

  it('is the same made fresh as upgraded from each earlier version, and the upgrades keep every row', async () => {
    const expected = await fresh;
    for (const { name: from, one } of (await versions).slice(0, -1)) {
      await fillEveryTable(one.db);
      const before = await rowCounts(one.db);
      // A new migrator, as a server of a later release would start with.
      await migrate(one.migrator().migrateToLatest());
      assert.deepEqual(await schemaOf(one), expected, `upgraded from ${from}`);
      const kept = await rowCounts(one.db);
      assert.deepEqual(
        Object.fromEntries(Object.keys(before).map((table) => [table, kept[table]])),
        before,
        `rows after the upgrade from ${from}`,
      );
    }
  });

  it('has a change trigger for each write to a cached table (cache.ts), and none for other tables', async () => {
    const wanted = CHANGE_TRIGGERS.map(([table, event]) => `${table} ${event}`).sort();
    assert.deepEqual(changeTriggers(await fresh), wanted, 'a table or event cached without a migration that creates its trigger');
  });

  it(
    'has bid functions that take the market locks the server takes, and triggers that notify where it listens',
    { skip: dialect !== 'postgres' },
    async () => {
      const functions = (await fresh).functions as { proname: string; prosrc: string }[];
      const bids = functions.find((row) => row.proname === 'korventa_place_bids');
      assert.ok(bids?.prosrc.includes(`pg_advisory_xact_lock_shared(${MARKET_LOCKS}, m)`), 'korventa_place_bids locks the markets');
      const changed = functions.find((row) => row.proname === 'korventa_changed');
      assert.ok(changed?.prosrc.includes(`pg_notify('${CHANGES_CHANNEL}'`), 'korventa_changed notifies the channel');
    },
  );
});
