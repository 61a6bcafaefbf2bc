/**
 * Tells `onChange` when the app comes back to the user: `true`/`false` when the platform knows
 * the new state, nothing when it only knows the user looked again (the state itself is read
 * elsewhere). Returns the function that stops listening.
 */
export type ListenForAppFocus = (onChange: (focused?: boolean) => void) => () => void;
