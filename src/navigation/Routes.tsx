import { StyleSheet, View } from 'react-native';

import { useAuth } from '../core/AuthProvider';
import AppRoutes from './AppRoutes';
import AuthRoutes from './AuthRoutes';

/** The login flow while nobody is signed in; each switch starts the other navigator afresh. */
export default function Routes() {
  const loggedIn = useAuth((s) => s.loggedIn);
  // One landmark around the app, so a screen reader can jump straight to its content.
  return (
    <View role="main" style={styles.app}>
      {loggedIn ? <AppRoutes /> : <AuthRoutes />}
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
