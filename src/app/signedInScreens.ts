// Everything a signed-in user sees, and what the sign-in call needs, in one chunk of its own on
// the web: the sign-in screen never waits for it. One chunk only: Metro moves modules that two
// lazy chunks share into a common chunk that loads at start.
export { MainNavigator } from './MainNavigator';
export { VendorModeNavigator } from '../screens/vendorMode/VendorModeNavigator';
export { AdminScreen } from '../screens/admin/AdminScreen';
export { AccessBlockedScreen } from '../screens/session/AccessBlockedScreen';
export { bindCache, eraseCache, leaveWorkOf, PublicReceiptPage, queryClient, SignedInProviders } from './SignedInProviders';
export { sessionCalls } from '../session/sessionCalls';
export { saveAccountLocale } from '../session/accountLocale';
