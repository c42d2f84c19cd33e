import { debugLog } from './log';

// A production web build carries a service worker (made by scripts/serviceWorker.ts) that keeps
// the build's files, so the app opens again without the network. Metro's development server
// has none: there the page always fetches fresh code.
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = async () => {
    try {
      const registration = await navigator.serviceWorker.register('/sw.js');
      // A browser set to refuse service workers (an automated one, say) may answer with none.
      if (!registration) return;
      // A page left open for a shift looks for a new build whenever the network comes back or
      // the app is shown again, so that the next start opens the new build.
      const check = () => {
        registration.update().catch(() => {
          // Offline or the server is away: the next check will do.
        });
      };
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    } catch (error) {
      debugLog('ServiceWorker', 'not registered', String(error));
    }
  };
  // After the page's own load too, so the copy of the build does not compete with it.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
