// Phones have the native animation module: animations keep the driver they ask for.
import type { QuietNativeDriver } from './types';

export const quietNativeDriver = function quietNativeDriver(): void {} satisfies QuietNativeDriver;
