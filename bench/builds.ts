// What the benches that compare web builds share: the builds to run, and the median they report.
import { join, resolve } from 'node:path';

/** This checkout's dist/, after the build that BENCH_BEFORE_DIST names, if any: labels and folders. */
export function webBuilds(root: string): [string, string][] {
  const builds: [string, string][] = [['this build', join(root, 'dist')]];
  if (process.env.BENCH_BEFORE_DIST) builds.unshift(['before', resolve(process.env.BENCH_BEFORE_DIST)]);
  return builds;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
