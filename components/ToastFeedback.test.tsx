/*
 * Follows a toast through its showing, its timed or pressed exit and the report to `onDismiss`, on
 * fake timers. The animation modules are replaced so that an exit takes its 250 ms on the same
 * clock; the cases then step to 1 ms before an event and over it. In most cases nobody clears
 * `visible` after the report, so the toast stays mounted until the case ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { colors } from '../theme';
import { TOAST_MAX_LINES, ToastFeedback } from './ToastFeedback';

// Jest lifts these mocks above the imports, so the factories must `require` their helper instead
// of using an imported name.
jest.mock('react-native/Libraries/Animated/AnimatedExports', () =>
  require('./testing/realAnimations').realAnimatedExports(),
);
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  require('./testing/realAnimations').jsDrivenAnimatedHelper(),
);

/**
 * Wrapped in `act` so that the updates the timers cause are applied before the next expectation.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Has to come before the render, since the toast sets its timer as soon as it mounts visible.
  jest.useFakeTimers();
});

describe('ToastFeedback', () => {
  it('shows a long message whole, cut only past its cap of lines', () => {
    const lockOut =
      'Too many incorrect OTPs from this device. Please try again in 31 minutes. If this was not you, ' +
      'call the helpline; your account stays safe and no one can sign in with these codes meanwhile.';
    render(<ToastFeedback visible type="error" message={lockOut} onDismiss={jest.fn()} />);
    const text = screen.getByText(lockOut);
    expect(text.props.numberOfLines).toBe(TOAST_MAX_LINES);
    // Keeps the cap itself from being lowered to where a message of this length would be cut.
    expect(TOAST_MAX_LINES).toBeGreaterThanOrEqual(6);
  });

  it('draws nothing while not visible', () => {
    render(<ToastFeedback visible={false} message="Saved" onDismiss={jest.fn()} />);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('leaves 3500 ms after it first came in, then reports once the 250 ms exit has run', () => {
    const onDismiss = jest.fn();
    render(<ToastFeedback visible message="Payment received" onDismiss={onDismiss} />);
    advance(3499);
    expect(onDismiss).not.toHaveBeenCalled();
    // The first millisecond reaches 3500 and starts the exit; the other 249 stop just short of its
    // end.
    advance(1 + 249);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The effect depends on `visible` and `shownAt`, and neither changes here, so the timer set at
  // the start keeps running. When it fires it reads the latest props, which is why the later
  // callback is the one called.
  it('keeps its first timer when a new message arrives while it stays visible', () => {
    const onDismiss = jest.fn();
    render(<ToastFeedback visible message="First" type="success" onDismiss={onDismiss} />);
    advance(3000);

    // A new message, type and callback, but `visible` does not change.
    const laterDismiss = jest.fn();
    screen.rerender(<ToastFeedback visible message="Second" type="error" onDismiss={laterDismiss} />);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.getByTestId('toast-feedback')).toHaveStyle({ borderColor: colors.dangerBorder });

    // Completes the 3500 ms counted from the first message, then the exit.
    advance(500 + 250);
    expect(laterDismiss).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('starts a fresh timer each time it is shown again', () => {
    const onDismiss = jest.fn();
    render(<ToastFeedback visible message="One" onDismiss={onDismiss} />);
    advance(2000);
    screen.rerender(<ToastFeedback visible={false} message="One" onDismiss={onDismiss} />);
    expect(screen.queryByText('One')).toBeNull();
    advance(1000);
    screen.rerender(<ToastFeedback visible message="Two" onDismiss={onDismiss} />);
    // Had the first timer survived the hiding, it would have fired 500 ms into this second
    // showing, and its exit would have reported well within this step.
    advance(3499);
    expect(onDismiss).not.toHaveBeenCalled();
    // One millisecond to reach the timer and 250 for the exit.
    advance(251);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer when hidden or removed', () => {
    const onDismiss = jest.fn();
    render(<ToastFeedback visible message="Hidden early" onDismiss={onDismiss} />);
    advance(1000);
    screen.rerender(<ToastFeedback visible={false} message="Hidden early" onDismiss={onDismiss} />);
    // Well past the 3750 ms a full showing and its exit would take.
    advance(10_000);
    expect(onDismiss).not.toHaveBeenCalled();

    // Shows the toast again to cover the other way out: removal from the tree instead of hiding.
    screen.rerender(<ToastFeedback visible message="Removed" onDismiss={onDismiss} />);
    advance(1000);
    screen.unmount();
    advance(10_000);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('leaves at once through its close button', () => {
    const onDismiss = jest.fn();
    render(<ToastFeedback visible message="Copied" onDismiss={onDismiss} />);
    advance(500);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    // The exit starts at the press, with no wait for the timer, and takes the same 250 ms.
    advance(249);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The close button starts an exit but leaves the timer set. Closed at 3400 ms, the toast gets a
  // second exit at 3500, and both report, so a caller's `onDismiss` can run twice for one showing.
  it('runs two exits when closed just before its timer fires', () => {
    const onDismiss = jest.fn();
    render(<ToastFeedback visible message="Racing" onDismiss={onDismiss} />);
    advance(3400);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    advance(100 + 250);
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  // A missing type takes the default, and one the toast does not know, such as `warning`, is drawn
  // as a success.
  it.each<[string | undefined, string]>([
    [undefined, colors.successBorder],
    ['success', colors.successBorder],
    ['error', colors.dangerBorder],
    ['info', colors.infoBorder],
    ['warning', colors.successBorder],
  ])('type %s draws the matching border', (type, borderColor) => {
    render(<ToastFeedback visible message="Hello" type={type} onDismiss={jest.fn()} />);
    expect(screen.getByTestId('toast-feedback')).toHaveStyle({ borderColor });
  });
});
