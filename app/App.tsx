/*
 * Builds the app's root: the navigator runs inside the live-event provider and both inside the
 * error boundary, while a listener outside the boundary sends a customer whose session has ended
 * to Login.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootNavigator } from '../navigation';
import type { RootStackParamList } from '../navigation/types';
import api from '../services/api';
import { RealTimeProvider } from '../services/RealTimeProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { endSessionOnUnauthorized } from './sessionEnd';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export default function App() {
  // The effect returns the function that stops listening, so unmounting removes the listener. It
  // belongs to App, above the boundary, so reloading a failed tree does not subscribe a second
  // time.
  useEffect(() => endSessionOnUnauthorized(api, navigationRef), []);

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <ErrorBoundary>
        <RealTimeProvider>
          <NavigationContainer ref={navigationRef}>
            <RootNavigator />
          </NavigationContainer>
        </RealTimeProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
