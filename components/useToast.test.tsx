/*
 * Presses buttons in a small host component that uses the toast hook, then moves fake time to
 * check when a replaced toast leaves. Both tests replace the first toast at 3000 ms; whether the
 * kind changes decides if its 3500 ms start again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Text, View } from 'react-native';
import { useToast } from './useToast';

jest.mock('react-native/Libraries/Animated/AnimatedExports', () =>
  require('./testing/realAnimations').realAnimatedExports(),
);
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  require('./testing/realAnimations').jsDrivenAnimatedHelper(),
);

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function Host() {
  const toast = useToast();
  return (
    <View>
      <Text onPress={() => toast.show('error', 'Payment failed')}>fail</Text>
      <Text onPress={() => toast.show('error', 'Payment failed again')}>fail again</Text>
      <Text onPress={() => toast.show('success', 'Receipt RCP-1 saved')}>succeed</Text>
      {toast.element}
    </View>
  );
}

beforeAll(() => {
  // Reading the property loads Animated while the real timers are still in place, since beforeEach
  // installs the fake ones later.
  void Animated.Value;
});

beforeEach(() => {
  jest.useFakeTimers();
});

describe('a toast replaced while it shows', () => {
  it('by another kind of outcome stays its own full 3500 ms', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('fail'));
    advance(3000);
    fireEvent.press(screen.getByText('succeed'));
    // The count restarts at the second press, so this stops 1 ms short of the new toast's end,
    // 6499 ms after the first press.
    advance(3499);
    expect(screen.getByText('Receipt RCP-1 saved')).toBeOnTheScreen();
    advance(1 + 250);
    expect(screen.queryByTestId('toast-feedback')).toBeNull();
  });

  it('by a text of the same kind leaves on the first schedule', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('fail'));
    advance(3000);
    fireEvent.press(screen.getByText('fail again'));
    expect(screen.getByText('Payment failed again')).toBeOnTheScreen();
    // The first press still sets the end: 3000 + 500 reaches 3500 ms, and 250 ms more let the
    // toast leave.
    advance(500 + 250);
    expect(screen.queryByTestId('toast-feedback')).toBeNull();
  });
});
