// Over 300 lines: every migration in the order it runs, so the schema's history reads in one place; a new one is appended.
// Each holds its own literal definitions, never today's maps or functions, so that a database migrated
// long ago and a new one end up the same (test/schema.test.ts builds both).
import fs from 'node:fs';
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';

export type Dialect = 'sqlite' | 'postgres';

// Kysely's builder keeps the DDL portable; only the identity column differs between the two engines.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedAlwaysAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}

const notNull = (column: ColumnDefinitionBuilder) => column.notNull();

function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('name', 'text', notNull)
        .addColumn('mobile', 'text', (column) => column.notNull().unique())
        .addColumn('password_hash', 'text', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('balance', 'bigint', (column) => column.notNull().defaultTo(0))
        .addColumn('created_at', 'text', notNull)
        .addCheckConstraint('users_balance_not_negative', sql`balance >= 0`)
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', notNull)
        .addColumn('expires_at', 'text', notNull)
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('settings')
        .addColumn('name', 'text', (column) => column.primaryKey())
        .addColumn('value', 'text', notNull)
        .execute();

      await db.schema
        .createTable('game_rates')
        .addColumn('name', 'text', (column) => column.primaryKey())
        .addColumn('rate', 'integer', notNull)
        .addColumn('winning', 'integer', notNull)
        .addColumn('position', 'integer', notNull)
        .execute();

      await withId(db.schema.createTable('markets'), dialect)
        .addColumn('family', 'text', notNull)
        .addColumn('name', 'text', notNull)
        .addColumn('open_time', 'text', notNull)
        .addColumn('close_time', 'text', notNull)
        .addColumn('holiday', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('position', 'integer', notNull)
        .execute();

      await withId(db.schema.createTable('results'), dialect)
        .addColumn('market_id', 'integer', (column) => column.notNull().references('markets.id'))
        .addColumn('draw_date', 'text', notNull)
        .addColumn('open_panna', 'text')
        .addColumn('open_digit', 'text')
        .addColumn('close_panna', 'text')
        .addColumn('close_digit', 'text')
        .addColumn('declared_at', 'text', notNull)
        .addUniqueConstraint('results_market_day', ['market_id', 'draw_date'])
        .execute();

      await withId(db.schema.createTable('bids'), dialect)
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
        .addColumn('market_id', 'integer', (column) => column.notNull().references('markets.id'))
        .addColumn('game', 'text', notNull)
        .addColumn('session', 'text')
        .addColumn('number', 'text', notNull)
        .addColumn('amount', 'bigint', notNull)
        .addColumn('rate', 'integer', notNull)
        .addColumn('winning', 'integer', notNull)
        .addColumn('draw_date', 'text', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('win_amount', 'bigint', (column) => column.notNull().defaultTo(0))
        .addColumn('created_at', 'text', notNull)
        .addColumn('settled_at', 'text')
        .addCheckConstraint('bids_amount_positive', sql`amount > 0`)
        .execute();
      await db.schema.createIndex('bids_user_day').on('bids').columns(['user_id', 'draw_date']).execute();
      await db.schema.createIndex('bids_market_day').on('bids').columns(['market_id', 'draw_date']).execute();

      await withId(db.schema.createTable('deposits'), dialect)
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
        .addColumn('amount', 'bigint', notNull)
        .addColumn('trnxn_id', 'text', (column) => column.unique())
        .addColumn('marchant_id', 'text')
        .addColumn('status', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema.createIndex('deposits_user').on('deposits').column('user_id').execute();

      await withId(db.schema.createTable('withdrawals'), dialect)
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
        .addColumn('amount', 'bigint', notNull)
        .addColumn('mode', 'text', notNull)
        .addColumn('number', 'text', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema.createIndex('withdrawals_user').on('withdrawals').column('user_id').execute();

      await withId(db.schema.createTable('ledger'), dialect)
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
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
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('count', 'integer', notNull)
      .addColumn('window_ends', 'text', notNull)
      .execute();
  },
};

// What a server process may keep in memory changes only with the writes below, those of the cached
// tables of that time (cache.ts). On SQLite each bumps one counter, which a process reads (once per
// turn of its event loop) to know its copies still hold; on PostgreSQL each sends a notification,
// delivered at commit to every process that listens. Either way a change by another process or the
// operator's command line reaches them all. A table or event cached later gets its triggers from a
// migration of its own.
export const CHANGES_CHANNEL = 'korventa_changed';

const REVISION_TRIGGERS: [table: string, event: string][] = [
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

/**
 * One change trigger per (table, event): `bump_<table>_<verb>` on SQLite, `changed_<table>_<verb>` on
 * PostgreSQL. Migrations of the past call it, so it stays as it is (the schema test says when it does not).
 */
async function changeTriggers(db: Kysely<unknown>, dialect: Dialect, triggers: [table: string, event: string][]): Promise<void> {
  for (const [table, event] of triggers) {
    const verb = event.split(' ')[0];
    if (dialect === 'postgres') {
      await sql`create trigger ${sql.id(`changed_${table}_${verb}`)} after ${sql.raw(event)} on ${sql.table(table)} for each row execute function korventa_changed()`.execute(
        db,
      );
    } else {
      await sql`create trigger ${sql.id(`bump_${table}_${verb}`)} after ${sql.raw(event)} on ${sql.table(table)} begin update revision set n = n + 1 where id = 1; end`.execute(
        db,
      );
    }
  }
}

function revision(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`create function korventa_changed() returns trigger language plpgsql as $$ begin perform pg_notify('korventa_changed', ''); return null; end $$`.execute(
          db,
        );
      } else {
        await db.schema
          .createTable('revision')
          .addColumn('id', 'integer', (column) => column.primaryKey())
          .addColumn('n', 'integer', notNull)
          .execute();
        await sql`insert into revision (id, n) values (1, 0)`.execute(db);
      }
      await changeTriggers(db, dialect, REVISION_TRIGGERS);
    },
  };
}

// The key this migration wrote, as it was then: the id in NFKC without format characters, in one case.
function keyOf0004(sent: string): string | null {
  const key = sent
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .toLowerCase()
    .normalize('NFKC')
    .trim();
  return /[\p{L}\p{N}]/u.test(key) ? key : null;
}

// Deposits are one per transaction id as a person reads it; the id as sent stays for display.
// Rows that an older server took twice under two spellings keep no key: they stay as they are, and block nothing.
const depositKey: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('deposits').addColumn('trnxn_key', 'text').execute();
    const rows = await sql<{
      id: number;
      trnxn_id: string | null;
    }>`select id, trnxn_id from deposits where trnxn_id is not null order by id`.execute(db);
    const seen = new Set<string>();
    for (const row of rows.rows) {
      const key = row.trnxn_id === null ? null : keyOf0004(row.trnxn_id);
      if (key === null || seen.has(key)) continue;
      seen.add(key);
      await sql`update deposits set trnxn_key = ${key} where id = ${row.id}`.execute(db);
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
        .addColumn('name', 'text', (column) => column.notNull().unique())
        .addColumn('password_hash', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (column) => column.primaryKey())
        .addColumn('operator_id', 'integer', (column) => column.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('created_at', 'text', notNull)
        .addColumn('expires_at', 'text', notNull)
        .execute();
      await withId(db.schema.createTable('audit_log'), dialect)
        .addColumn('operator_id', 'integer', (column) => column.notNull().references('operators.id'))
        .addColumn('action', 'text', notNull)
        .addColumn('subject', 'text', notNull)
        .addColumn('before_state', 'text')
        .addColumn('after_state', 'text')
        .addColumn('created_at', 'text', notNull)
        .execute();
    },
  };
}

/**
 * The class of PostgreSQL advisory locks that order bids against declarations, per market id. The bid
 * functions' files write it out (test/schema.test.ts holds them to it).
 */
export const MARKET_LOCKS = 7_770_002;

/** A migration's own SQL, from the folder beside this file (read when the migration runs). */
function sqlFile(name: string): string {
  return fs.readFileSync(new URL(`./sql/${name}`, import.meta.url), 'utf8');
}

// PostgreSQL: bids in one statement, so a bid costs one round trip and a balance row stays locked only
// while the statement writes and commits. Each bid is checked as the shared path checks it (rate,
// undeclared draw, conditional debit), then its bid and ledger rows are written. Locks are taken in
// one order everywhere: the markets' advisory locks first, in id order, then the balance rows in
// player order (a player's bids in the order given), so statements never wait on each other in a
// circle, nor on a declaration (which takes its market first, then its players in order).
const placeBids: Migration = {
  async up(db: Kysely<unknown>) {
    await sql.raw(sqlFile('0006_place_bids.sql')).execute(db);
  },
};

// A player's own controls: limits (a raise waits a day), breaks and self-exclusions (never changed or
// removed), and a count of what they refused. The ledger gets an index by player and time, as the loss
// limits sum a player's stakes and wins since the start of a day, week or month. On PostgreSQL the bid
// function is replaced by one that also checks them, in the same statement as the debit, after taking
// the player's balance row, so two bids at once cannot both pass a loss limit.
function playControls(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('play_limits')
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
        .addColumn('kind', 'text', notNull)
        .addColumn('amount', 'bigint')
        .addColumn('pending_amount', 'bigint')
        .addColumn('pending_from', 'text')
        .addColumn('updated_at', 'text', notNull)
        .addPrimaryKeyConstraint('play_limits_pk', ['user_id', 'kind'])
        .execute();
      await withId(db.schema.createTable('play_breaks'), dialect)
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
        .addColumn('period', 'text', notNull)
        .addColumn('started_at', 'text', notNull)
        .addColumn('ends_at', 'text')
        .execute();
      await db.schema.createIndex('play_breaks_user').on('play_breaks').column('user_id').execute();
      await withId(db.schema.createTable('control_refusals'), dialect)
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
        .addColumn('kind', 'text', notNull)
        .addColumn('at', 'text', notNull)
        .execute();
      await db.schema.createIndex('control_refusals_at').on('control_refusals').column('at').execute();
      await db.schema.createIndex('ledger_user_time').on('ledger').columns(['user_id', 'created_at']).execute();
      if (dialect !== 'postgres') return;
      await sql`drop function korventa_place_bids(integer[], integer[], text[], text[], text[], bigint[], text[], text[], text[])`.execute(
        db,
      );
      await sql.raw(sqlFile('0007_place_bids.sql')).execute(db);
    },
  };
}

// Operator accounts can be disabled, and the audit log takes what is done from the command line (no
// operator: the system user who ran it) and sign-ins that name no known operator.
function operatorAccounts(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('operators').addColumn('disabled_at', 'text').execute();
      if (dialect === 'postgres') {
        await sql`alter table audit_log alter column operator_id drop not null`.execute(db);
        await sql`alter table audit_log add column via text not null default 'console'`.execute(db);
        await sql`alter table audit_log add column os_user text`.execute(db);
      } else {
        // SQLite cannot drop a NOT NULL: the table is made again, its rows and ids kept.
        await sql`create table audit_log_new (
          id integer primary key autoincrement,
          operator_id integer references operators (id),
          action text not null,
          subject text not null,
          before_state text,
          after_state text,
          created_at text not null,
          via text not null default 'console',
          os_user text)`.execute(db);
        await sql`insert into audit_log_new (id, operator_id, action, subject, before_state, after_state, created_at)
          select id, operator_id, action, subject, before_state, after_state, created_at from audit_log`.execute(db);
        await sql`drop table audit_log`.execute(db);
        await sql`alter table audit_log_new rename to audit_log`.execute(db);
      }
      await sql`create index audit_log_operator on audit_log (operator_id)`.execute(db);
    },
  };
}

// Transaction ids are keyed by their ASCII letters and digits only (after NFKC, in one case), so
// invisible characters and separators make no second deposit. Every key is made again; of rows whose
// new keys meet, the first keeps it and the others keep none (they stay as they are, and block nothing).
const asciiDepositKey: Migration = {
  async up(db: Kysely<unknown>) {
    const rows = await sql<{ id: number; trnxn_id: string | null }>`select id, trnxn_id from deposits order by id`.execute(db);
    await sql`update deposits set trnxn_key = null`.execute(db);
    const seen = new Set<string>();
    for (const row of rows.rows) {
      if (row.trnxn_id === null) continue;
      const key = row.trnxn_id
        .normalize('NFKC')
        .replace(/[^A-Za-z0-9]/g, '')
        .toLowerCase();
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      await sql`update deposits set trnxn_key = ${key} where id = ${row.id}`.execute(db);
    }
  },
};

// PostgreSQL: a settlement changes every bid of its draw once (a correction some again), none of
// them in an indexed column; with half of each new page left free the new versions go beside the old
// ones (heap-only tuples) and the three indexes are not written, which makes that about three times
// as quick. Pages written before this keep no room until the table is rewritten.
const bidsFillfactor: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`alter table bids set (fillfactor = 50)`.execute(db);
  },
};

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_auth_attempts': authAttempts,
        '0003_revision': revision(dialect),
        '0004_deposit_key': depositKey,
        '0005_operator_console': operatorConsole(dialect),
        // SQLite records it too, doing nothing, so both engines count the same migrations.
        '0006_place_bids': dialect === 'postgres' ? placeBids : { up: async () => undefined },
        '0007_play_controls': playControls(dialect),
        '0008_operator_accounts': operatorAccounts(dialect),
        '0009_ascii_deposit_key': asciiDepositKey,
        '0010_bids_fillfactor': dialect === 'postgres' ? bidsFillfactor : { up: async () => undefined },
      };
    },
  };
}
