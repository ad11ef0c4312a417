/*
 * Holds the signed-in part of the app as six tabs, starting on Dashboard, and replaces the
 * standard tab bar with the customer dock. The navigator owns the current tab; the dock gets its
 * state and navigation object and asks it to switch.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { DocumentsScreen } from '../screens/applications/DocumentsScreen';
import { DashboardScreen } from '../screens/loans/DashboardScreen';
import { LoansListScreen } from '../screens/loans/LoansListScreen';
import { PaymentsScreen } from '../screens/loans/PaymentsScreen';
import { ApplicationsListScreen } from '../screens/applications/ApplicationsListScreen';
import { CustomerFloatingTabBar } from './CustomerFloatingTabBar';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();


/**
 * Tab names must match MainTabParamList and the names the dock uses. ApplicationsTab and
 * DocumentsTab have no dock button, so they are reached by navigating to them by name.
 */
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
