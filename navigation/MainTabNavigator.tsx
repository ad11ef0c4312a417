import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { placeholderScreen } from '../screens/PlaceholderScreen';
import { ApplicationsListScreen } from '../screens/applications/ApplicationsListScreen';
import { CustomerFloatingTabBar } from './CustomerFloatingTabBar';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

const DashboardScreen = placeholderScreen('Dashboard');
const LoansListScreen = placeholderScreen('LoansTab');
const PaymentsScreen = placeholderScreen('PaymentsTab');
const ProfileScreen = placeholderScreen('ProfileTab');
const DocumentsScreen = placeholderScreen('DocumentsTab');

export function MainTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="Dashboard"
      screenOptions={{ headerShown: false }}
      tabBar={({ state, navigation }) => <CustomerFloatingTabBar state={state} navigation={navigation} />}
    >
      <Tab.Screen name="Dashboard" component={DashboardScreen} />
      <Tab.Screen name="LoansTab" component={LoansListScreen} />
      <Tab.Screen name="PaymentsTab" component={PaymentsScreen} />
      <Tab.Screen name="ProfileTab" component={ProfileScreen} />
      <Tab.Screen name="ApplicationsTab" component={ApplicationsListScreen} />
      <Tab.Screen name="DocumentsTab" component={DocumentsScreen} />
    </Tab.Navigator>
  );
}

export default MainTabNavigator;
