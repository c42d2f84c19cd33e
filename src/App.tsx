import './gestureHandler';

import React from 'react';
import { LogBox, StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusBarBand } from './components/StatusBarBand';
import { AuthProvider } from './core/AuthProvider';
import { RootNavigation } from './navigation/RootNavigation';
import Routes from './navigation/Routes';

// The in-app developer notices would cover the screens the workers use.
LogBox.ignoreAllLogs(true);

export default function App() {
  return (
    <RootNavigation>
      <AuthProvider>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <StatusBar barStyle="light-content" />
          <Routes />
          <StatusBarBand />
        </SafeAreaProvider>
      </AuthProvider>
    </RootNavigation>
  );
}
