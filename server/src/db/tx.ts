import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** A transaction, or on SQLite the one connection while it holds a transaction open. */
export type Tx = Kysely<Database>;

/**
 * A SQLite transaction that takes the write lock at its start, so what it reads cannot change
 * before it writes, also with other processes on the same file.
 */
export function immediate<T>(db: Kysely<Database>, fn: (conn: Tx) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const out = await fn(conn);
      await sql`commit`.execute(conn);
      return out;
    } catch (e) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw e;
    }
  });
}
