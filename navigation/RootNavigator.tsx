import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { SetupCredentialsScreen } from '../screens/auth/SetupCredentialsScreen';
import { AgreementScreen } from '../screens/applications/AgreementScreen';
import { ApplicationDetailScreen } from '../screens/applications/ApplicationDetailScreen';
import { ApplicationsListScreen } from '../screens/applications/ApplicationsListScreen';
import { KycUploadScreen } from '../screens/applications/KycUploadScreen';
import { NewApplicationScreen } from '../screens/applications/NewApplicationScreen';
import { placeholderScreen } from '../screens/PlaceholderScreen';
import api from '../services/api';
import { colors } from '../theme';
import { MainTabNavigator } from './MainTabNavigator';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const LoanDetailScreen = placeholderScreen('LoanDetail');
const EmiScheduleScreen = placeholderScreen('EmiSchedule');
const PaymentHistoryScreen = placeholderScreen('PaymentHistory');
const StatementScreen = placeholderScreen('Statement');
const ForeclosureScreen = placeholderScreen('Foreclosure');
const NOCScreen = placeholderScreen('NOC');
const ReceiptDetailScreen = placeholderScreen('ReceiptDetail');
const EditProfileScreen = placeholderScreen('EditProfile');
const NotificationsScreen = placeholderScreen('Notifications');
const SupportScreen = placeholderScreen('Support');
const NewTicketScreen = placeholderScreen('NewTicket');
const TicketDetailScreen = placeholderScreen('TicketDetail');

type InitialRoute = 'MainTabs' | 'Login';

export function RootNavigator() {
  const [initialRoute, setInitialRoute] = useState<InitialRoute | null>(null);

  useEffect(() => {
    let mounted = true;
    api
      .getToken()
      .then((token) => (typeof token === 'string' && token.length > 0 ? 'MainTabs' : 'Login'))
      .catch((): InitialRoute => 'Login')
      .then((route) => {
        if (mounted) setInitialRoute(route);
      });
    return () => {
      mounted = false;
    };
  }, []);

  if (!initialRoute) {
    return (
      <View style={styles.loading} testID="root-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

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
