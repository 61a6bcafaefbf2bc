/*
 * Checks that importing the encoder supplies what it needs where `structuredClone` is absent, by
 * encoding a blank picture.
 */
import type { Bitmap } from '../../platform/thermalCanvas/types';

const white = (width: number, height: number): Bitmap => ({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) });

test('the encoder works on an engine without structuredClone, as Hermes is', () => {
  const scope = globalThis as { structuredClone?: unknown };
  const native = scope.structuredClone;
  delete scope.structuredClone;
  try {
    // A fresh module registry makes `./encode` and its imports run again now, while the global is
    // gone.
    jest.isolateModules(() => {
      const { encodeThermal } = require('./encode') as typeof import('./encode');
      const bytes = encodeThermal(white(384, 48), 'raster');
      expect(Array.from(bytes.subarray(0, 2))).toEqual([0x1b, 0x40]);
      expect(Array.from(bytes.subarray(-3))).toEqual([0x1d, 0x56, 0x01]);
    });
  } finally {
    // Put back even on failure, for later tests.
    scope.structuredClone = native;
  }
});
