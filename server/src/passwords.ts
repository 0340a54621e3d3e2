import { availableParallelism } from 'node:os';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from './http.ts';

const KEY_LEN = 64;

// scrypt runs on libuv's thread pool, which file reads (the web build) and DNS share: a flood of logins
// must leave threads free for them. So hashing takes at most half the pool at once, and a bounded queue waits.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASHING_AT_ONCE = Math.max(1, Math.min(Math.floor(POOL / 2), availableParallelism()));
export const HASHING_QUEUE = 256;

let running = 0;
const waiting: (() => void)[] = [];

async function inQueue<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= HASHING_AT_ONCE) {
    if (waiting.length >= HASHING_QUEUE) throw new HttpError(503, 'The server is busy. Please try again in a moment');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await fn();
  } finally {
    // The place passes straight to the next in line, so `running` never drops below what is at work.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return inQueue(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

// 128 * N * r bytes are needed; raise maxmem above node's 32 MiB default with room to spare.
const options = (cost: number, blockSize: number, parallelism: number): ScryptOptions => ({
  N: cost,
  r: blockSize,
  p: parallelism,
  maxmem: 256 * cost * blockSize + 1024 * 1024,
});

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, options(cost, 8, 1));
  return ['scrypt', cost, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), options(Number(cost), Number(blockSize), Number(parallelism)));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The "scrypt$N$r$p" part of a stored hash: its cost. */
export const hashCost = (stored: string): string => stored.split('$').slice(0, 4).join('$');

/** A hash of `password` at the cost of `like` (a stored hash), for checks that must take as long as checking it does. */
export async function hashLike(password: string, like: string, fallbackN: number): Promise<string> {
  const [scheme, cost, blockSize, parallelism] = like.split('$').map((value, i) => (i === 0 ? value : Number(value)));
  const sane = (value: unknown, max: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max;
  if (scheme !== 'scrypt' || !sane(cost, 2 ** 20) || !sane(blockSize, 32) || !sane(parallelism, 16))
    return hashPassword(password, fallbackN);
  const salt = randomBytes(16);
  const key = await derive(password, salt, options(cost, blockSize, parallelism));
  return ['scrypt', cost, blockSize, parallelism, salt.toString('base64'), key.toString('base64')].join('$');
}
