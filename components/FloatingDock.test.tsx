/*
 * Tests the dock through what it renders: tab order and presses, selected state, distance from the
 * bottom edge, hiding with the keyboard, and label growth. `renderDock` builds four tabs with mock
 * handlers inside a safe area of fixed size and hands the mocks back for checking. The keyboard
 * tests replace `Keyboard.addListener` with a version that records handlers, so a test can play
 * the events itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CreditCard, House, IndianRupee, User } from './icons';
import React from 'react';
import { Keyboard, Text, type EmitterSubscription } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors, fontScale } from '../theme';
import { FloatingDock, type DockTab } from './FloatingDock';
import { textsCutAtLargeText } from './testing/largeText';

type KeyboardHandler = () => void;

function tab(key: string, label: string, icon: DockTab['icon'], isFocused = false): DockTab {
  return { key, label, icon, isFocused, onPress: jest.fn() };
}

/**
 * Renders with 'Home' as the one focused tab. `props` is spread last and so overrides the
 * defaults, but the returned tabs and handler are still the default ones, not those passed in.
 */
function renderDock(props: Partial<React.ComponentProps<typeof FloatingDock>> = {}, bottomInset = 0) {
  const leftTabs = [tab('Dashboard', 'Home', House, true), tab('LoansTab', 'Loans', CreditCard)];
  const rightTabs = [tab('PaymentsTab', 'Payments', IndianRupee), tab('ProfileTab', 'Profile', User)];
  const onFabPress = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <FloatingDock leftTabs={leftTabs} rightTabs={rightTabs} onFabPress={onFabPress} {...props} />
    </SafeAreaProvider>,
  );
  return { leftTabs, rightTabs, onFabPress };
}

describe('FloatingDock', () => {
  it('draws its tabs left to right around the centre button and reports presses', () => {
    const { leftTabs, rightTabs, onFabPress } = renderDock();
    // Relies on query results coming in tree order, which is also the order in which the row lays
    // its children out.
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['Home', 'Loans', 'Quick actions', 'Payments', 'Profile']);

    fireEvent.press(screen.getByLabelText('Payments'));
    expect(rightTabs[0].onPress).toHaveBeenCalledTimes(1);
    // Guards against a press reaching the wrong tab's handler.
    expect(leftTabs[0].onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Quick actions'));
    expect(onFabPress).toHaveBeenCalledTimes(1);
  });

  it('marks only the focused tab as selected and draws it in the primary colour', () => {
    renderDock();
    expect(screen.getByRole('button', { name: 'Home', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Loans', selected: false })).toBeOnTheScreen();
    expect(screen.getByText('Home')).toHaveStyle({ color: colors.primary, fontWeight: '700' });
    expect(screen.getByText('Loans')).toHaveStyle({ color: colors.textMuted, fontWeight: '500' });
  });

  it('passes its own centre-button label and icon on', () => {
    renderDock({ fabAccessibilityLabel: 'Customer quick actions', fabIcon: <Text>+</Text> });
    expect(screen.getByLabelText('Customer quick actions')).toBeOnTheScreen();
    expect(screen.getByText('+')).toBeOnTheScreen();
  });

  // Each row is an inset and the expected distance. The larger of the inset and the 12-point
  // margin wins: 5 still gives 12, while 34 gives 34.
  it.each([
    [0, 12],
    [5, 12],
    [34, 34],
  ])('with a bottom inset of %d it stands %d points above the bottom edge', (inset, bottom) => {
    renderDock({}, inset);
    expect(screen.getByTestId('floating-dock')).toHaveStyle({ bottom, left: 16, right: 16 });
  });

  describe('with the keyboard', () => {
    // The latest handler for each event name. It is filled when the dock mounts, so a test must
    // render before it calls one.
    let handlers: Record<string, KeyboardHandler>;
    let removals: jest.Mock[];
    let addListener: jest.SpyInstance;

    beforeEach(() => {
      handlers = {};
      removals = [];
      // Each subscription gets its own `remove` mock, so the unmount test can tell that both were
      // released and not one of them twice.
      addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
        handlers[event] = handler as KeyboardHandler;
        const remove = jest.fn();
        removals.push(remove);
        return { remove } as unknown as EmitterSubscription;
      });
    });

    afterEach(() => {
      // Gives `Keyboard` its real method back, so that later tests do not register into these
      // records.
      addListener.mockRestore();
    });

    it('is not drawn at all while the keyboard shows and comes back when it hides', () => {
      renderDock();
      // Wrapped in `act` because the handler sets state; the queries below need the finished
      // render.
      act(() => handlers.keyboardDidShow());
      expect(screen.queryByTestId('floating-dock')).toBeNull();
      expect(screen.queryByLabelText('Home')).toBeNull();

      act(() => handlers.keyboardDidHide());
      expect(screen.getByTestId('floating-dock')).toBeOnTheScreen();
      expect(screen.getByLabelText('Home')).toBeOnTheScreen();
    });

    it('stops listening once removed', () => {
      renderDock();
      // Checked before unmounting, so that the removals counted below belong to exactly these two
      // events. Sorting makes the order of subscription irrelevant.
      expect(Object.keys(handlers).sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
      screen.unmount();
      expect(removals).toHaveLength(2);
      removals.forEach((remove) => expect(remove).toHaveBeenCalledTimes(1));
    });
  });

  describe('at a large text size', () => {
    it('bounds how far its labels grow, as the bar cannot grow with them, and keeps each on one line', () => {
      renderDock();
      // Limits the theme value itself: with a cap of 1.2, a system text scale of 2 enlarges a
      // label 1.2 times at most.
      expect(fontScale.dockLabelMax).toBeLessThanOrEqual(1.2);
      for (const label of ['Home', 'Loans', 'Payments', 'Profile']) {
        expect(screen.getByText(label)).toHaveProp('maxFontSizeMultiplier', fontScale.dockLabelMax);
        expect(screen.getByText(label)).toHaveProp('numberOfLines', 1);
      }
      expect(textsCutAtLargeText(screen.root)).toEqual([]);
    });

    it('tells the browser which tab is showing', () => {
      const { Platform } = require('react-native');
      const platform = jest.replaceProperty(Platform, 'OS', 'web');
      try {
        renderDock();
        expect(screen.getByLabelText('Home')).toHaveProp('aria-current', 'page');
        // An unfocused tab must lack the attribute altogether, not carry it with another value.
        expect(screen.getByLabelText('Loans')).not.toHaveProp('aria-current');
      } finally {
        // Runs even when an expectation throws; otherwise the tests after this one would run as if
        // on the web.
        platform.restore();
      }
    });
  });
});
