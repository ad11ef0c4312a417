import { useCallback, useRef, useState } from 'react';

export type SingleFlight = {
  /** True while a task runs, for drawing the wait. */
  busy: boolean;
  /** Runs `task` unless one is still running; a press meanwhile is dropped. */
  run: (task: () => unknown) => Promise<void>;
  /** Whether a task runs right now, exact even within the frame that started it. */
  running: () => boolean;
};

/**
 * One task at a time for an action such as a payment or an upload. The guard is a ref, so a
 * second press in the same frame as the first is dropped too; `busy` follows it for drawing.
 */
export function useSingleFlight(): SingleFlight {
  const active = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => unknown) => {
    if (active.current) return;
    active.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      active.current = false;
      setBusy(false);
    }
  }, []);
  const running = useCallback(() => active.current, []);
  return { busy, run, running };
}

export type KeyedSingleFlight = {
  /** Runs `task` unless one of the same key is still running; other keys run alongside. */
  run: (key: string, task: () => unknown) => Promise<void>;
  running: (key: string) => boolean;
};

/** One task at a time per key, such as an upload per document slot. */
export function useKeyedSingleFlight(): KeyedSingleFlight {
  const active = useRef(new Set<string>());
  const run = useCallback(async (key: string, task: () => unknown) => {
    if (active.current.has(key)) return;
    active.current.add(key);
    try {
      await task();
    } finally {
      active.current.delete(key);
    }
  }, []);
  const running = useCallback((key: string) => active.current.has(key), []);
  return { run, running };
}
