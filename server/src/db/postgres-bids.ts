import pg from 'pg';
import { pendingBidRow, type BidPlacer, type NewBid, type PlaceBidResult, type RefusedBid } from './bids.ts';

interface Queued {
  bid: NewBid;
  resolve: (r: PlaceBidResult) => void;
  reject: (e: unknown) => void;
}

// Bids sent in one statement at most.
const MAX_BATCH = 256;

const PLACE_BIDS =
  'select ord, refused, bid_id, new_balance, bid_rate, bid_winning from korventa_place_bids($1::integer[], $2::integer[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::text[], $8::text[], $9::text[])';

type Row = { ord: number; refused: RefusedBid | null; bid_id: number | null; new_balance: number | null; bid_rate: number | null; bid_winning: number | null };

/**
 * PostgreSQL bids in one statement each (the function `korventa_place_bids`, made by the
 * migrations), committed on their own: one round trip, and a balance row locked only while its
 * statement writes and commits. Up to `parallel` statements run at once; the bids that arrive while
 * they all run go together into the next one, so under load one commit serves many bids (each still
 * checked against its balance in arrival order) and under light load a bid goes at once. A player
 * with bids in a statement under way has the next ones wait here for the following statement: they
 * would only wait on the balance row there, holding a connection. Every bid is answered after its
 * commit; a statement the database refuses as a whole is tried again bid by bid, so one faulty
 * bid never takes the others down.
 */
export class PostgresBids implements BidPlacer {
  readonly failed = null;
  readonly ready = Promise.resolve();
  private queue: Queued[] = [];
  private running = 0;
  /** Players with bids in a statement under way: their next bids wait for it rather than for its row lock. */
  private readonly busy = new Set<number>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly parallel: number,
  ) {}

  place(bid: NewBid): Promise<PlaceBidResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ bid, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.parallel && this.queue.length > 0) {
      const batch: Queued[] = [];
      const rest: Queued[] = [];
      for (const q of this.queue) (batch.length < MAX_BATCH && !this.busy.has(q.bid.userId) ? batch : rest).push(q);
      if (batch.length === 0) return;
      this.queue = rest;
      const players = new Set(batch.map((q) => q.bid.userId));
      for (const p of players) this.busy.add(p);
      this.running++;
      void this.send(batch).finally(() => {
        for (const p of players) this.busy.delete(p);
        this.running--;
        this.next();
      });
    }
  }

  private async send(batch: Queued[]): Promise<void> {
    let rows: Row[];
    try {
      rows = await this.statement(batch.map((q) => q.bid));
    } catch (e) {
      // Only an error the database answered says the statement did nothing. A connection lost
      // meanwhile may have lost the answer to a commit: trying again could place the bids twice.
      if (batch.length === 1 || !(e instanceof pg.DatabaseError)) {
        for (const item of batch) item.reject(e);
        return;
      }
      for (const item of batch) await this.send([item]);
      return;
    }
    const byOrd = new Map(rows.map((r) => [r.ord, r]));
    batch.forEach((item, i) => {
      try {
        item.resolve(answer(item.bid, byOrd.get(i + 1)));
      } catch (e) {
        item.reject(e);
      }
    });
  }

  private async statement(bids: NewBid[]): Promise<Row[]> {
    const values = [
      bids.map((b) => b.userId),
      bids.map((b) => b.marketId),
      bids.map((b) => b.game),
      bids.map((b) => b.session),
      bids.map((b) => b.number),
      bids.map((b) => b.amount),
      bids.map((b) => b.drawDate),
      bids.map((b) => b.draw),
      bids.map((b) => b.at),
    ];
    // Named, so each connection parses and plans it once.
    const r = await this.pool.query<Row>({ name: 'korventa_place_bids', text: PLACE_BIDS, values });
    return r.rows;
  }

  async close(): Promise<void> {
    // Bids already taken are answered before the pool goes (a stuck one is not waited for long).
    const deadline = Date.now() + 10_000;
    while ((this.running > 0 || this.queue.length > 0) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  }
}

function answer(bid: NewBid, row: Row | undefined): PlaceBidResult {
  if (!row) throw new Error('bid not answered');
  if (row.refused) return { ok: false, reason: row.refused };
  if (row.bid_id === null || row.new_balance === null || row.bid_rate === null || row.bid_winning === null) throw new Error('bid not recorded');
  return {
    ok: true,
    balance: row.new_balance,
    bid: { id: row.bid_id, ...pendingBidRow(bid, { rate: row.bid_rate, winning: row.bid_winning }) },
  };
}
