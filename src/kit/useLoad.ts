import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

import { debugLog } from '../platform/logger';

/**
 * When a screen's automatic load starts. `layout`: as the screen is laid
 * out, before its first paint and before any passive effect of the same
 * commit, so the answer is on its way sooner (docs/performance.md); loads of
 * one screen keep one phase so they go out in the order of its parts.
 * `paint`: after the paint. A screen keeps its phase for its whole life.
 */
export type LoadPhase = 'layout' | 'paint';

/** Whether the answer of the load that asks still counts: the screen is there and, with `latestWins`, no later load started. */
export type Latest = () => boolean;

type Timing = {
  phase: LoadPhase;
  /** Loads may overlap (focus, pull, "Filter"): only the one started last counts. */
  latestWins?: boolean;
  /** A failure is logged under this tag; without one, it rejects the promise of the load. */
  logTag?: string;
  /** The automatic load runs again when one of these changes; without them, once per mount. */
  deps?: DependencyList;
  /** The automatic load waits until this holds (the session being restored, say). */
  when?: boolean;
};

/** The arguments of an automatic load, read when it is due; `null` lets this one pass. Needed when the loader needs arguments. */
type AutoArgs<A extends unknown[]> = [] extends A ? { args?: () => [...NoInfer<A>] | null } : { args: () => [...NoInfer<A>] | null };

export type LoadOptions<A extends unknown[]> = Timing & AutoArgs<A>;

type Loader<A extends unknown[]> = (latest: Latest, ...args: A) => Promise<unknown>;

function sameDeps(before: DependencyList | undefined, now: DependencyList | undefined): boolean {
  if (before === undefined || now === undefined) return before === now;
  return before.length === now.length && before.every((value, index) => Object.is(value, now[index]));
}

/**
 * The one place a screen's load timing lives. The loader is called with
 * `latest`, which it asks before it sets state; the hook gives back what
 * starts another load (a retry, a pull), whose promise settles with it.
 * The loader and options are read as of the last render, so the caller
 * need not keep them stable.
 */
export function useLoad<A extends unknown[]>(loader: Loader<A>, options: LoadOptions<A>): (...args: A) => Promise<void> {
  const current = useRef({ loader, options });
  const started = useRef(0);
  const mounted = useRef(false);
  const auto = useRef<{ deps: DependencyList | undefined } | null>(null);

  useLayoutEffect(() => {
    current.current = { loader, options };
  });
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    const mine = ++started.current;
    const { loader: load, options: now } = current.current;
    const latest = () => mounted.current && (!now.latestWins || mine === started.current);
    try {
      await load(latest, ...args);
    } catch (error) {
      if (now.logTag === undefined) throw error;
      debugLog(now.logTag, error);
    }
  }, []);

  // Runs after every commit of its phase and starts a load when one is due,
  // which is what an effect with the caller's deps would do.
  const startIfDue = useCallback(
    (phase: LoadPhase) => {
      const { options: now } = current.current;
      if (now.phase !== phase || now.when === false) return;
      if (auto.current && (now.deps === undefined || sameDeps(auto.current.deps, now.deps))) return;
      auto.current = { deps: now.deps };
      const args: A | null = now.args ? now.args() : ([] as unknown[] as A);
      if (args !== null) void run(...args);
    },
    [run],
  );
  useLayoutEffect(() => startIfDue('layout'));
  useEffect(() => startIfDue('paint'));

  return run;
}

export type Loaded<T> = {
  /** The answer of the last load that counted; undefined before one did. */
  data: T | undefined;
  /** The failure of the last load that counted; undefined after a success. */
  error: unknown;
  /** True until the first load settles, and again while a later one runs. */
  loading: boolean;
  reload: () => Promise<void>;
};

/** `useLoad` for a screen that shows one answer: its value, failure and whether it is on the way. */
export function useLoaded<T>(loader: () => Promise<T>, options: Timing): Loaded<T> {
  const [state, setState] = useState<Omit<Loaded<T>, 'reload'>>({ data: undefined, error: undefined, loading: true });
  const loading = useRef(true);
  const reload = useLoad(async (latest) => {
    if (!loading.current) {
      loading.current = true;
      setState((previous) => ({ ...previous, loading: true }));
    }
    try {
      const data = await loader();
      if (!latest()) return;
      loading.current = false;
      setState({ data, error: undefined, loading: false });
    } catch (error) {
      if (latest()) {
        loading.current = false;
        setState((previous) => ({ ...previous, error, loading: false }));
      }
      // Kept in `error`; thrown on only to be logged.
      if (options.logTag !== undefined) throw error;
    }
  }, options);
  return { ...state, reload };
}
