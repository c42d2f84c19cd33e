import './gestureHandler';

import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { LogBox, StatusBar } from 'react-native';

import { AuthProvider } from './core/AuthProvider';
import Routes from './navigation/Routes';

// The in-app developer notices would cover the screens the workers use.
LogBox.ignoreAllLogs(true);

export default function App() {
  return (
    <NavigationContainer>
      <AuthProvider>
        <StatusBar barStyle="light-content" backgroundColor="#131313" />
        <Routes />
      </AuthProvider>
    </NavigationContainer>
  );
}
