import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';

/** One market's card as its list endpoint shows it, under the list's name. */
export interface LiveCard {
  list: string;
  market: { id: number } & Record<string, unknown>;
  results: unknown[];
}

export type LiveEventName = 'result' | 'market' | 'reset';

interface LiveEvent {
  seq: number;
  text: string;
}

export interface LiveOptions {
  /** Every family's cards, read now. */
  read: () => Promise<LiveCard[]>;
  /** Calls its argument after each change to markets or results; returns the way to stop. */
  watch: (fn: () => void) => () => void;
  /** True once the process drains: open streams end, so their clients move to another process. */
  draining: () => boolean;
  onError: (err: unknown) => void;
  heartbeatMs?: number;
  /** How many events a client that comes back may have missed and still be given. */
  keep?: number;
}

// A client this far behind in reading is dropped; it comes back with its last id and catches up.
const MAX_BUFFERED = 256 * 1024;

/**
 * Announces declared results and changed markets to every open stream of this process. A change is
 * found by reading the cards again after each change the store hears of (its own writes, and on
 * PostgreSQL everyone's) and comparing them with the cards read before. Ids are this process's own:
 * a client that resumes with an id of another process, or one too old, is told to reload instead.
 */
export class LiveResults {
  private readonly boot = randomBytes(6).toString('hex');
  private seq = 0;
  private readonly kept: LiveEvent[] = [];
  private readonly streams = new Set<PassThrough>();
  private cards: Map<string, { market: string; results: string }> | null = null;
  private unwatch: (() => void) | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private closed = false;

  constructor(private readonly options: LiveOptions) {}

  /** Starts on the first stream and keeps watching from then on, so a client's last id stays meaningful. */
  private start(): Promise<void> {
    if (!this.unwatch) {
      this.unwatch = this.options.watch(() => this.refresh());
      this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs ?? 15_000);
      this.heartbeat.unref();
      this.refresh();
    }
    // The first cards are what later ones are compared with: a stream opens once they are read.
    return this.cards ? Promise.resolve() : this.settled();
  }

  /** Reads the cards again; changes heard meanwhile lead to one more read, not one each. */
  refresh(): void {
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = (async () => {
      do {
        this.again = false;
        try {
          this.compare(await this.options.read());
        } catch (err) {
          // The database is away: the cards read before stay, and the next change reads again.
          this.options.onError(err);
        }
      } while (this.again && !this.closed);
      this.reading = null;
    })();
  }

  /** Settles once the reads under way and those they led to are done. */
  async settled(): Promise<void> {
    while (this.reading) await this.reading;
  }

  private compare(cards: LiveCard[]): void {
    const before = this.cards;
    const now = new Map<string, { market: string; results: string }>();
    for (const card of cards)
      now.set(`${card.list} ${card.market.id}`, { market: JSON.stringify(card.market), results: JSON.stringify(card.results) });
    this.cards = now;
    if (!before) return;
    for (const card of cards) {
      const key = `${card.list} ${card.market.id}`;
      const was = before.get(key);
      const is = now.get(key);
      if (!is || (was && was.market === is.market && was.results === is.results)) continue;
      const declared = was !== undefined && was.results !== is.results && card.results.length > 0;
      this.publish(declared ? 'result' : 'market', { list: card.list, market: card.market, results: card.results });
    }
    // A market taken away has no card to update: the clients reload their lists.
    if ([...before.keys()].some((key) => !now.has(key))) this.publish('reset', {});
  }

  private publish(name: LiveEventName, data: object): void {
    const seq = ++this.seq;
    const text = `id: ${this.boot}-${seq}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
    this.kept.push({ seq, text });
    if (this.kept.length > (this.options.keep ?? 500)) this.kept.shift();
    for (const stream of this.streams) this.write(stream, text);
  }

  private write(stream: PassThrough, text: string): void {
    if (stream.writableLength > MAX_BUFFERED) return void stream.end();
    stream.write(text);
  }

  /** The events after `lastId`, or null when they cannot be told (another process's id, or too old). */
  private since(lastId: string): string[] | null {
    const [boot, seqText] = lastId.split('-');
    const seq = Number(seqText);
    if (boot !== this.boot || !Number.isInteger(seq) || seq < 0 || seq > this.seq) return null;
    const first = this.kept[0]?.seq ?? this.seq + 1;
    if (seq < first - 1) return null;
    return this.kept.filter((event) => event.seq > seq).map((event) => event.text);
  }

  /** A new stream; `lastId` is the Last-Event-ID a returning client sends. */
  async open(lastId: string | undefined): Promise<PassThrough> {
    const stream = new PassThrough();
    if (!this.closed) await this.start();
    if (this.closed) {
      stream.end();
      return stream;
    }
    this.streams.add(stream);
    stream.on('close', () => this.streams.delete(stream));
    // Come back soon after a drop; a proxy that buffers is asked not to.
    stream.write(`retry: 2000\n\n`);
    if (lastId !== undefined) {
      const missed = this.since(lastId.trim());
      if (missed === null) stream.write(`event: reset\ndata: {}\n\n`);
      else for (const text of missed) stream.write(text);
    }
    return stream;
  }

  /** Comment lines keep idle proxies from closing the stream; a draining process lets its clients go. */
  private beat(): void {
    if (this.options.draining()) return this.endStreams();
    for (const stream of this.streams) this.write(stream, ': \n\n');
  }

  private endStreams(): void {
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** Ends every stream, so closing the server waits for none of them. */
  async close(): Promise<void> {
    this.closed = true;
    this.unwatch?.();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.endStreams();
    await this.settled();
  }
}
