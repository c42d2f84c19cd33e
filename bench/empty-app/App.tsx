import { StyleSheet, Text, View } from 'react-native';

// Expo's blank TypeScript template, the yardstick for the app's bundle size and load time.
// Its expo-status-bar element is left out: on the web it draws nothing.
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
