import type { Kysely } from 'kysely';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { placeBid, type BatchMemo, type NewBid, type PlaceBidResult } from './bids.ts';
import type { Database } from './schema.ts';
import { connect } from './sqlite.ts';
import { immediate } from './tx.ts';

// How SQLite takes bids: group commit, run on a writer thread of its own.

interface QueuedBid {
  bid: NewBid;
  resolve: (result: PlaceBidResult) => void;
  reject: (e: unknown) => void;
}

// Bids committed together in one SQLite transaction: one fsync for all of them.
const MAX_BATCH = 256;

/**
 * Group commit on SQLite: the bids that arrive while one transaction commits go into the next,
 * each checked against the balance in arrival order, so one fsync serves them all. Every bid is
 * answered only after its commit. A batch that fails as a whole is retried bid by bid, so one
 * faulty bid never takes the others down with it.
 */
export class GroupCommit {
  private readonly queue: QueuedBid[] = [];
  private flushing = false;

  constructor(private readonly db: Kysely<Database>) {}

  place(bid: NewBid): Promise<PlaceBidResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ bid, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        // Started after the requests already read from the sockets have queued their bids too.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, MAX_BATCH);
        let results: PlaceBidResult[] | null = null;
        try {
          results = await immediate(this.db, async (conn) => {
            const memo: BatchMemo = { rates: new Map(), results: new Map(), controls: new Map() };
            const out: PlaceBidResult[] = [];
            for (const item of batch) out.push(await placeBid(conn, 'sqlite', item.bid, memo));
            return out;
          });
        } catch {
          results = null;
        }
        if (results) {
          results.forEach((result, i) => batch[i]?.resolve(result));
          continue;
        }
        for (const item of batch) {
          await immediate(this.db, (conn) => placeBid(conn, 'sqlite', item.bid)).then(item.resolve, item.reject);
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}

type Request = { id: number; bid: NewBid };
type Answer = { id: number; result: PlaceBidResult } | { id: number; error: string } | { ready: true };

/**
 * SQLite bids are written by a worker thread on its own connection: its commits (and their fsync)
 * then never stall the event loop that answers requests, and its group commit takes in every bid
 * that arrives meanwhile. Every answer still comes only after the bid's commit.
 */
export class BidWriter {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (placed: PlaceBidResult) => void; reject: (e: Error) => void }>();
  private next = 0;
  failed: Error | null = null;
  /** Settles once the thread has its connection open (or has failed). */
  readonly ready: Promise<void>;

  constructor(file: string) {
    this.worker = new Worker(new URL('./bid-writer-boot.mjs', import.meta.url), {
      workerData: { entry: import.meta.url, file },
    });
    let started = (): void => undefined;
    this.ready = new Promise((resolve) => (started = resolve));
    this.worker.on('message', (answer: Answer) => {
      if ('ready' in answer) return started();
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('error' in answer) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.result);
    });
    const fail = (e: Error) => {
      this.failed = e;
      started();
      for (const waiting of this.pending.values()) waiting.reject(e);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`bid writer stopped (${code})`)));
  }

  place(bid: NewBid): Promise<PlaceBidResult> {
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => {
      const id = ++this.next;
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, bid } satisfies Request);
    });
  }

  async close(): Promise<void> {
    // Bids already handed over are answered before the thread goes (a stuck one is not waited for long).
    const deadline = Date.now() + 10_000;
    while (this.pending.size > 0 && !this.failed && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
    this.failed ??= new Error('bid writer closed');
    await this.worker.terminate();
  }
}

if (parentPort && workerData?.entry === import.meta.url) {
  const port = parentPort;
  const bids = new GroupCommit(connect(String(workerData.file), false));
  port.postMessage({ ready: true } satisfies Answer);
  port.on('message', (message: Request) => {
    bids.place(message.bid).then(
      (result) => port.postMessage({ id: message.id, result } satisfies Answer),
      (e: unknown) => port.postMessage({ id: message.id, error: e instanceof Error ? e.message : String(e) } satisfies Answer),
    );
  });
}
