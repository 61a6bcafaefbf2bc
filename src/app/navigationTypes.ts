/**
 * Maps each root screen to its route parameters; only PublicReceipt takes any.
 */
export type RootStackParamList = {
  Splash: undefined;
  AccessBlocked: undefined;
  Main: undefined;
  Auth: undefined;
  PublicReceipt: { token: string };
};
