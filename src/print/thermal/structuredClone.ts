// Hermes has no structuredClone; the encoder copies only plain option objects with it.
const scope = globalThis as { structuredClone?: <T>(value: T) => T };
if (typeof scope.structuredClone !== 'function') {
  scope.structuredClone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
}
export {};
