/*
 * Checks which layer draws the screen's toast and the live banner while dialogs open, stack and
 * close. A small host screen shares one toast between itself and two dialogs; the banner tests
 * wrap that host in RealTimeProvider and feed it events by hand. Time is faked and moved in exact
 * steps, so the tests can also tell whether a toast keeps its schedule when it changes layers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, Text, View } from 'react-native';
import api from '../services/api';
import type { RealTimeEvent } from '../services/eventStream';
import { RealTimeProvider } from '../services/RealTimeProvider';
import { ConfirmModal } from './ConfirmModal';
import { expectToastInDialog, openDialogLayers } from './testing/dialogLayer';
import { useToast } from './useToast';

// The tests below count milliseconds, so animations have to take time on the fake clock. The
// factories call require themselves because Jest lifts jest.mock above the imports, where an
// imported helper would not be ready.
jest.mock('react-native/Libraries/Animated/AnimatedExports', () =>
  require('./testing/realAnimations').realAnimatedExports(),
);
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  require('./testing/realAnimations').jsDrivenAnimatedHelper(),
);

/**
 * Moves the fake clock inside act, so that what timers and animation frames change is rendered
 * before the next check.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A screen with two dialogs, drawing its toast as `Screen` does (the real one's scroll view needs mocked animations). */
function Host() {
  // The screen and both dialogs draw from this one object, which is what lets a toast shown in one
  // layer turn up in another.
  const toast = useToast();
  const [first, setFirst] = useState(false);
  // The second dialog is visible only while the first is too, so closing the first hides both;
  // this flag keeps its value when that happens.
  const [second, setSecond] = useState(false);
  return (
    <View>
      <Text onPress={() => setFirst(true)}>open first</Text>
      <Text onPress={() => toast.show('success', 'Saved on the screen')}>toast on screen</Text>
      <ConfirmModal
        visible={first}
        title="First dialog"
        confirmText="Refuse"
        cancelText="Close first"
        onConfirm={() => toast.show('error', 'Payment refused')}
        onCancel={() => setFirst(false)}
        toast={toast}
      />
      <ConfirmModal
        visible={first && second}
        title="Second dialog"
        confirmText="Second toast"
        cancelText="Close second"
        onConfirm={() => toast.show('info', 'From the second')}
        onCancel={() => setSecond(false)}
        toast={toast}
      />
      {first && !second ? <Text onPress={() => setSecond(true)}>open second</Text> : null}
      {toast.element}
    </View>
  );
}

/**
 * Gives the first toast in the tree if no open dialog contains one, otherwise null. The query
 * throws when there is no toast at all, so null means that a dialog is drawing one. With no dialog
 * open, every() holds for the empty list and the toast is returned.
 */
const inScreenLayer = () => {
  const [toast] = screen.getAllByTestId('toast-feedback');
  const layers = openDialogLayers();
  return layers.every((layer) => within(layer).queryByTestId('toast-feedback') === null) ? toast : null;
};

beforeAll(() => {
  // With real animations, Animated has to load before Modal pulls in the scroll view that Animated wraps.
  void Animated.Value;
});

beforeEach(() => {
  jest.useFakeTimers();
});

describe('the screen toast while a dialog is open', () => {
  it('shows above the open dialog and not on the screen beneath it', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('open first'));
    fireEvent.press(screen.getByText('Refuse'));
    expectToastInDialog('Payment refused');
    // The dialog stays usable under the toast.
    fireEvent.press(screen.getByText('Close first'));
    expect(screen.queryByText('First dialog')).toBeNull();
    expect(inScreenLayer()).not.toBeNull();
    expect(screen.getByText('Payment refused')).toBeOnTheScreen();
  });

  it('keeps one schedule across layers: it leaves 3500 ms after it came in, and does not come in again', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('open first'));
    fireEvent.press(screen.getByText('Refuse'));
    advance(2000);
    fireEvent.press(screen.getByText('Close first'));
    const moved = inScreenLayer();
    // Checked straight after the move, with no time passed: an entrance that started again would
    // still be part of the way in.
    expect(moved).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });

    // 2000 ms in the dialog and 1499 ms on the screen make 3499, one short of the moment the toast
    // starts to leave.
    advance(1499);
    expect(screen.getByText('Payment refused')).toBeOnTheScreen();
    // The single millisecond reaches 3500, and the other 250 cover the way out.
    advance(1 + 250);
    expect(screen.queryByTestId('toast-feedback')).toBeNull();
  });

  it('moves a toast already showing on the screen into a dialog that opens over it', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('toast on screen'));
    advance(1000);
    fireEvent.press(screen.getByText('open first'));
    expectToastInDialog('Saved on the screen');
    // 1000 + 2499 = 3499 ms since the toast came in, so opening the dialog has not restarted its
    // time.
    advance(2499);
    expect(screen.getByText('Saved on the screen')).toBeOnTheScreen();
    advance(1 + 250);
    expect(screen.queryByTestId('toast-feedback')).toBeNull();
  });

  it('is drawn by the dialog opened last, and handed back as dialogs close', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('open first'));
    fireEvent.press(screen.getByText('open second'));
    fireEvent.press(screen.getByText('Second toast'));
    // The first dialog stays open beneath the second, so there are two layers that could draw the
    // toast.
    expect(openDialogLayers()).toHaveLength(2);
    expectToastInDialog('From the second');

    fireEvent.press(screen.getByText('Close second'));
    expect(openDialogLayers()).toHaveLength(1);
    expectToastInDialog('From the second');
  });
});

describe('the live banner', () => {
  // Holds the listener that the provider hands to subscribeToEvents, so that a test can deliver
  // events itself without a connection. Until something subscribes, calling it does nothing.
  let emit: (event: RealTimeEvent) => void = () => undefined;

  beforeEach(() => {
    jest.spyOn(api, 'subscribeToEvents').mockImplementation((onEvent) => {
      emit = onEvent;
      return () => undefined;
    });
  });

  afterEach(() => {
    // Puts the real subscribeToEvents back, so that the spy does not outlive the test.
    jest.restoreAllMocks();
  });

  const renderApp = () =>
    render(
      <RealTimeProvider>
        <Host />
      </RealTimeProvider>,
    );
  // Call renderApp first: emit reaches the provider only once that has subscribed.
  const send = (type: string) => act(() => emit({ type }));
  // Looks through the whole tree, so a length of 1 also rules out a second copy left behind in
  // another layer.
  const banners = () => screen.queryAllByTestId('realtime-banner');

  it('is drawn on top of an open dialog, after its toast, and goes back to the app when it closes', () => {
    renderApp();
    fireEvent.press(screen.getByText('open first'));
    fireEvent.press(screen.getByText('Refuse'));
    send('PAYMENT_RECEIVED');

    expect(banners()).toHaveLength(1);
    const [layer] = openDialogLayers();
    const banner = within(layer).getByTestId('realtime-banner');
    // Test ids in tree order. Among overlapping siblings the later one is painted on top, so the
    // position in this list stands for the stacking.
    const order: unknown[] = layer
      .findAll((node: { props: { testID?: unknown } }) => typeof node.props.testID === 'string')
      .map((node: { props: { testID?: unknown } }) => node.props.testID);
    // An id can occur several times, since a component and the element it draws both carry it; the
    // last position of each is compared.
    expect(order.lastIndexOf('realtime-banner')).toBeGreaterThan(order.lastIndexOf('toast-feedback'));
    expect(within(banner).getByText('Repayment Received')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Close first'));
    expect(banners()).toHaveLength(1);
    expect(openDialogLayers()).toHaveLength(0);
  });

  it('is drawn by the dialog opened last and handed back as dialogs close', () => {
    renderApp();
    send('LOAN_DISBURSED');
    fireEvent.press(screen.getByText('open first'));
    fireEvent.press(screen.getByText('open second'));
    // Layers are read in the order of opening, so the second entry belongs to the dialog opened
    // last.
    const [, second] = openDialogLayers();
    expect(within(second).getByTestId('realtime-banner')).toBeOnTheScreen();
    expect(banners()).toHaveLength(1);
    fireEvent.press(screen.getByText('Close second'));
    const [first] = openDialogLayers();
    expect(within(first).getByTestId('realtime-banner')).toBeOnTheScreen();
    expect(banners()).toHaveLength(1);
  });

  it('pushes a toast shown while it is up below it, on the screen and in a dialog', () => {
    renderApp();
    send('LOAN_DISBURSED');
    // The banner rests 16 points from the top (no inset here) and is 72 tall.
    const wrapper = screen.getByTestId('realtime-banner').parent!.parent!;
    // The test renderer does no layout, so the banner's height has to be reported by hand before
    // the toast can be placed below it.
    fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 72 } } });
    fireEvent.press(screen.getByText('toast on screen'));
    // The banner's lower edge is at 16 + 72 = 88, and a gap of 8 puts the toast at 96.
    expect(screen.getByTestId('toast-feedback')).toHaveStyle({ top: 16 + 72 + 8 });

    fireEvent.press(screen.getByText('open first'));
    expectToastInDialog('Saved on the screen');
    expect(screen.getByTestId('toast-feedback')).toHaveStyle({ top: 16 + 72 + 8 });

    // Once the banner has gone the toast takes its usual place.
    advance(5000 + 200);
    expect(banners()).toHaveLength(0);
    // The earlier toast has gone as well, since 5200 ms is past its 3500 + 250, so this press
    // brings up a new one, at 50 instead of 96.
    fireEvent.press(screen.getByText('Refuse'));
    expect(screen.getByTestId('toast-feedback')).toHaveStyle({ top: 50 });
  });
});
