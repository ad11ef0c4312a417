/*
 * Checks both guard hooks with promises settled by hand: a task offered while another runs is
 * dropped, not queued, and the guard frees itself whether the task succeeds or fails. The first
 * hook has a single guard, the second one per key.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useKeyedSingleFlight, useSingleFlight } from './useSingleFlight';

function deferred() {
  // The placeholders satisfy the compiler; the executor below replaces them synchronously, before
  // the function returns.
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
    // Both calls share one act, so no render happens between them and the second cannot be stopped
    // by an updated busy flag.
    act(() => {
      done = result.current.run(() => first.promise);
      void result.current.run(second);
    });
    expect(second).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(true);
    expect(result.current.running()).toBe(true);

    await act(async () => {
      first.resolve();
      // Waiting inside act lets the release and its state update land before the checks.
      await done;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);
    await act(() => result.current.run(second));
    // One call in total: the earlier attempt was not replayed when the guard came free.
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
      // Awaiting the rejection here also handles it, so it does not surface as unhandled.
      await expect(outcome).rejects.toThrow('refused');
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);
  });
});

describe('useKeyedSingleFlight', () => {
  it('drops a task of a key still running, runs other keys alongside, and frees a key when its task ends', async () => {
    const { result } = renderHook(() => useKeyedSingleFlight());
    const pan = deferred();
    const again = jest.fn();
    const aadhaar = jest.fn();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.run('PAN', () => pan.promise);
      void result.current.run('PAN', again);
      void result.current.run('AADHAAR', aadhaar);
    });
    expect(again).not.toHaveBeenCalled();
    expect(aadhaar).toHaveBeenCalledTimes(1);
    expect(result.current.running('PAN')).toBe(true);

    await act(async () => {
      pan.reject(new Error('offline'));
      // The failure reaches the caller, so it is swallowed here; otherwise act itself would
      // reject.
      await done.catch(() => undefined);
    });
    expect(result.current.running('PAN')).toBe(false);
    await act(() => result.current.run('PAN', again));
    expect(again).toHaveBeenCalledTimes(1);
  });
});
