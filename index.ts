/*
 * Mounts App as the root component, then registers the service worker.
 */
import { registerRootComponent } from 'expo';

import App from './src/App';
import { registerServiceWorker } from './src/core/serviceWorker';

registerRootComponent(App);
registerServiceWorker();
