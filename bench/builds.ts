// What the benches that compare web builds share: the builds to run, and the median they report.
import { basename, dirname, join, resolve } from 'node:path';

/**
 * This checkout's dist/, after the builds that BENCH_BEFORE_DIST names (comma-separated), if any:
 * labels and folders. One earlier build is "before"; several are each labelled by the name of the
 * folder that holds their dist/.
 */
export function webBuilds(root: string): [string, string][] {
  const before = (process.env.BENCH_BEFORE_DIST ?? '').split(',').filter((dist: string) => dist !== '');
  return [
    ...before.map((dist: string): [string, string] => [before.length === 1 ? 'before' : basename(dirname(resolve(dist))), resolve(dist)]),
    ['this build', join(root, 'dist')],
  ];
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
