import pg from 'pg';
import { pendingBidRow, type BidPlacer, type NewBid, type PlaceBidResult, type RefusedBid } from './bids.ts';

interface Queued {
  bid: NewBid;
  resolve: (placed: PlaceBidResult) => void;
  reject: (e: unknown) => void;
}

// Bids sent in one statement at most.
const MAX_BATCH = 256;

const PLACE_BIDS =
  'select ord, refused, bid_id, new_balance, bid_rate, bid_winning from korventa_place_bids($1::integer[], $2::integer[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::text[], $8::text[], $9::text[], $10::text[], $11::text[], $12::text[])';

type Row = {
  ord: number;
  refused: RefusedBid | null;
  bid_id: number | null;
  new_balance: number | null;
  bid_rate: number | null;
  bid_winning: number | null;
};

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
      for (const queued of this.queue) (batch.length < MAX_BATCH && !this.busy.has(queued.bid.userId) ? batch : rest).push(queued);
      if (batch.length === 0) return;
      this.queue = rest;
      const players = new Set(batch.map((queued) => queued.bid.userId));
      for (const playerId of players) this.busy.add(playerId);
      this.running++;
      void this.send(batch).finally(() => {
        for (const playerId of players) this.busy.delete(playerId);
        this.running--;
        this.next();
      });
    }
  }

  private async send(batch: Queued[]): Promise<void> {
    let rows: Row[];
    try {
      rows = await this.statement(batch.map((queued) => queued.bid));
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
    const byOrd = new Map(rows.map((row) => [row.ord, row]));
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
      bids.map((bid) => bid.userId),
      bids.map((bid) => bid.marketId),
      bids.map((bid) => bid.game),
      bids.map((bid) => bid.session),
      bids.map((bid) => bid.number),
      bids.map((bid) => bid.amount),
      bids.map((bid) => bid.drawDate),
      bids.map((bid) => bid.draw),
      bids.map((bid) => bid.at),
      bids.map((bid) => bid.since.day),
      bids.map((bid) => bid.since.week),
      bids.map((bid) => bid.since.month),
    ];
    // Named, so each connection parses and plans it once.
    const result = await this.pool.query<Row>({ name: 'korventa_place_bids', text: PLACE_BIDS, values });
    return result.rows;
  }

  async close(): Promise<void> {
    // Bids already taken are answered before the pool goes (a stuck one is not waited for long).
    const deadline = Date.now() + 10_000;
    while ((this.running > 0 || this.queue.length > 0) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function answer(bid: NewBid, row: Row | undefined): PlaceBidResult {
  if (!row) throw new Error('bid not answered');
  if (row.refused) return { ok: false, reason: row.refused };
  if (row.bid_id === null || row.new_balance === null || row.bid_rate === null || row.bid_winning === null)
    throw new Error('bid not recorded');
  return {
    ok: true,
    balance: row.new_balance,
    bid: { id: row.bid_id, ...pendingBidRow(bid, { rate: row.bid_rate, winning: row.bid_winning }) },
  };
}
