/** Makes the animations of the app and its libraries run where the platform can; never throws. */
export type QuietNativeDriver = () => void;
