import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * The rarely changed rows a process keeps copies of, by the table they come from, with the writes
 * that change them. Each (table, event) needs its change trigger (a revision counter on SQLite,
 * NOTIFY on PostgreSQL), so a read can only be cached under a kind that a change to its tables
 * throws away, whoever writes. A table or event added here needs a new migration that creates its
 * triggers, written out in it (see 0003_revision); test/schema.test.ts fails until there is one.
 */
export const CACHED_TABLES = {
  settings: { events: ['insert', 'update', 'delete'], kinds: ['settings'] },
  game_rates: { events: ['insert', 'update', 'delete'], kinds: ['rates'] },
  markets: { events: ['insert', 'update', 'delete'], kinds: ['markets', 'market'] },
  results: { events: ['insert', 'update', 'delete'], kinds: ['results'] },
  sessions: { events: ['delete'], kinds: ['session'] },
  users: { events: ['update of status, password_hash', 'delete'], kinds: ['session'] },
} as const satisfies Partial<Record<keyof Database, { events: readonly string[]; kinds: readonly string[] }>>;

export type CachedTable = keyof typeof CACHED_TABLES;
/** What a cached read is kept under: only kinds some table above invalidates. */
export type CacheKind = (typeof CACHED_TABLES)[CachedTable]['kinds'][number];

/** Every (table, event) whose change must reach the copies in memory: each has its trigger. */
export const CHANGE_TRIGGERS: [table: string, event: string][] = Object.entries(CACHED_TABLES).flatMap(([table, { events }]) =>
  events.map((event): [string, string] => [table, event]),
);

/** Tells a PostgreSQL process that another one changed cached data (LISTEN/NOTIFY, see postgres.ts). */
export interface ChangeFeed {
  /** False while the feed is down: nothing may be answered from memory then. */
  readonly live: boolean;
  /** Calls `fn` on every change, and when the feed was down and is back. */
  onChange(fn: () => void): void;
  close(): Promise<void>;
}

// Copies kept in memory at most; mostly one per logged-in player's session.
const MAX_CACHED = 10_000;

/**
 * Copies of rarely changed rows: on SQLite valid while the revision counter stays at `cachedAt`, on
 * PostgreSQL until a change is heard. `generation` moves on every change this process knows of, so a
 * read that was under way meanwhile is not kept.
 */
export class ReadCache {
  private readonly cache = new Map<string, unknown>();
  private cachedAt: number | null = null;
  private generation = 0;
  private revisionRead: Promise<number> | null = null;
  private readonly watchers = new Set<() => void>();

  /** `enabled` false: every read goes to the database (a store on a transaction, PostgreSQL without a feed). */
  constructor(
    private readonly read: Kysely<Database>,
    private readonly enabled: boolean,
    private readonly changes: ChangeFeed | undefined,
  ) {
    this.changes?.onChange(() => this.changed());
  }

  /** The revision counter, read at most once per turn of the event loop. */
  private revision(): Promise<number> {
    if (!this.revisionRead) {
      const read = this.read
        .selectFrom('revision')
        .select('n')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
        .then((row) => row.n);
      this.revisionRead = read;
      setImmediate(() => {
        if (this.revisionRead === read) this.revisionRead = null;
      });
    }
    return this.revisionRead;
  }

  /** `load`'s answer, kept under `kind` and `detail` until a change to the kind's tables. */
  async get<T>(kind: CacheKind, detail: string | null, load: () => Promise<T>): Promise<T> {
    if (!this.enabled) return load();
    if (this.changes) {
      if (!this.changes.live) return load();
    } else {
      const rev = await this.revision();
      if (rev !== this.cachedAt) {
        this.cache.clear();
        this.generation++;
        this.cachedAt = rev;
      }
    }
    const key = detail === null ? kind : `${kind} ${detail}`;
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const generation = this.generation;
    const value = await load();
    // Misses are not kept: unknown tokens or ids sent at random would fill memory.
    if (value === undefined || generation !== this.generation) return value;
    if (this.cache.size >= MAX_CACHED) this.cache.clear();
    this.cache.set(key, value);
    return value;
  }

  /**
   * After this process changed cached data: the next read checks the counter again. The triggers
   * tell every other process; this spares the writer its own stale copies until then.
   */
  changed(): void {
    this.generation++;
    this.cache.clear();
    this.cachedAt = null;
    this.revisionRead = null;
    for (const fn of this.watchers) fn();
  }

  /**
   * Calls `fn` after every change this process knows of: its own writes, and on PostgreSQL those
   * heard from others (and the feed coming back). Returns the way to stop.
   */
  watch(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  close(): Promise<void> | undefined {
    return this.changes?.close();
  }
}
