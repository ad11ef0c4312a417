/*
 * Builds the root stack of the app and decides which screen it opens on. On mount it asks the api
 * for a token; until the answer is in, a spinner stands in place of the navigator. The answer
 * becomes one piece of state, which is handed to the stack as its initial route. Later moves
 * between signing in and the tabs are ordinary navigation, because the stack registers its routes
 * whatever the answer was.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { EditProfileScreen } from '../screens/account/EditProfileScreen';
import { NewTicketScreen } from '../screens/account/NewTicketScreen';
import { NotificationsScreen } from '../screens/account/NotificationsScreen';
import { SupportScreen } from '../screens/account/SupportScreen';
import { TicketDetailScreen } from '../screens/account/TicketDetailScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { SetupCredentialsScreen } from '../screens/auth/SetupCredentialsScreen';
import { AgreementScreen } from '../screens/applications/AgreementScreen';
import { ApplicationDetailScreen } from '../screens/applications/ApplicationDetailScreen';
import { ApplicationsListScreen } from '../screens/applications/ApplicationsListScreen';
import { KycUploadScreen } from '../screens/applications/KycUploadScreen';
import { NewApplicationScreen } from '../screens/applications/NewApplicationScreen';
import { EmiScheduleScreen } from '../screens/loans/EmiScheduleScreen';
import { ForeclosureScreen } from '../screens/loans/ForeclosureScreen';
import { LoanDetailScreen } from '../screens/loans/LoanDetailScreen';
import { NOCScreen } from '../screens/loans/NOCScreen';
import { PaymentHistoryScreen } from '../screens/loans/PaymentHistoryScreen';
import { ReceiptDetailScreen } from '../screens/loans/ReceiptDetailScreen';
import { StatementScreen } from '../screens/loans/StatementScreen';
import api from '../services/api';
import { colors } from '../theme';
import { MainTabNavigator } from './MainTabNavigator';
import type { RootStackParamList } from './types';

/**
 * The param list types the stack, so a Screen whose name is not a key of RootStackParamList fails
 * to compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();


/**
 * The only two places a start can lead to; null in the state below means not decided yet.
 */
type InitialRoute = 'MainTabs' | 'Login';

export function RootNavigator() {
  const [initialRoute, setInitialRoute] = useState<InitialRoute | null>(null);

  // A route that arrives after the navigator went away is dropped by React.
  useEffect(() => {
    // A non-empty string leads to MainTabs; null, an empty string or another type leads to Login.
    // The catch sits before the last then, so a rejected read also ends in Login instead of
    // leaving the spinner up. Only the presence of a token is tested here, not whether the backend
    // still accepts it.
    void api
      .getToken()
      .then((token) => (typeof token === 'string' && token.length > 0 ? 'MainTabs' : 'Login'))
      .catch((): InitialRoute => 'Login')
      .then(setInitialRoute);
  }, []);

  // The navigator reads initialRouteName only when it mounts, so it must not be rendered before
  // the route is known; a later change of the prop would not move the user.
  if (!initialRoute) {
    return (
      <View style={styles.loading} testID="root-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // The native header is off for the whole stack, so a screen that needs a title or a back button
  // has to draw its own.
  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="SetupCredentials" component={SetupCredentialsScreen} />
      <Stack.Screen name="MainTabs" component={MainTabNavigator} />
      <Stack.Screen name="LoanDetail" component={LoanDetailScreen} />
      <Stack.Screen name="EmiSchedule" component={EmiScheduleScreen} />
      <Stack.Screen name="PaymentHistory" component={PaymentHistoryScreen} />
      <Stack.Screen name="Statement" component={StatementScreen} />
      <Stack.Screen name="Foreclosure" component={ForeclosureScreen} />
      <Stack.Screen name="NOC" component={NOCScreen} />
      <Stack.Screen name="NewApplication" component={NewApplicationScreen} />
      <Stack.Screen name="Applications" component={ApplicationsListScreen} />
      <Stack.Screen name="ApplicationDetail" component={ApplicationDetailScreen} />
      <Stack.Screen name="KycUpload" component={KycUploadScreen} />
      <Stack.Screen name="Agreement" component={AgreementScreen} />
      <Stack.Screen name="ReceiptDetail" component={ReceiptDetailScreen} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="Support" component={SupportScreen} />
      <Stack.Screen name="NewTicket" component={NewTicketScreen} />
      <Stack.Screen name="TicketDetail" component={TicketDetailScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});

export default RootNavigator;
