/*
 * Registers the app's root component with Expo, then starts the service worker.
 */
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { startServiceWorker } from './src/platform/serviceWorker';

registerRootComponent(App);
startServiceWorker();
