/*
 * Starts the app: quietNativeDriver runs before App is registered as the root component,
 * startServiceWorker after.
 */
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { startServiceWorker } from './src/platform/serviceWorker';
import { quietNativeDriver } from './src/platform/webAnimation';

quietNativeDriver();
registerRootComponent(App);
startServiceWorker();
