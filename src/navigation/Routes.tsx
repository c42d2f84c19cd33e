import { lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../core/AuthProvider';
import AuthRoutes from './AuthRoutes';

// The signed-in part is most of the app: on the web it is a file of its own, so the login
// draws before it arrives. It is fetched as soon as the first screen is up.
let appRoutes: Promise<typeof import('./SignedInApp')> | null = null;
const loadAppRoutes = () => (appRoutes ??= import('./SignedInApp'));
const AppRoutes = lazy(loadAppRoutes);

/** The login flow while nobody is signed in; each switch starts the other navigator afresh. */
export default function Routes() {
  const loggedIn = useAuth((s) => s.loggedIn);
  useEffect(() => {
    loadAppRoutes().catch(() => {
      // Tried again when the app is shown.
      appRoutes = null;
    });
  }, []);
  // One landmark around the app, so a screen reader can jump straight to its content.
  return (
    <View role="main" style={styles.app}>
      {loggedIn ? (
        <Suspense fallback={null}>
          <AppRoutes />
        </Suspense>
      ) : (
        <AuthRoutes />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
