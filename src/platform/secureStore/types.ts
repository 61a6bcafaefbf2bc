export type GetSecureItem = (key: string) => Promise<string | null>;
export type SetSecureItem = (key: string, value: string) => Promise<void>;
export type DeleteSecureItem = (key: string) => Promise<void>;
/** False only when the platform can tell at once that nothing is stored under the key. */
export type MayHoldSecureItem = (key: string) => boolean;
