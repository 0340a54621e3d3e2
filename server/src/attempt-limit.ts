import { HttpError } from './http.ts';

/** One counter an attempt counts against: its key in the database and the attempts its window allows. */
export interface AttemptCounter {
  key: string;
  max: number;
}

/** Where failures are counted (the store): in the database, so every server process sees the same attempts. */
export interface AttemptCounts {
  attempts(key: string, now: string): Promise<number>;
  countAttempt(key: string, now: string, windowEnds: string): Promise<number>;
}

/** Counts the attempt against the given counters (of those it holds); its place in them is given up as it is counted. */
export type Strike = (...counters: AttemptCounter[]) => Promise<void>;

/**
 * `withAttemptLimit(counters, fn)` runs `fn` unless a counter's failures and the attempts still running
 * use up its window (then 429). `fn` counts what should count with the `strike` it is given.
 */
export function attemptLimiter(counts: AttemptCounts, windowMs: number, now: () => Date) {
  // Attempts whose password is still being checked hold a place in their counters. The counters rise only on
  // failure, after the slow check, so without this a burst would pass the guard together before any failure counts.
  const running = new Map<string, number>();
  const hold = (key: string, change: number) => {
    const held = (running.get(key) ?? 0) + change;
    if (held > 0) running.set(key, held);
    else running.delete(key);
  };
  // Per key, reading the count and taking a place is one step, and so is counting a failure and giving its place
  // up: no attempt is seen both in the count and among those running, nor in neither.
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const result = (turns.get(key) ?? Promise.resolve()).then(fn);
    const tail = result.catch(() => undefined);
    turns.set(key, tail);
    void tail.then(() => turns.get(key) === tail && turns.delete(key));
    return result;
  }

  interface Place {
    counter: AttemptCounter;
    done: boolean;
  }
  const release = (place: Place) => {
    if (!place.done) hold(place.counter.key, -1);
    place.done = true;
  };

  return async function withAttemptLimit<T>(counters: AttemptCounter[], fn: (strike: Strike) => Promise<T>): Promise<T> {
    const held: Place[] = [];
    try {
      for (const counter of counters) {
        await inTurn(counter.key, async () => {
          const used = (await counts.attempts(counter.key, now().toISOString())) + (running.get(counter.key) ?? 0);
          if (used >= counter.max) throw new HttpError(429, 'Too many attempts. Please wait and try again');
          hold(counter.key, 1);
          held.push({ counter, done: false });
        });
      }
    } catch (e) {
      held.forEach(release);
      throw e;
    }
    const strike: Strike = async (...struck) => {
      for (const place of held.filter((candidate) => struck.includes(candidate.counter))) {
        await inTurn(place.counter.key, async () => {
          const at = now();
          await counts.countAttempt(place.counter.key, at.toISOString(), new Date(at.getTime() + windowMs).toISOString());
          release(place);
        });
      }
    };
    try {
      return await fn(strike);
    } finally {
      held.forEach(release);
    }
  };
}
