import { createContext } from 'react';

import type { ServerHabits } from './mergedUpdate';

/** What the server has shown of itself, as `OfflineProvider` shares it between writes and uploads. */
export const ServerHabitsContext = createContext<ServerHabits | null>(null);
