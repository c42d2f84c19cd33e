import { debugLog } from './log';

// A production web build carries a service worker (made by scripts/serviceWorker.ts) that keeps
// the build's files, so the app opens again without the network. Metro's development server
// has none: there the page always fetches fresh code.
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => debugLog('ServiceWorker', 'not registered', String(error)));
  };
  // After the page's own load, so the copy of the build does not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
