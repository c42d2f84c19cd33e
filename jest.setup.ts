/*
 * Swaps native-backed modules for mocks, so that code importing them runs under Jest without a
 * device.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The expo section of app.json becomes expoConfig, so tests see the app's own settings.
jest.mock('expo-constants', () => {
  const appJson = require('./app.json');
  return { __esModule: true, default: { expoConfig: appJson.expo } };
});

jest.mock('expo-secure-store', () => {
  // The Map lives as long as the mocked module, so a value stored by one test is still there for
  // the next until it is deleted. A missing key reads as null, not undefined.
  const values = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('expo-camera', () => {
  const { View } = require('react-native');
  return {
    CameraView: View,
    // Permission is granted both in the state and on request; a test of a refusal has to replace
    // this hook.
    useCameraPermissions: () => [
      { granted: true, status: 'granted' },
      jest.fn(async () => ({ granted: true, status: 'granted' })),
    ],
  };
});

jest.mock('@amplitude/analytics-react-native', () => ({
  init: jest.fn(() => ({ promise: Promise.resolve() })),
  track: jest.fn(() => ({ promise: Promise.resolve() })),
}));

// Icons render nothing until their font loads; in tests every font counts as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
