/*
 * Checks the action sheet's timing, its ways of closing and its layout. Time is faked, so a test
 * opens the sheet, moves the clock by exact steps and looks at whether the option's action or
 * onClose has run yet. The window size comes from one shared object, which the large-text test
 * changes and then puts back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { FabActionSheet, type ActionSheetOption } from './FabActionSheet';

// The slide has to take time on the fake clock, because the tests tell 119 ms from 120 ms and
// expect onClose only at the slide's end.
jest.mock('react-native/Libraries/Animated/AnimatedExports', () =>
  require('./testing/realAnimations').realAnimatedExports(),
);
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  require('./testing/realAnimations').jsDrivenAnimatedHelper(),
);

// The window the sheet measures itself against; a test may make it small with large text.
const mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
// Jest lifts this call above the imports and lets its factory name an outer variable only when the
// name begins with "mock", so mockWindow has to keep that prefix.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads mockWindow when the hook is called, not when the factory runs, and returns the object
  // itself, so a change made in place shows at the next render.
  default: () => mockWindow,
}));

/**
 * Timers and animation frames run inside act, so their state changes are on screen when this
 * returns.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Overrides are spread last, so an explicit undefined, as for badge in a test below, removes the
 * default instead of leaving it. The default onPress is a new mock on each call.
 */
function option(overrides: Partial<ActionSheetOption> = {}): ActionSheetOption {
  return {
    id: 'pay',
    title: 'Pay Now',
    subtitle: 'Settle today',
    icon: <View testID="pay-icon" />,
    badge: 'NEW',
    onPress: jest.fn(),
    ...overrides,
  };
}

/** The nearest drawn box around an element. */
function hostParent(element: ReturnType<typeof screen.getByTestId>) {
  let node = element.parent;
  // Only drawn elements have a string as their type; components have a function or an object. The
  // loop climbs past those wrappers to the first real box.
  while (node && typeof node.type !== 'string') node = node.parent;
  return node!;
}

beforeEach(() => {
  jest.useFakeTimers();
});

describe('FabActionSheet', () => {
  it('draws nothing while not visible', () => {
    render(<FabActionSheet visible={false} onClose={jest.fn()} options={[option()]} />);
    expect(screen.queryByText('Quick Actions')).toBeNull();
    expect(screen.queryByText('Pay Now')).toBeNull();
  });

  it('shows its default heading and the options in order', () => {
    render(
      <FabActionSheet
        visible
        onClose={jest.fn()}
        options={[option(), option({ id: 'docs', title: 'My Documents' })]}
      />,
    );
    expect(screen.getByText('Quick Actions')).toBeOnTheScreen();
    expect(screen.getByText('Choose a service or action')).toBeOnTheScreen();
    // Matches come back in tree order, so the comparison covers the order of the options and not
    // just their presence.
    const titles = screen.getAllByText(/Pay Now|My Documents/).map((node) => node.props.children);
    expect(titles).toEqual(['Pay Now', 'My Documents']);
  });

  it("runs an option's action 120 ms after the tap, before onClose at the end of the slide", () => {
    const calls: string[] = [];
    const onClose = jest.fn(() => calls.push('close'));
    const onPress = jest.fn(() => calls.push('action'));
    render(<FabActionSheet visible onClose={onClose} options={[option({ onPress })]} />);
    advance(400); // let the sheet finish opening

    fireEvent.press(screen.getByText('Pay Now'));
    // One millisecond short of the delay; the next step of 1 reaches 120 and pins it from both
    // sides.
    advance(119);
    expect(onPress).not.toHaveBeenCalled();
    advance(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The sheet is still on screen while the action runs.
    expect(screen.getByText('Pay Now')).toBeOnTheScreen();

    // 220 ms after the tap the slide is over. The list shows the order and also that each callback
    // ran just once.
    advance(100);
    expect(calls).toEqual(['action', 'close']);
  });

  // Each row holds a function rather than an element, because the query can only succeed after the
  // test has rendered the sheet.
  it.each<[string, () => void]>([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('action-sheet-backdrop'))],
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes through %s only once the slide has ended', (_how, closeIt) => {
    const onClose = jest.fn();
    const onPress = jest.fn();
    render(<FabActionSheet visible onClose={onClose} options={[option({ onPress })]} />);
    advance(400);

    closeIt();
    // Brackets the end of the slide: onClose has not run at 150 ms and has run by 200 ms.
    advance(150);
    expect(onClose).not.toHaveBeenCalled();
    advance(50);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('ignores taps inside the sheet that hit no row or button', () => {
    const onClose = jest.fn();
    render(<FabActionSheet visible onClose={onClose} title="Services" options={[option()]} />);
    fireEvent.press(screen.getByText('Services'));
    // A full second is well past the slide, so a close started by the tap would have been reported
    // by now.
    advance(1000);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('never runs a pending action after the sheet is gone', () => {
    const onPress = jest.fn();
    render(<FabActionSheet visible onClose={jest.fn()} options={[option({ onPress })]} />);
    fireEvent.press(screen.getByText('Pay Now'));
    // Unmounts before the 120 ms are up, while the action is still waiting; a timer left running
    // would fire within the 500 ms that follow.
    screen.unmount();
    advance(500);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('gives an option without a fill the primary tint and leaves out an empty badge or subtitle', () => {
    render(
      <FabActionSheet
        visible
        onClose={jest.fn()}
        options={[
          option({ iconBg: undefined, badge: '', subtitle: '' }),
          option({
            id: 'kyc',
            title: 'Upload KYC',
            icon: <Text testID="kyc-icon">K</Text>,
            iconBg: colors.successLight,
            badge: undefined,
            subtitle: undefined,
          }),
        ]}
      />,
    );
    // The fill belongs to the box around the icon, not to the icon, hence the step up to the
    // parent.
    expect(hostParent(screen.getByTestId('pay-icon'))).toHaveStyle({ backgroundColor: colors.primaryLight });
    expect(hostParent(screen.getByTestId('kyc-icon'))).toHaveStyle({ backgroundColor: colors.successLight });
    expect(screen.queryByText('NEW')).toBeNull();
    expect(screen.queryByText('Settle today')).toBeNull();
  });

  it('at 200 % text on a small screen stops short of the top and scrolls its options', () => {
    // Has to come before the render, since changing the object does not by itself make the sheet
    // draw again.
    Object.assign(mockWindow, { width: 360, height: 640, fontScale: 2 });
    try {
      const options = ['a', 'b', 'c', 'd'].map((id) => option({ id, title: `Option ${id}` }));
      render(<FabActionSheet visible onClose={jest.fn()} title="Services" options={options} />);
      const list = screen.getByTestId('action-sheet-options');
      // This is the native element behind a ScrollView, so the options sit in something that
      // scrolls and not in a plain View.
      expect(list.type).toBe('RCTScrollView');
      options.forEach(({ title }) => expect(within(list).getByText(title)).toBeOnTheScreen());
      // The panel holding the header and the list is held below the window's height.
      const maxHeight = StyleSheet.flatten(screen.getByTestId('action-sheet').props.style).maxHeight as number;
      expect(maxHeight).toBeGreaterThan(0);
      // 640 is the window height set above, so the sheet cannot cover the screen up to its top
      // edge.
      expect(maxHeight).toBeLessThan(640);
    } finally {
      // Runs even when a check fails, so the small window does not leak into later tests. The
      // scale was not changed and needs no reset.
      Object.assign(mockWindow, { width: 390, height: 844, fontScale: 1 });
    }
  });
});
