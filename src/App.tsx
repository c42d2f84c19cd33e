import './gestureHandler';

import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { LogBox, StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusBarBand } from './components/StatusBarBand';
import { AuthProvider } from './core/AuthProvider';
import Routes from './navigation/Routes';
import { appName } from './core/settings';

// The in-app developer notices would cover the screens the workers use.
LogBox.ignoreAllLogs(true);

export default function App() {
  return (
    // Screens have no title of their own on web: the tab always names the app.
    <NavigationContainer documentTitle={{ formatter: () => appName }}>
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
