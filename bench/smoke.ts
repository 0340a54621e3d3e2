// BENCH_SMOKE=1: each bench runs once, with small sizes and about a second of load, so that CI
// sees every bench still runs; its figures then mean nothing.
export const SMOKE = process.env.BENCH_SMOKE === '1';

/** A bench's setting: its full value, or the small one in smoke mode. */
export const sized = <T>(full: T, smoke: T): T => (SMOKE ? smoke : full);
