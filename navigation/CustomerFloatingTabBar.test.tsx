/*
 * Checks the customer dock at two levels. The first group renders the bar alone with a hand-made
 * navigation state and mock functions, to pin down which events and navigate calls a press
 * produces. The second mounts the real tab navigator inside a small root stack and reads the
 * resulting route from a navigation ref. Both run on fake timers, so animations and delays move
 * only when a test advances them.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { CustomerFloatingTabBar, type CustomerFloatingTabBarProps } from './CustomerFloatingTabBar';
import { MainTabNavigator } from './MainTabNavigator';
import type { RootStackParamList } from './types';

// Jest hoists these mock calls above the imports, so each factory loads its helper with an inline
// `require` instead of using an imported name.
jest.mock('react-native/Libraries/Animated/AnimatedExports', () =>
  require('../components/testing/realAnimations').realAnimatedExports(),
);
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  require('../components/testing/realAnimations').jsDrivenAnimatedHelper(),
);

// The tabs' own screens are stand-ins: these tests are about the dock and where it leads, and the
// real screens would load data from a backend that is not there.
jest.mock('../screens/account/ProfileScreen', () => require('../test/stubScreen').stubScreen('ProfileScreen'));
jest.mock('../screens/applications/DocumentsScreen', () => require('../test/stubScreen').stubScreen('DocumentsScreen'));
jest.mock('../screens/applications/ApplicationsListScreen', () => require('../test/stubScreen').stubScreen('ApplicationsListScreen'));
jest.mock('../screens/loans/DashboardScreen', () => require('../test/stubScreen').stubScreen('DashboardScreen'));
jest.mock('../screens/loans/LoansListScreen', () => require('../test/stubScreen').stubScreen('LoansListScreen'));
jest.mock('../screens/loans/PaymentsScreen', () => require('../test/stubScreen').stubScreen('PaymentsScreen'));

/**
 * The route order of the hand-made state. The last two tabs have no entry in DOCK_LABELS, because
 * the dock has no button for them.
 */
const TAB_NAMES = ['Dashboard', 'LoansTab', 'PaymentsTab', 'ProfileTab', 'ApplicationsTab', 'DocumentsTab'];
const DOCK_LABELS = ['Home', 'Loans', 'Payments', 'Profile'];

/**
 * Wrapped in `act` so that state updates fired by the timers are rendered before the next
 * assertion.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

describe('CustomerFloatingTabBar on its own', () => {
  // Builds just the part of the tab bar props that the component reads. Focusing 'PaymentsTab'
  // gives index 2, and its route key is 'PaymentsTab-key'. `prevent` sets what `emit` returns, as
  // if a tabPress listener had called preventDefault.
  function renderBar(focused: string, { prevent = false } = {}) {
    const emit = jest.fn(() => ({ defaultPrevented: prevent }));
    const navigate = jest.fn();
    const state = {
      index: TAB_NAMES.indexOf(focused),
      routes: TAB_NAMES.map((name) => ({ name, key: `${name}-key` })),
    };
    const props = { state, navigation: { emit, navigate } } as unknown as CustomerFloatingTabBarProps;
    render(<CustomerFloatingTabBar {...props} />);
    return { emit, navigate };
  }

  it('switches to a tab that is not focused', () => {
    const { emit, navigate } = renderBar('Dashboard');
    fireEvent.press(screen.getByLabelText('Payments'));
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'PaymentsTab-key', canPreventDefault: true });
    expect(navigate).toHaveBeenCalledWith('PaymentsTab');
  });

  // The event must still go out for the focused tab, since listeners may react to a repeated
  // press; only the navigation is left out.
  it('announces a press on the focused tab but does not navigate', () => {
    const { emit, navigate } = renderBar('Dashboard');
    fireEvent.press(screen.getByLabelText('Home'));
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'Dashboard-key', canPreventDefault: true });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('does not navigate when a listener prevents the press', () => {
    const { emit, navigate } = renderBar('Dashboard', { prevent: true });
    fireEvent.press(screen.getByLabelText('Loans'));
    expect(emit).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['Dashboard', 'Home'],
    ['LoansTab', 'Loans'],
    ['PaymentsTab', 'Payments'],
    ['ProfileTab', 'Profile'],
  ])('highlights only its own button while %s is focused', (focused, label) => {
    renderBar(focused);
    // Collects every selected button instead of checking one, so a second highlighted button would
    // also fail the test.
    const selected = DOCK_LABELS.filter((name) => screen.getByLabelText(name).props.accessibilityState?.selected);
    expect(selected).toEqual([label]);
  });

  // These two tabs are reached in other ways than a dock button, so no button may claim to be the
  // current place.
  it.each(['ApplicationsTab', 'DocumentsTab'])('highlights no button while %s is focused', (focused) => {
    renderBar(focused);
    DOCK_LABELS.forEach((name) => {
      expect(screen.getByRole('button', { name })).not.toBeSelected();
    });
  });

  it('opens the quick-services sheet from the centre button', () => {
    renderBar('Dashboard');
    // Checked before the press to show that the sheet's content is absent while closed, which
    // gives the later checks their meaning.
    expect(screen.queryByText('Quick Services')).toBeNull();
    fireEvent.press(screen.getByLabelText('Customer quick actions'));
    expect(screen.getByText('Quick Services')).toBeOnTheScreen();
    expect(screen.getByText('One-tap payments and customer support')).toBeOnTheScreen();
    expect(screen.getByText('DUE SOON')).toBeOnTheScreen();
  });
});

describe('CustomerFloatingTabBar in the app navigation', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Gives the tests access to navigation state from outside the tree; each render attaches it to
  // that test's container.
  const navigationRef = createNavigationContainerRef<RootStackParamList>();

  function SupportScreen() {
    return <Text>Support desk</Text>;
  }

  // The root stack has only the two routes these tests visit. Support must be there because it is
  // not a tab, so the press has to be handled one level up. The closing second lets mount-time
  // timers finish before a test presses anything.
  function renderApp() {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainTabs" component={MainTabNavigator} />
          <Stack.Screen name="Support" component={SupportScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    advance(1000);
  }

  // Returns the deepest focused route, so inside the tabs it gives 'LoansTab' and not 'MainTabs'.
  const currentRoute = () => navigationRef.getCurrentRoute()?.name;

  // Opens the sheet, waits, picks a row by its title and waits again, so callers see the state
  // after both the navigation and the closing of the sheet.
  function chooseQuickService(title: string) {
    fireEvent.press(screen.getByLabelText('Customer quick actions'));
    advance(500);
    fireEvent.press(screen.getByText(title));
    advance(500);
  }

  it('starts on the dashboard with Home highlighted', () => {
    renderApp();
    expect(currentRoute()).toBe('Dashboard');
    expect(screen.getByRole('button', { name: 'Home' })).toBeSelected();
  });

  it.each([
    ['Pay Due EMI', 'PaymentsTab'],
    ['Upload KYC Document', 'DocumentsTab'],
    ['Documents & Certificates', 'DocumentsTab'],
  ])('"%s" opens %s and closes the sheet', (title, route) => {
    renderApp();
    chooseQuickService(title);
    expect(currentRoute()).toBe(route);
    expect(screen.queryByText('Quick Services')).toBeNull();
  });

  it('"Customer Helpdesk" opens the support desk over the tabs, and back returns to the tab', () => {
    renderApp();
    fireEvent.press(screen.getByLabelText('Loans'));
    expect(currentRoute()).toBe('LoansTab');

    chooseQuickService('Customer Helpdesk');
    expect(currentRoute()).toBe('Support');
    // Two root entries prove that Support was pushed over the tabs. MainTabs stays mounted below
    // with Loans focused, which is why going back lands on LoansTab.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['MainTabs', 'Support']);

    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('LoansTab');
  });

  // With DocumentsTab focused, Home counts as an unfocused tab, so pressing it navigates.
  it('leaves the document vault through Home, with no button highlighted there', () => {
    renderApp();
    chooseQuickService('Upload KYC Document');
    DOCK_LABELS.forEach((name) => {
      expect(screen.getByRole('button', { name })).not.toBeSelected();
    });
    fireEvent.press(screen.getByLabelText('Home'));
    expect(currentRoute()).toBe('Dashboard');
  });

  it('stays put when the focused tab is pressed again', () => {
    renderApp();
    fireEvent.press(screen.getByLabelText('Profile'));
    // The whole root state is compared, so an extra history entry or changed params would show up
    // even if the route name stayed the same.
    const stateBefore = navigationRef.getRootState();
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(currentRoute()).toBe('ProfileTab');
    expect(navigationRef.getRootState()).toEqual(stateBefore);
  });
});
