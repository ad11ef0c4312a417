import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootNavigator } from '../navigation';
import { RealTimeProvider } from '../services/RealTimeProvider';
import { ErrorBoundary } from './ErrorBoundary';

export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <ErrorBoundary>
        <RealTimeProvider>
          <NavigationContainer>
            <RootNavigator />
          </NavigationContainer>
        </RealTimeProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
