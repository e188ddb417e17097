// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { useLoadedState } from './useLoadedState';

afterEach(cleanup);

/**
 * The promise is settled by each test itself, so a test decides whether the answer comes before or
 * after a `set` or `hold`.
 */
function start() {
  const load = deferred<string>();
  const onFailure = vi.fn();
  const hook = renderHook(() => useLoadedState(() => load.promise, 'initial', onFailure));
  return { load, onFailure, hook };
}

describe('useLoadedState', () => {
  it('shows the initial value, then the answer; a functional set builds on the answer', async () => {
    const { load, onFailure, hook } = start();
    expect(hook.result.current.value).toBe('initial');
    // The async `act` lets the promise's callbacks and the render they cause finish before the
    // next expectation.
    await act(async () => load.resolve('loaded'));
    expect(hook.result.current.value).toBe('loaded');
    act(() => hook.result.current.set((shown) => `${shown}+1`));
    // The second update starts from the first one's result, not from the loaded answer, which
    // would give 'loaded+2'.
    act(() => hook.result.current.set((shown) => `${shown}+2`));
    expect(hook.result.current.value).toBe('loaded+1+2');
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each([
    ['set', 'mine'],
    ['hold', 'initial'],
  ] as const)('after a %s, an answer that comes later is dropped', async (how, kept) => {
    const { load, hook } = start();
    act(() => (how === 'set' ? hook.result.current.set('mine') : hook.result.current.hold()));
    await act(async () => load.resolve('late'));
    expect(hook.result.current.value).toBe(kept);
    // A functional update shows what the state really holds after the drop: 'mine' becomes 'mine!'
    // and 'initial' becomes 'initial!', with no trace of 'late'.
    act(() => hook.result.current.set((shown) => `${shown}!`));
    expect(hook.result.current.value).toBe(`${kept}!`);
  });

  it('a failed load keeps the initial value and is handed on once', async () => {
    const { load, onFailure, hook } = start();
    const error = new Error('offline');
    await act(async () => load.reject(error));
    expect(hook.result.current.value).toBe('initial');
    // The hook throws the error on after reporting it, so the count proves that the second
    // handling does not report it again.
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith(error);
  });
});
