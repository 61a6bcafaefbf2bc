// Everything a signed-in user sees, in one chunk of its own on the web: the sign-in screen never waits for it.
export { MainNavigator } from './MainNavigator';
export { VendorModeNavigator } from '../screens/vendorMode/VendorModeNavigator';
export { AdminScreen } from '../screens/admin/AdminScreen';
