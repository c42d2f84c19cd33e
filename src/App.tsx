import './gestureHandler';

import React, { useEffect } from 'react';
import { LogBox, StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusBarBand } from './components/StatusBarBand';
import { AuthProvider } from './core/AuthProvider';
import { registerServiceWorker } from './core/serviceWorker';
import { RootNavigation } from './navigation/RootNavigation';
import Routes from './navigation/Routes';

// The in-app developer notices would cover the screens the workers use.
LogBox.ignoreAllLogs(true);

export default function App() {
  // Once the first screen is drawn: the worker's copy of the build is a few megabytes.
  useEffect(registerServiceWorker, []);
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
