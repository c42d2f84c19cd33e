import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../core/AuthProvider';
import { loadPart, reloadable } from '../core/retry';
import AuthRoutes from './AuthRoutes';

// The signed-in part is most of the app: on the web it is a file of its own, so the login
// draws before it arrives. It is fetched, with the HTTP library the sign-in needs, as soon as
// the first screen is up, and fetched again until it arrives: a page that lost the network on
// the way goes on once it is back. Once here it is drawn directly: a lazy component suspends
// on its first draw even when its file has arrived, and React then holds the switch back a while.
let loadedAppRoutes: ComponentType | null = null;
const loadAppRoutes = reloadable(() =>
  loadPart(() => import('./SignedInApp')).then((module) => {
    loadedAppRoutes = module.default;
    return module;
  }),
);
const LazyAppRoutes = lazy(loadAppRoutes);

function preload() {
  void loadAppRoutes();
  import('axios').catch(() => {
    // The API client loads it again with its first request.
  });
}

/** The login flow while nobody is signed in; each switch starts the other navigator afresh. */
export default function Routes() {
  const loggedIn = useAuth((s) => s.loggedIn);
  const [AppRoutes, setAppRoutes] = useState(() => loadedAppRoutes);
  useEffect(() => {
    preload();
    let mounted = true;
    void loadAppRoutes().then((module) => mounted && setAppRoutes(() => module.default));
    return () => {
      mounted = false;
    };
  }, []);
  // One landmark around the app, so a screen reader can jump straight to its content.
  return (
    <View role="main" style={styles.app}>
      {!loggedIn ? (
        <AuthRoutes />
      ) : AppRoutes ? (
        <AppRoutes />
      ) : (
        <Suspense fallback={null}>
          <LazyAppRoutes />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
