import { Activity, lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAuth, useStoreLoaded } from '../core/AuthProvider';
import { loadPart, reloadable } from '../core/retry';
import AuthRoutes from './AuthRoutes';

// The signed-in part is most of the app: on the web it is a file of its own, so the login
// draws before it arrives. It is fetched as soon as the first screen is up, and fetched again
// until it arrives: a page that lost the network on the way goes on once it is back. Once here
// it is drawn directly: a lazy component suspends on its first draw even when its file has
// arrived, and React then holds the switch back a while.
let loadedAppRoutes: ComponentType | null = null;
const loadAppRoutes = reloadable(() =>
  loadPart(() => import('../signedInPart')).then(({ SignedInApp }) => {
    loadedAppRoutes = SignedInApp;
    return { default: SignedInApp };
  }),
);
const LazyAppRoutes = lazy(loadAppRoutes);

function preload() {
  void loadAppRoutes();
}

/** The login flow while nobody is signed in; each switch starts the other navigator afresh. */
export default function Routes() {
  const loggedIn = useAuth((s) => s.loggedIn);
  const storeLoaded = useStoreLoaded();
  const [AppRoutes, setAppRoutes] = useState(() => loadedAppRoutes);
  useEffect(() => {
    preload();
    let mounted = true;
    void loadAppRoutes().then((module) => mounted && setAppRoutes(() => module.default));
    return () => {
      mounted = false;
    };
  }, []);
  // In the browser the signed-in app is drawn hidden while nobody is signed in, at low priority
  // once the login is up, so that a sign-in draws only what its answers change. Each sign-out
  // starts it afresh.
  // The store is made from the same file, and the signed-in part reads all of it.
  const prepared = Platform.OS === 'web' && storeLoaded;
  const [session, setSession] = useState(0);
  const wasLoggedIn = useRef(loggedIn);
  useEffect(() => {
    if (wasLoggedIn.current && !loggedIn) setSession((n) => n + 1);
    wasLoggedIn.current = loggedIn;
  }, [loggedIn]);
  // One landmark around the app, so a screen reader can jump straight to its content.
  return (
    <View role="main" style={styles.app}>
      {!loggedIn ? <AuthRoutes /> : null}
      {AppRoutes && (loggedIn || prepared) ? (
        <Activity key={session} mode={loggedIn ? 'visible' : 'hidden'}>
          <AppRoutes />
        </Activity>
      ) : loggedIn ? (
        <Suspense fallback={null}>
          <LazyAppRoutes />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
