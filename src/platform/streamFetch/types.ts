/** A fetch whose answer's body can be read as it arrives (an event stream). */
export type StreamFetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;
