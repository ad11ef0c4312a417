/*
 * Drives useScreenData through a small probe screen in a navigator, with loads that the test
 * settles by hand, to pin down when a load starts and which reply is kept. A case mounts the
 * probe, settles loads by their call index, and checks call counts and drawn texts in between.
 * Focus changes come from navigating away and back, writes from writeCounter; the cases depend on
 * its count moving, not on its value.
 */
import { CommonActions, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { ApiError } from '../services/errors';
import { writeCounter } from '../services/writes';
import { renderScreen } from '../test/renderScreen';
import { useScreenData } from './useScreenData';

/**
 * The two settlers of one pending promise, kept so a test can choose the order in which loads end.
 */
type Reply = { resolve: (value: string) => void; reject: (error: unknown) => void };

/** A load whose every call waits until the test answers it. */
function scriptedLoad() {
  // Position matches call order: index 0 settles the first load, index 1 the second.
  const replies: Reply[] = [];
  const load = jest.fn(
    (..._args: unknown[]) =>
      new Promise<string>((resolve, reject) => {
        // A promise's executor runs synchronously, so the entry exists as soon as load has been
        // called.
        replies.push({ resolve, reject });
      }),
  );
  // The async act flushes the hook's continuation and its state updates, so a check right after
  // sees the outcome. An index whose load has not started yet throws.
  const answer = async (index: number, value: string) => act(async () => replies[index].resolve(value));
  const fail = async (index: number, error: unknown) => act(async () => replies[index].reject(error));
  return { load, answer, fail };
}

const LABEL = 'Error loading probe data:';

/**
 * Builds a new component type on each call, so call it once per mount: React would remount a
 * different type and lose the hook's state.
 */
function probe(load: () => Promise<string>, reloadOnFocus: boolean) {
  return function ProbeScreen() {
    const state = useScreenData(load, { errorLabel: LABEL, reloadOnFocus });
    return (
      <View testID="probe-screen">
        {state.loading ? <Text testID="probe-loading">loading</Text> : null}
        {state.failed ? <Text testID="probe-error">{state.offline ? 'offline' : 'failed'}</Text> : null}
        {state.data !== undefined ? <Text testID="probe-data">{state.data}</Text> : null}
        <Pressable testID="probe-retry" onPress={() => void state.reload()} />
        <Pressable testID="probe-set" onPress={() => state.setData('pushed')} />
      </View>
    );
  };
}

function show(load: () => Promise<string>, reloadOnFocus: boolean) {
  return renderScreen(probe(load, reloadOnFocus), { name: 'Dashboard' });
}

/** Leaves for another route and comes back: one focus loss, one focus gain. */
async function leaveAndReturn(view: ReturnType<typeof show>) {
  await act(async () => view.navigation.navigate('Notifications' as never));
  // Proves that the screen really lost focus; otherwise a navigation that did nothing would let
  // the "no reload" checks pass.
  expect(screen.getByTestId('route-Notifications')).toBeOnTheScreen();
  await act(async () => view.navigation.goBack());
}

/**
 * Gives undefined instead of throwing when no data is drawn.
 */
const dataText = () => screen.queryByTestId('probe-data')?.props.children;

let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // The hook logs each failed load through console.error; the spy keeps that out of the test
  // output and lets the failure cases inspect it.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('focus', () => {
  it('with reloadOnFocus loads once per focus gain, the first show included, and never draws the skeleton over data', async () => {
    const { load, answer } = scriptedLoad();
    const view = show(load, true);
    // The focus effect and the mount effect both run on the first show, but with reloadOnFocus the
    // mount effect stands back, hence one call and not two.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('probe-loading')).toBeOnTheScreen();
    await answer(0, 'first');
    expect(dataText()).toBe('first');

    await act(async () => view.navigation.navigate('Notifications' as never));
    // Losing focus starts nothing by itself.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => view.navigation.goBack());
    expect(load).toHaveBeenCalledTimes(2);
    // The reload runs with the data of the first still drawn.
    expect(screen.queryByTestId('probe-loading')).toBeNull();
    expect(dataText()).toBe('first');
    await answer(1, 'second');
    expect(dataText()).toBe('second');

    await leaveAndReturn(view);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('without reloadOnFocus loads on first show only', async () => {
    const { load, answer } = scriptedLoad();
    const view = show(load, false);
    expect(load).toHaveBeenCalledTimes(1);
    await answer(0, 'first');
    await leaveAndReturn(view);
    await leaveAndReturn(view);
    // No write was noted, so the count recorded when the load started still equals the current one
    // at both focus gains.
    expect(load).toHaveBeenCalledTimes(1);
    expect(dataText()).toBe('first');
  });

  it('data put in with setData starts no load', async () => {
    const { load, answer } = scriptedLoad();
    show(load, true);
    await answer(0, 'first');
    fireEvent.press(screen.getByTestId('probe-set'));
    expect(dataText()).toBe('pushed');
    // Gives effects and promises queued by the press a chance to run, so a load started late would
    // still be counted.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('writes made elsewhere', () => {
  it('a screen loaded before a write loads again, silently, when it comes back into focus; otherwise not', async () => {
    const { load, answer } = scriptedLoad();
    const view = show(load, false);
    await answer(0, 'before');

    await act(async () => view.navigation.navigate('Notifications' as never));
    // Noted while the probe is out of focus. The hook compares counts only on a focus gain, so the
    // number of loads stays at one until then.
    writeCounter.noteWrite();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => view.navigation.goBack());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('probe-loading')).toBeNull();
    expect(dataText()).toBe('before');
    await answer(1, 'after');
    expect(dataText()).toBe('after');

    // No write since that load started: nothing to reload.
    await leaveAndReturn(view);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a write made while a load runs is caught up on at the next focus gain', async () => {
    const { load, answer } = scriptedLoad();
    const view = show(load, false);
    // The hook records the count when a load starts, not when it answers. If the load starts at
    // count 5 and this write makes it 6, the next focus gain compares 5 with 6 and reloads.
    // Recording at the reply would take possibly stale data for current.
    writeCounter.noteWrite();
    await answer(0, 'maybe stale');
    await leaveAndReturn(view);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a focus-reloading screen still loads exactly once per focus gain after a write', async () => {
    const { load, answer } = scriptedLoad();
    const view = show(load, true);
    await answer(0, 'first');
    await act(async () => view.navigation.navigate('Notifications' as never));
    writeCounter.noteWrite();
    await act(async () => view.navigation.goBack());
    // Two and not three: the focus effect treats reloadOnFocus and the moved write count as
    // alternatives, so a focus gain cannot start both.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a write refused as a conflict reloads the screen in front at once, and not one left behind', async () => {
    const { load, answer } = scriptedLoad();
    const view = show(load, false);
    await answer(0, 'first');
    // The focus effect subscribes to conflicts, and its listener sets state synchronously, which
    // is why the call is wrapped in act.
    act(() => writeCounter.noteConflict());
    expect(load).toHaveBeenCalledTimes(2);
    await answer(1, 'fresh');
    expect(dataText()).toBe('fresh');

    await act(async () => view.navigation.navigate('Notifications' as never));
    act(() => writeCounter.noteConflict());
    // Losing focus ran the focus effect's cleanup, which ended the conflict subscription.
    expect(load).toHaveBeenCalledTimes(2);
    // Back in front, the write count has moved since its load: one reload.
    await act(async () => view.navigation.goBack());
    // This screen does not reload on focus, so the third load shows that a conflict moves the
    // count as well.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('reloadKey', () => {
  it('loads again when the key changes on a shown screen, and not for the same key', async () => {
    const { load, answer } = scriptedLoad();
    function KeyedProbe() {
      const { id } = useRoute().params as { id: string };
      // The key is what triggers the reload; the new closure alone would not, because the hook
      // only stores the latest load function for its next run.
      const state = useScreenData(() => load(id), { errorLabel: LABEL, reloadKey: id });
      return state.data !== undefined ? <Text testID="probe-data">{state.data}</Text> : null;
    }
    const view = renderScreen(KeyedProbe, { name: 'Dashboard', params: { id: 'A1' } });
    await answer(0, 'first');
    // The params object is new but the id is the same string, and the hook compares keys with
    // Object.is.
    await act(async () => view.navigation.dispatch(CommonActions.setParams({ id: 'A1' })));
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => view.navigation.dispatch(CommonActions.setParams({ id: 'A2' })));
    expect(load).toHaveBeenCalledTimes(2);
    // The reload used the closure of the latest render; an outdated one would have passed A1
    // again.
    expect(load).toHaveBeenLastCalledWith('A2');
    await answer(1, 'second');
    expect(dataText()).toBe('second');
  });
});

describe('overlapping loads', () => {
  // Each order lists call indexes in the sequence they are answered, so [1, 0] settles the second
  // load first.
  it.each([
    ['the later one answers first', [1, 0]],
    ['the earlier one answers first', [0, 1]],
  ])('the reply of the load started last wins when %s', async (_case, order) => {
    const { load, answer } = scriptedLoad();
    show(load, false);
    // The first load is still unanswered here. The hook does not block a second one; it gives each
    // load a rising ticket and keeps only the outcome of the newest.
    fireEvent.press(screen.getByTestId('probe-retry'));
    expect(load).toHaveBeenCalledTimes(2);
    // With [1, 0], reply-1 is stored and reply-0 then finds its ticket outdated. With [0, 1],
    // reply-0 is dropped on arrival because the second load has already taken the newer ticket.
    for (const index of order) await answer(index, `reply-${index}`);
    expect(dataText()).toBe('reply-1');
    expect(screen.queryByTestId('probe-loading')).toBeNull();
  });

  it("an earlier load's failure after a later success is dropped", async () => {
    const { load, answer, fail } = scriptedLoad();
    show(load, false);
    fireEvent.press(screen.getByTestId('probe-retry'));
    await answer(1, 'fresh');
    // The hook still logs this failure, since logging comes before the ticket check, but does not
    // store it as the error.
    await fail(0, new Error('stale failure'));
    expect(dataText()).toBe('fresh');
    expect(screen.queryByTestId('probe-error')).toBeNull();
  });
});

describe('a failed load', () => {
  // Each row holds a description, the text expected on screen and the error. The second error
  // carries an HTTP status, so the backend did answer and the probe must not say offline.
  it.each<[string, string, unknown]>([
    ['a transport failure', 'offline', new TypeError('Network request failed')],
    ['a refusal of the backend', 'failed', new ApiError('Service unavailable', { status: 503 })],
  ])('%s is written to the console and kept (%s); a retry shows the skeleton, a success clears it', async (_case, shown, error) => {
    const { load, answer, fail } = scriptedLoad();
    show(load, false);
    await fail(0, error);
    expect(consoleError).toHaveBeenCalledWith(LABEL, error);
    expect(screen.getByTestId('probe-error')).toHaveTextContent(shown);
    expect(screen.queryByTestId('probe-loading')).toBeNull();
    expect(screen.queryByTestId('probe-data')).toBeNull();

    fireEvent.press(screen.getByTestId('probe-retry'));
    // The old error is still stored during the retry. The error text goes because failed also
    // requires that no load is pending, and the skeleton returns because no data is held.
    expect(screen.getByTestId('probe-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('probe-error')).toBeNull();
    await fail(1, error);
    expect(screen.getByTestId('probe-error')).toHaveTextContent(shown);

    fireEvent.press(screen.getByTestId('probe-retry'));
    await answer(2, 'recovered');
    expect(screen.queryByTestId('probe-error')).toBeNull();
    expect(dataText()).toBe('recovered');
  });

  it('over data held keeps the data drawn and shows no error state', async () => {
    const { load, answer, fail } = scriptedLoad();
    const view = show(load, true);
    await answer(0, 'first');
    await leaveAndReturn(view);
    await fail(1, new TypeError('Network request failed'));
    expect(consoleError).toHaveBeenCalledWith(LABEL, expect.any(TypeError));
    // The error is stored, yet failed stays false while data is held, so a lost connection during
    // a background reload does not blank the screen.
    expect(dataText()).toBe('first');
    expect(screen.queryByTestId('probe-error')).toBeNull();
  });
});
