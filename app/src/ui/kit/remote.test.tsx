/*
 * Checks useRemote's states by settling its loads by hand. A helper hands out promises that stay
 * open until a test resolves or rejects them, so a test can look at the hook while it loads and
 * can answer loads out of order. The last test uses plain loads instead, one that records its
 * argument and one that throws. Each answer is given inside act, so that the state it sets is in
 * place before the next expectation.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRemote } from './remote';

// Loads the test answers by hand, in any order.
function answers<T>() {
  // Holds one entry per call of load, in call order: pending[0] is the first load and pending[1]
  // the one after the first reload.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

describe('useRemote', () => {
  it('loads at once, keeps the data through a failed reload, and clears the error on success', async () => {
    const a = answers<string>();
    const { result } = renderHook(() => useRemote(a.load));
    expect(result.current).toMatchObject({ data: undefined, error: undefined, loading: true });
    // The async form of act also waits for promise callbacks, where the hook sets its state; a
    // synchronous act could return before them.
    await act(async () => a.pending[0].resolve('one'));
    expect(result.current).toMatchObject({ data: 'one', error: undefined, loading: false });

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'one', loading: true });
    const boom = new Error('no answer');
    await act(async () => a.pending[1].reject(boom));
    expect(result.current).toMatchObject({ data: 'one', error: boom, loading: false });

    act(() => result.current.reload());
    await act(async () => a.pending[2].resolve('two'));
    expect(result.current).toMatchObject({ data: 'two', error: undefined, loading: false });
  });

  it('drops the answer of a load that a newer one replaced', async () => {
    const a = answers<string>();
    const { result } = renderHook(() => useRemote(a.load));
    act(() => result.current.reload());
    // The second load is answered first, so the late 'old' would overwrite 'new' if the hook took
    // answers as they came.
    await act(async () => a.pending[1].resolve('new'));
    await act(async () => a.pending[0].resolve('old'));
    expect(result.current.data).toBe('new');
  });

  it('loads again when a dependency changes, and takes a load that throws as a failure', async () => {
    const asked: number[] = [];
    const { result, rerender } = renderHook(({ id }) => useRemote(async () => asked.push(id), [id]), {
      initialProps: { id: 1 },
    });
    // Nothing to trigger here: the empty act only gives the load started by the render time to
    // settle.
    await act(async () => {});
    rerender({ id: 2 });
    await act(async () => {});
    expect(asked).toEqual([1, 2]);
    expect(result.current.loading).toBe(false);

    const boom = new Error('bad');
    const thrown = renderHook(() =>
      useRemote(() => {
        // Thrown before any promise exists, so the hook has to catch it itself instead of relying
        // on a rejection handler.
        throw boom;
      }),
    );
    await act(async () => {});
    expect(thrown.result.current).toMatchObject({ error: boom, loading: false });
  });
});
