/** Whether `held` still holds: a lease that lapsed (a frozen tab) reads false. */
export type StillHeld = () => boolean;

/** Runs `work` while no other tab holds the lock `name`, waiting for it. */
export type WithTabLock = <T>(name: string, work: (held: StillHeld) => Promise<T>) => Promise<T>;

/** As `WithTabLock`, but gives up at once when another tab holds the lock. */
export type TryTabLock = <T>(name: string, work: (held: StillHeld) => Promise<T>) => Promise<{ ran: true; value: T } | { ran: false }>;

/** Calls `listener` with each device-store key another tab changes (null: all of them); returns the stop. */
export type WatchOtherTabs = (listener: (key: string | null) => void) => () => void;

/** True where other tabs may share this device store at the same time. */
export type TabsShareStorage = boolean;
