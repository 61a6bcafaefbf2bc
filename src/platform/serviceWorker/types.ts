/** Starts the offline copy of the app where the platform needs one; never throws. */
export type StartServiceWorker = () => void;
