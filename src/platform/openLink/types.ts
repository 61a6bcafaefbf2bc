/** Opens a link that passes the safe-link rule; resolves whether something opened. */
export type OpenLink = (url: string | null | undefined) => Promise<boolean>;
