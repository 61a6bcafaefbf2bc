// The browser has no native animation module: an animation that asks for it runs in JavaScript
// anyway, after a warning at the app's start. The libraries' animations (the buttons', the text
// boxes') ask for it, so every one is told here to run in JavaScript from the start.
import { Animated } from 'react-native';

import type { QuietNativeDriver } from './types';

type Config = { useNativeDriver?: boolean } | undefined;
type Starter = (value: unknown, config: Config) => unknown;

export const quietNativeDriver = function quietNativeDriver(): void {
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', Starter>;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = animated[name];
    animated[name] = (value, config) => original(value, config ? { ...config, useNativeDriver: false } : config);
  }
} satisfies QuietNativeDriver;
