export type GetSecureItem = (key: string) => Promise<string | null>;
export type SetSecureItem = (key: string, value: string) => Promise<void>;
export type DeleteSecureItem = (key: string) => Promise<void>;
