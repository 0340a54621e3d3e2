import { parentPort, Worker, workerData } from 'node:worker_threads';
import { connect } from './sqlite.ts';
import { KyselyStore, type NewBid, type PlaceBidResult } from './store.ts';

type Request = { id: number; bid: NewBid };
type Answer = { id: number; result: PlaceBidResult } | { id: number; error: string } | { ready: true };

/**
 * SQLite bids are written by a worker thread on its own connection: its commits (and their fsync)
 * then never stall the event loop that answers requests, and its group commit takes in every bid
 * that arrives meanwhile. Every answer still comes only after the bid's commit.
 */
export class BidWriter {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (r: PlaceBidResult) => void; reject: (e: Error) => void }>();
  private next = 0;
  failed: Error | null = null;
  /** Settles once the thread has its connection open (or has failed). */
  readonly ready: Promise<void>;

  constructor(file: string) {
    this.worker = new Worker(new URL('./bid-writer-boot.mjs', import.meta.url), {
      workerData: { entry: import.meta.url, file },
    });
    let started = (): void => undefined;
    this.ready = new Promise((r) => (started = r));
    this.worker.on('message', (a: Answer) => {
      if ('ready' in a) return started();
      const p = this.pending.get(a.id);
      if (!p) return;
      this.pending.delete(a.id);
      if ('error' in a) p.reject(new Error(a.error));
      else p.resolve(a.result);
    });
    const fail = (e: Error) => {
      this.failed = e;
      started();
      for (const p of this.pending.values()) p.reject(e);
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
    while (this.pending.size > 0 && !this.failed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    this.failed ??= new Error('bid writer closed');
    await this.worker.terminate();
  }
}

if (parentPort && workerData?.entry === import.meta.url) {
  const port = parentPort;
  const store = new KyselyStore(connect(String(workerData.file), false), 'sqlite');
  port.postMessage({ ready: true } satisfies Answer);
  port.on('message', (m: Request) => {
    store.placeBid(m.bid).then(
      (result) => port.postMessage({ id: m.id, result } satisfies Answer),
      (e: unknown) => port.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) } satisfies Answer),
    );
  });
}
