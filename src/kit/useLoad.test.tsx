/*
 * Pins down the loading hooks by what a component can observe: when a load starts, which loads
 * run, whose answer counts and where a failure ends up. Deferred promises let a test settle
 * overlapping loads in an order it chooses, and the loads ask `latest()` after their await, before
 * they use the answer. The failure tests read log lines through a sink of their own.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setLogSink } from '../platform/logger';
import { useLoad, useLoaded, type LoadPhase } from './useLoad';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` on them relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('useLoad: when the automatic load starts', () => {
  it('a layout load starts before the passive effects of the same commit, a paint load after them', () => {
    const order: string[] = [];
    function Part() {
      // `void` discards the number `push` returns; an effect may return only a cleanup function or
      // undefined.
      useEffect(() => void order.push('part effect'));
      useLoad(async () => order.push('part paint load'), { phase: 'paint' });
      useLoad(async () => order.push('part layout load'), { phase: 'layout' });
      return null;
    }
    function Screen() {
      useEffect(() => void order.push('screen effect'));
      useLoad(async () => order.push('screen layout load'), { phase: 'layout' });
      return <Part />;
    }
    render(<Screen />);
    // React runs a commit's layout effects before its passive ones, and a child's before its
    // parent's. Within `Part`, effects of one kind run in the order they are declared, so its own
    // effect comes before its paint load.
    expect(order).toEqual(['part layout load', 'screen layout load', 'part effect', 'part paint load', 'screen effect']);
  });

  it('loads once per mount without deps, again on each change of deps, and waits for `when`', () => {
    const loads: string[] = [];
    const { rerender } = renderHook(
      ({ family, ready }: { family: string; ready: boolean }) => {
        // `family` is not among this load's deps, so the later change to `star` must not start it
        // again.
        useLoad(async () => loads.push(`once ${family}`), { phase: 'layout', when: ready });
        useLoad(async () => loads.push(`deps ${family}`), { phase: 'layout', deps: [family] });
      },
      { initialProps: { family: 'main', ready: false } },
    );
    rerender({ family: 'main', ready: false });
    expect(loads).toEqual(['deps main']);
    rerender({ family: 'main', ready: true });
    rerender({ family: 'star', ready: true });
    rerender({ family: 'star', ready: true });
    // The first render starts only the deps load, since `ready` is false. Turning ready adds `once
    // main`, the change of family adds `deps star`, and the last rerender changes nothing.
    expect(loads).toEqual(['deps main', 'once main', 'deps star']);
  });

  it('passes the automatic arguments, and a passed-over load leaves the one under way the latest', async () => {
    const answers: Record<string, ReturnType<typeof deferred<string>>> = { main: deferred(), star: deferred() };
    const shown: string[] = [];
    const { rerender } = renderHook(
      ({ family, skip }: { family: string; skip: boolean }) =>
        useLoad(
          async (latest, asked: string) => {
            const answer = await answers[asked]!.promise;
            if (latest()) shown.push(answer);
          },
          { phase: 'layout', latestWins: true, deps: [family], args: () => (skip ? null : [family]) },
        ),
      { initialProps: { family: 'main', skip: false } },
    );
    // The deps change, but `args` returns null, so no load starts for `star`. The `main` load is
    // still waiting and must still count as the latest when it is answered.
    rerender({ family: 'star', skip: true });
    await act(async () => answers.main!.resolve('main cards'));
    expect(shown).toEqual(['main cards']);
  });
});

describe('useLoad: overlapping loads and unmounting', () => {
  it.each([
    { latestWins: true, settleFirst: 'second', counted: ['second'] },
    { latestWins: true, settleFirst: 'first', counted: ['second'] },
    { latestWins: false, settleFirst: 'second', counted: ['second', 'first'] },
  ] as const)('latestWins $latestWins, $settleFirst settling first: $counted counts', async ({ latestWins, settleFirst, counted }) => {
    const answers = { first: deferred<string>(), second: deferred<string>() };
    const shown: string[] = [];
    const { result } = renderHook(() =>
      useLoad(
        async (latest, which?: 'first' | 'second') => {
          // The automatic load on mount passes no argument and ends here, leaving only the two
          // loads started by hand to compete.
          if (!which) return;
          const answer = await answers[which].promise;
          if (latest()) shown.push(answer);
        },
        { phase: 'paint', latestWins },
      ),
    );
    // Both loads start before either is answered, so `second` is the latest whichever settles
    // first.
    const loads = [result.current('first'), result.current('second')];
    const settleLast = settleFirst === 'first' ? 'second' : 'first';
    await act(async () => answers[settleFirst].resolve(settleFirst));
    await act(async () => answers[settleLast].resolve(settleLast));
    await act(() => Promise.all(loads));
    // With `latestWins` only `second` is shown. Without it both are, in the order they settled.
    expect(shown).toEqual(counted);
  });

  it('an answer that comes after the screen is gone sets nothing', async () => {
    const answer = deferred<string>();
    const onAnswer = jest.fn();
    const { unmount } = renderHook(() =>
      useLoad(
        async (latest) => {
          const value = await answer.promise;
          if (latest()) onAnswer(value);
        },
        { phase: 'layout' },
      ),
    );
    // No newer load has started here, so it is the unmounting alone that must make `latest()`
    // false.
    unmount();
    await act(async () => answer.resolve('late'));
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('useLoaded shows the answer of the load started last and keeps a late one out', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // The load on mount takes `answers[0]` and the reload takes `answers[1]`.
    const { result } = renderHook(() => useLoaded(() => answers[call++]!.promise, { phase: 'layout', latestWins: true }));
    expect(result.current.loading).toBe(true);
    let reload!: Promise<void>;
    act(() => {
      reload = result.current.reload();
    });
    // The newer load is answered first, so the older answer arrives last and would replace `fresh`
    // if it were let through.
    await act(async () => answers[1]!.resolve('fresh'));
    await act(async () => answers[0]!.resolve('stale'));
    await act(() => reload);
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, error: undefined });
  });
});

describe('useLoad: failures reach the caller', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));

  it('useLoaded keeps the failure and its earlier answer, logs it under the tag, and a retry clears it', async () => {
    // Functions rather than promises, so the rejected one is created only when its load runs and
    // has a caller to handle it.
    const outcomes = [async () => 'cards', async () => Promise.reject(new Error('offline')), async () => 'cards again'];
    let call = 0;
    const { result } = renderHook(() => useLoaded(() => outcomes[call++]!(), { phase: 'layout', logTag: 'History' }));
    // An empty async act lets the load from mounting settle, so `cards` is in place before the
    // reload fails.
    await act(async () => undefined);
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'cards', loading: false, error: new Error('offline') });
    expect(lines).toEqual(['History Error: offline']);
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'cards again', error: undefined });
  });

  it('without a tag, the failure rejects the load the caller started', async () => {
    const { result } = renderHook(() =>
      useLoad(
        async (_latest, fail?: boolean) => {
          // The automatic load gets no `fail` and succeeds; only the call below throws.
          if (fail) throw new Error('refused');
        },
        { phase: 'paint' },
      ),
    );
    await expect(result.current(true)).rejects.toThrow('refused');
    expect(lines).toEqual([]);
  });

  it.each<LoadPhase>(['layout', 'paint'])('with a tag, a %s load that fails is logged and settles', async (phase) => {
    const { result } = renderHook(() =>
      useLoad(
        async () => {
          throw new Error('no answer');
        },
        { phase, logTag: 'Rates' },
      ),
    );
    // Awaiting the call also checks that it settles without rejecting, since a rejection would
    // fail the test here.
    await act(() => result.current());
    // Two lines: one from the automatic load on mount, one from the call by hand.
    expect(lines).toEqual(['Rates Error: no answer', 'Rates Error: no answer']);
  });
});
