import type pg from 'pg';
import type { BidPlacer, NewBid, PlaceBidResult } from './store.ts';

interface Queued {
  bid: NewBid;
  resolve: (r: PlaceBidResult) => void;
  reject: (e: unknown) => void;
}

// Bids of one player sent in one statement at most.
const MAX_BATCH = 256;

const PLACE_BIDS =
  'select refused, bid_id, new_balance, bid_rate, bid_winning from korventa_place_bids($1, $2::integer[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::text[], $8::text[], $9::text[])';

type Row = { refused: 'insufficient' | 'declared' | 'no-rate' | null; bid_id: number | null; new_balance: number | null; bid_rate: number | null; bid_winning: number | null };

/**
 * PostgreSQL bids, one statement each (the function `korventa_place_bids`, made by the migrations),
 * committed on their own: one round trip per bid, and a balance row locked only while its bid is
 * written and committed. Bids of different players run side by side on the pool. A player's bids
 * wait on that player's row anyway, so while one of the player's statements is under way the next
 * ones queue here and go together in the next statement: one commit for all of them, each checked
 * against the balance in arrival order. Every bid is answered after its commit; a statement that
 * fails as a whole is tried again bid by bid, so one faulty bid never takes the others down.
 */
export class PostgresBids implements BidPlacer {
  readonly failed = null;
  readonly ready = Promise.resolve();
  /** Players with a statement under way, and the bids waiting for it to end. */
  private readonly players = new Map<number, Queued[]>();

  constructor(private readonly pool: pg.Pool) {}

  place(bid: NewBid): Promise<PlaceBidResult> {
    return new Promise((resolve, reject) => {
      const item = { bid, resolve, reject };
      const waiting = this.players.get(bid.userId);
      if (waiting) return void waiting.push(item);
      this.players.set(bid.userId, []);
      void this.drain(bid.userId, [item]);
    });
  }

  private async drain(userId: number, first: Queued[]): Promise<void> {
    let batch = first;
    while (batch.length > 0) {
      await this.send(batch);
      batch = this.players.get(userId)?.splice(0, MAX_BATCH) ?? [];
    }
    this.players.delete(userId);
  }

  private async send(batch: Queued[]): Promise<void> {
    let rows: Row[];
    try {
      rows = await this.statement(batch.map((q) => q.bid));
    } catch (e) {
      if (batch.length === 1) return batch[0]?.reject(e);
      for (const item of batch) await this.send([item]);
      return;
    }
    batch.forEach((item, i) => {
      const row = rows[i];
      try {
        item.resolve(answer(item.bid, row));
      } catch (e) {
        item.reject(e);
      }
    });
  }

  private async statement(bids: NewBid[]): Promise<Row[]> {
    const values = [
      bids[0]?.userId,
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
    // Bids already sent are answered before the pool goes (a stuck one is not waited for long).
    const deadline = Date.now() + 10_000;
    while (this.players.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  }
}

function answer(b: NewBid, row: Row | undefined): PlaceBidResult {
  if (!row) throw new Error('bid not answered');
  if (row.refused) return { ok: false, reason: row.refused };
  if (row.bid_id === null || row.new_balance === null || row.bid_rate === null || row.bid_winning === null) throw new Error('bid not recorded');
  return {
    ok: true,
    balance: row.new_balance,
    bid: {
      id: row.bid_id,
      user_id: b.userId,
      market_id: b.marketId,
      game: b.game,
      session: b.session,
      number: b.number,
      amount: b.amount,
      rate: row.bid_rate,
      winning: row.bid_winning,
      draw_date: b.drawDate,
      status: 'pending',
      win_amount: 0,
      created_at: b.at,
      settled_at: null,
    },
  };
}
