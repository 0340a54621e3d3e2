import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { attemptLimiter, type AttemptCounts } from '../src/attempt-limit.ts';
import { HttpError } from '../src/http.ts';

/** Failures in memory, with a count that answers only after a turn, as the database does. */
function memoryCounts(): AttemptCounts & { counted: Map<string, number> } {
  const counted = new Map<string, number>();
  const later = () => new Promise((resolve) => setImmediate(resolve));
  return {
    counted,
    async attempts(key) {
      await later();
      return counted.get(key) ?? 0;
    },
    async countAttempt(key) {
      await later();
      counted.set(key, (counted.get(key) ?? 0) + 1);
      return counted.get(key) ?? 0;
    },
  };
}

const refused = (e: unknown) => e instanceof HttpError && e.statusCode === 429;

describe('withAttemptLimit', () => {
  it('holds a place for every attempt still running, so a burst cannot pass before its failures count', async () => {
    const counts = memoryCounts();
    const withAttemptLimit = attemptLimiter(counts, 60_000, () => new Date());
    const counter = { key: 'mobile:1', max: 3 };
    let release = (): void => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Each attempt of the burst either starts its check or is refused; once all are one or the other, the
    // first three are still running.
    let decided = 0;
    const burst = Array.from({ length: 5 }, () =>
      withAttemptLimit([counter], () => {
        decided++;
        return slow;
      }).catch((e: unknown) => {
        decided++;
        throw e;
      }),
    );
    const settled = Promise.allSettled(burst);
    for (let turn = 0; turn < 1000 && decided < burst.length; turn++) await new Promise((resolve) => setImmediate(resolve));
    release();
    const outcomes = await settled;
    assert.equal(outcomes.filter((outcome) => outcome.status === 'fulfilled').length, 3);
    assert.ok(outcomes.filter((outcome) => outcome.status === 'rejected').every((outcome) => refused(outcome.reason)));
    // Nothing was struck: the places are given back and the counter is as empty as before.
    assert.equal(counts.counted.size, 0);
    await withAttemptLimit([counter], async () => undefined);
  });

  it('counts only the counters struck, and refuses once their failures fill the window', async () => {
    const counts = memoryCounts();
    const withAttemptLimit = attemptLimiter(counts, 60_000, () => new Date());
    const failures = { key: 'fail', max: 2 };
    const logins = { key: 'logins', max: 10 };
    for (let i = 0; i < 2; i++) {
      await assert.rejects(
        withAttemptLimit([failures, logins], async (strike) => {
          await strike(failures);
          throw new Error('wrong password');
        }),
        /wrong password/,
      );
    }
    assert.deepEqual([...counts.counted], [['fail', 2]]);
    await assert.rejects(
      withAttemptLimit([failures, logins], async () => 'in'),
      refused,
    );
    // A refusal by the second counter gives back the place the first one took.
    const full = { key: 'full', max: 0 };
    await assert.rejects(
      withAttemptLimit([logins, full], async () => 'in'),
      refused,
    );
    const one = { key: 'logins', max: 1 };
    assert.equal(await withAttemptLimit([one], async () => 'in'), 'in');
  });
});
