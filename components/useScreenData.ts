import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isTransportFailure } from '../services/errors';
import { writeCounter } from '../services/writes';

export type ScreenDataOptions = {
  /** Load again on every focus gain, the first show included (dashboard, loans and applications lists). */
  reloadOnFocus?: boolean;
  /** Written to the console with the error when a load fails, e.g. "Error loading dashboard data:". */
  errorLabel: string;
  /** What the load is for, e.g. a route param: when it changes on a shown screen, it loads again. */
  reloadKey?: unknown;
};

export type ScreenData<T> = {
  /** The last data a load delivered (or `setData` put there); undefined until then. */
  data: T | undefined;
  /** The last load's failure, kept until a load succeeds. */
  error: unknown;
  /** True only while the first load runs and nothing is held: the skeleton's flag. */
  loading: boolean;
  /** True while any load runs, with data held or not. */
  pending: boolean;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  /** The kept failure was a transport failure (no connection). */
  offline: boolean;
  /** Nothing held and the last load failed: show `ErrorState` with `reload`. */
  failed: boolean;
  /** The last load failed and none runs now, data held or not: for a list whose error panel also
   * replaces the data held, and goes away as soon as the next load starts. */
  lastFailed: boolean;
  /** Load again; the skeleton shows only when nothing is held. */
  reload: () => Promise<void>;
  /** Pull-to-refresh. */
  refresh: () => Promise<void>;
  /** Applies data that arrived another way (a background refresh, a write's reply); starts no load. */
  setData: (data: T) => void;
};

/**
 * One screen's data: first load with the skeleton, focus reloads where asked, pull-to-refresh,
 * and the failure kept. When loads overlap, the reply of the last one started wins.
 *
 * A screen that comes back into focus after a write made elsewhere (the client's write count moved
 * since its latest load started) loads again, silently over the data held; a write refused as a
 * conflict while it is in front reloads it at once.
 */
export function useScreenData<T>(load: () => Promise<T>, options: ScreenDataOptions): ScreenData<T> {
  const { reloadOnFocus = false, errorLabel, reloadKey } = options;
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [pending, setPending] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  // The write count when the latest load started; undefined before the first.
  const loadedAtWrite = useRef<number | undefined>(undefined);
  const alive = useRef(true);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(
    async (pull: boolean) => {
      const ticket = ++latest.current;
      loadedAtWrite.current = writeCounter.count;
      setPending(true);
      if (pull) setRefreshing(true);
      try {
        const value = await loadRef.current();
        if (!alive.current || ticket !== latest.current) return;
        setDataState(value);
        setError(undefined);
      } catch (failure) {
        console.error(errorLabel, failure);
        if (!alive.current || ticket !== latest.current) return;
        setError(failure ?? new Error('Load failed'));
      } finally {
        if (alive.current && ticket === latest.current) {
          setPending(false);
          setRefreshing(false);
        }
      }
    },
    [errorLabel],
  );

  // A focus-reloading screen loads from its focus effect (the first focus is its first show);
  // every other screen loads once when it is first shown, and again on a focus gain only when a
  // write went through since its latest load started.
  useFocusEffect(
    useCallback(() => {
      if (reloadOnFocus) void run(false);
      else if (loadedAtWrite.current !== undefined && loadedAtWrite.current !== writeCounter.count) void run(false);
      return writeCounter.onConflict(() => void run(false));
    }, [reloadOnFocus, run]),
  );
  useEffect(() => {
    // Starting the load is the effect's purpose; its state changes are the load's progress.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!reloadOnFocus) void run(false);
  }, [reloadOnFocus, run]);

  const loadedKey = useRef(reloadKey);
  useEffect(() => {
    if (Object.is(loadedKey.current, reloadKey)) return;
    loadedKey.current = reloadKey;
    void run(false);
  }, [reloadKey, run]);

  const setData = useCallback((value: T) => {
    setDataState(value);
    setError(undefined);
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  const held = data !== undefined;

  return {
    data,
    error,
    loading: pending && !held,
    pending,
    refreshing,
    offline: error !== undefined && isTransportFailure(error, false),
    failed: !held && error !== undefined && !pending,
    lastFailed: error !== undefined && !pending,
    reload,
    refresh,
    setData,
  };
}

export default useScreenData;
