import './gestureHandler';

import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { LogBox, StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusBarBand } from './components/StatusBarBand';
import { AuthProvider } from './core/AuthProvider';
import Routes from './navigation/Routes';

// The in-app developer notices would cover the screens the workers use.
LogBox.ignoreAllLogs(true);

export default function App() {
  return (
    <NavigationContainer>
      <AuthProvider>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <StatusBar barStyle="light-content" />
          <Routes />
          <StatusBarBand />
        </SafeAreaProvider>
      </AuthProvider>
    </NavigationContainer>
  );
}
