import { createNavigationContainerRef, NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { RootStackParamList } from '../navigation/types';

type AnyRoute = string;

const Stack = createNativeStackNavigator<Record<AnyRoute, object | undefined>>();

/** Every route a screen may open; each is drawn as a stub that shows its name and params. */
const ROUTES = [
  'Login', 'SetupCredentials', 'MainTabs', 'LoanDetail', 'EmiSchedule', 'PaymentHistory', 'Statement',
  'Foreclosure', 'NOC', 'NewApplication', 'Applications', 'ApplicationDetail', 'KycUpload', 'Agreement',
  'ReceiptDetail', 'EditProfile', 'Notifications', 'Support', 'NewTicket', 'TicketDetail',
  'Dashboard', 'LoansTab', 'PaymentsTab', 'ProfileTab', 'ApplicationsTab', 'DocumentsTab',
];

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {route.name} {route.params === undefined ? '' : JSON.stringify(route.params)}
    </Text>
  );
}

export type RenderScreenOptions = {
  /** The route name the screen is registered under (for a tab screen, its tab route). */
  name: string;
  params?: object;
  /** Routes placed beneath the screen, so that `goBack` has somewhere to go. */
  below?: string[];
};

/**
 * Renders a screen inside a real navigation container. Every other route is a stub showing
 * `route-<Name>` and its params, so a test sees where the screen navigated; `routeNames()` gives
 * the stack as it stands.
 */
export function renderScreen(Component: React.ComponentType<any>, { name, params, below = [] }: RenderScreenOptions) {
  const ref: NavigationContainerRefWithCurrent<RootStackParamList> = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: below.length,
    routes: [...below.map((route) => ({ name: route })), { name, params }],
  };
  const result = render(
    <NavigationContainer ref={ref} initialState={initialState as never}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {ROUTES.filter((route) => route !== name).map((route) => (
          <Stack.Screen key={route} name={route} component={Stub} />
        ))}
        <Stack.Screen name={name} component={Component} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const routeNames = () => ref.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation: ref, routeNames };
}
