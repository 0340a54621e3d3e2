import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';

import { normaliseTrnxnId } from '../domain/text.ts';

export type Dialect = 'sqlite' | 'postgres';

// Kysely's builder keeps the DDL portable; only the identity column differs between the two engines.
function withId<T extends string>(t: CreateTableBuilder<T, never>, dialect: Dialect): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('name', 'text', notNull)
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', notNull)
        .addCheckConstraint('users_balance_not_negative', sql`balance >= 0`)
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', notNull)
        .addColumn('expires_at', 'text', notNull)
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('settings')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', notNull)
        .execute();

      await db.schema
        .createTable('game_rates')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('rate', 'integer', notNull)
        .addColumn('winning', 'integer', notNull)
        .addColumn('position', 'integer', notNull)
        .execute();

      await withId(db.schema.createTable('markets'), dialect)
        .addColumn('family', 'text', notNull)
        .addColumn('name', 'text', notNull)
        .addColumn('open_time', 'text', notNull)
        .addColumn('close_time', 'text', notNull)
        .addColumn('holiday', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', notNull)
        .execute();

      await withId(db.schema.createTable('results'), dialect)
        .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
        .addColumn('draw_date', 'text', notNull)
        .addColumn('open_panna', 'text')
        .addColumn('open_digit', 'text')
        .addColumn('close_panna', 'text')
        .addColumn('close_digit', 'text')
        .addColumn('declared_at', 'text', notNull)
        .addUniqueConstraint('results_market_day', ['market_id', 'draw_date'])
        .execute();

      await withId(db.schema.createTable('bids'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
        .addColumn('game', 'text', notNull)
        .addColumn('session', 'text')
        .addColumn('number', 'text', notNull)
        .addColumn('amount', 'bigint', notNull)
        .addColumn('rate', 'integer', notNull)
        .addColumn('winning', 'integer', notNull)
        .addColumn('draw_date', 'text', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('win_amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', notNull)
        .addColumn('settled_at', 'text')
        .addCheckConstraint('bids_amount_positive', sql`amount > 0`)
        .execute();
      await db.schema.createIndex('bids_user_day').on('bids').columns(['user_id', 'draw_date']).execute();
      await db.schema.createIndex('bids_market_day').on('bids').columns(['market_id', 'draw_date']).execute();

      await withId(db.schema.createTable('deposits'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount', 'bigint', notNull)
        .addColumn('trnxn_id', 'text', (c) => c.unique())
        .addColumn('marchant_id', 'text')
        .addColumn('status', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema.createIndex('deposits_user').on('deposits').column('user_id').execute();

      await withId(db.schema.createTable('withdrawals'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount', 'bigint', notNull)
        .addColumn('mode', 'text', notNull)
        .addColumn('number', 'text', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema.createIndex('withdrawals_user').on('withdrawals').column('user_id').execute();

      await withId(db.schema.createTable('ledger'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', notNull)
        .addColumn('amount', 'bigint', notNull)
        .addColumn('balance_after', 'bigint', notNull)
        .addColumn('ref_id', 'integer')
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema.createIndex('ledger_user').on('ledger').column('user_id').execute();
    },
  };
}

// Login and registration counters live in the database, so every server process counts the same attempts.
const authAttempts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('auth_attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', notNull)
      .addColumn('window_ends', 'text', notNull)
      .execute();
  },
};

// What a server process may keep in memory changes only with these writes. On SQLite each bumps one
// counter, which a process reads (once per turn of its event loop) to know its copies still hold; on
// PostgreSQL each sends a notification, delivered at commit to every process that listens. Either
// way a change by another process or the operator's command line reaches them all.
export const CHANGES_CHANNEL = 'korventa_changed';

const CACHED: [table: string, event: string][] = [
  ['settings', 'insert'],
  ['settings', 'update'],
  ['settings', 'delete'],
  ['game_rates', 'insert'],
  ['game_rates', 'update'],
  ['game_rates', 'delete'],
  ['markets', 'insert'],
  ['markets', 'update'],
  ['markets', 'delete'],
  ['results', 'insert'],
  ['results', 'update'],
  ['results', 'delete'],
  ['sessions', 'delete'],
  ['users', 'update of status, password_hash'],
  ['users', 'delete'],
];

function revision(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`create function korventa_changed() returns trigger language plpgsql as $$ begin perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, ''); return null; end $$`.execute(db);
        for (const [table, event] of CACHED) {
          const name = `changed_${table}_${event.split(' ')[0]}`;
          await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.table(table)} for each row execute function korventa_changed()`.execute(db);
        }
        return;
      }
      await db.schema.createTable('revision').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('n', 'integer', notNull).execute();
      await sql`insert into revision (id, n) values (1, 0)`.execute(db);
      for (const [table, event] of CACHED) {
        const name = `bump_${table}_${event.split(' ')[0]}`;
        await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.table(table)} begin update revision set n = n + 1 where id = 1; end`.execute(db);
      }
    },
  };
}

// Deposits are one per transaction id as a person reads it (see normaliseTrnxnId); the id as sent stays for display.
// Rows that an older server took twice under two spellings keep no key: they stay as they are, and block nothing.
const depositKey: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('deposits').addColumn('trnxn_key', 'text').execute();
    const rows = await sql<{ id: number; trnxn_id: string | null }>`select id, trnxn_id from deposits where trnxn_id is not null order by id`.execute(db);
    const seen = new Set<string>();
    for (const r of rows.rows) {
      const key = r.trnxn_id === null ? null : normaliseTrnxnId(r.trnxn_id);
      if (key === null || seen.has(key)) continue;
      seen.add(key);
      await sql`update deposits set trnxn_key = ${key} where id = ${r.id}`.execute(db);
    }
    await db.schema.createIndex('deposits_trnxn_key').on('deposits').column('trnxn_key').unique().execute();
  },
};

// The operator's web console: its own accounts and sessions (operators are not players), and a log of
// every change made through it.
function operatorConsole(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('operators'), dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('created_at', 'text', notNull)
        .addColumn('expires_at', 'text', notNull)
        .execute();
      await withId(db.schema.createTable('audit_log'), dialect)
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('action', 'text', notNull)
        .addColumn('subject', 'text', notNull)
        .addColumn('before_state', 'text')
        .addColumn('after_state', 'text')
        .addColumn('created_at', 'text', notNull)
        .execute();
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_auth_attempts': authAttempts,
        '0003_revision': revision(dialect),
        '0004_deposit_key': depositKey,
        '0005_operator_console': operatorConsole(dialect),
      };
    },
  };
}
