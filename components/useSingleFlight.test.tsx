/*
 * Checks that `useSingleFlight` runs one task at a time and frees itself after success and after
 * failure. Tasks are hand-settled promises, so each test can inspect `busy` and `running()` while
 * one is still open.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useSingleFlight } from './useSingleFlight';

function deferred() {
  // Placeholders keep the compiler satisfied; the executor replaces both before `deferred`
  // returns.
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  it('drops a second task while the first runs, even in the same frame, and is free again after', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const first = deferred();
    const second = jest.fn();
    let done: Promise<void> = Promise.resolve();
    // Both calls share one synchronous `act`, so no render happens between them. `busy` is still
    // false at the second call, and only the ref can drop it.
    act(() => {
      done = result.current.run(() => first.promise);
      void result.current.run(second);
    });
    expect(second).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(true);
    expect(result.current.running()).toBe(true);

    await act(async () => {
      first.resolve();
      // Waiting for `done` inside `act` lets the `finally` block's state change be applied before
      // the checks.
      await done;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('lets a failure through to the caller and releases the guard', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const failing = deferred();
    let outcome: Promise<void> = Promise.resolve();
    act(() => {
      outcome = result.current.run(() => failing.promise);
    });
    await act(async () => {
      failing.reject(new Error('refused'));
      // The rejection is awaited in the same callback that causes it, so it has a handler before
      // it can count as unhandled.
      await expect(outcome).rejects.toThrow('refused');
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);
  });
});
