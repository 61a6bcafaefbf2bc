/** Opens a link that passes the safe-link rule; resolves whether something opened. */
export type OpenLink = (url: string | null | undefined) => Promise<boolean>;

/** Opens the phone's dialler on a stored phone number; resolves whether something opened. */
export type CallPhone = (phone: string | null | undefined) => Promise<boolean>;
