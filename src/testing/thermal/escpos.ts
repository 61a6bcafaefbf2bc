// Reads the ESC/POS bytes a receipt is sent as back into the picture they print, command by
// command, so tests can look at what the paper would show.
import { PNG } from 'pngjs';

export type Command =
  | { kind: 'init' }
  | { kind: 'raster'; widthBytes: number; rows: number }
  | { kind: 'column'; dots: number }
  | { kind: 'feed' }
  | { kind: 'cut' }
  | { kind: 'setting'; bytes: number[] };

/** Black is 1, paper 0, row after row. */
export type Printed = { width: number; height: number; ink: Uint8Array };

export type Decoded = { commands: Command[]; picture: Printed };

// Commands that only set a mode: how many bytes each takes after its first two.
const SETTINGS: Record<string, number> = {
  '1c2e': 0, // FS . cancels double-byte characters
  '1b4d': 1, // ESC M font
  '1b33': 1, // ESC 3 line spacing
  '1b32': 0, // ESC 2 default spacing
  '1d50': 2, // GS P motion units
  '1b61': 1, // ESC a alignment
  '1b21': 1, // ESC ! print mode
  '1d21': 1, // GS ! character size
  '1b74': 1, // ESC t code page
};

export function decodeEscPos(bytes: Uint8Array): Decoded {
  const commands: Command[] = [];
  const rows: Uint8Array[] = [];
  let width = 0;
  let i = 0;
  const need = (count: number) => {
    if (i + count > bytes.length) throw new Error(`Stream ends inside a command at ${i}`);
  };
  const takeWidth = (dots: number) => {
    if (width === 0) width = dots;
    if (width !== dots) throw new Error(`Image width changes from ${width} to ${dots}`);
  };
  while (i < bytes.length) {
    const a = bytes[i];
    const b = bytes[i + 1];
    const key = `${a.toString(16).padStart(2, '0')}${(b ?? 0).toString(16).padStart(2, '0')}`;
    if (a === 0x1b && b === 0x40) {
      commands.push({ kind: 'init' });
      i += 2;
    } else if (a === 0x1d && b === 0x76) {
      need(8);
      const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const count = bytes[i + 6] | (bytes[i + 7] << 8);
      need(8 + widthBytes * count);
      takeWidth(widthBytes * 8);
      for (let row = 0; row < count; row += 1) {
        const line = new Uint8Array(widthBytes * 8);
        for (let x = 0; x < widthBytes * 8; x += 1) {
          line[x] = (bytes[i + 8 + row * widthBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
        }
        rows.push(line);
      }
      commands.push({ kind: 'raster', widthBytes, rows: count });
      i += 8 + widthBytes * count;
    } else if (a === 0x1b && b === 0x2a) {
      need(5);
      if (bytes[i + 2] !== 33) throw new Error('Only 24-dot double-density columns are read');
      const dots = bytes[i + 3] | (bytes[i + 4] << 8);
      need(5 + dots * 3);
      takeWidth(dots);
      const band = Array.from({ length: 24 }, () => new Uint8Array(dots));
      for (let x = 0; x < dots; x += 1) {
        for (let k = 0; k < 3; k += 1) {
          const byte = bytes[i + 5 + x * 3 + k];
          for (let bit = 0; bit < 8; bit += 1) band[k * 8 + bit][x] = (byte >> (7 - bit)) & 1;
        }
      }
      rows.push(...band);
      commands.push({ kind: 'column', dots });
      i += 5 + dots * 3;
    } else if (a === 0x1d && b === 0x56) {
      commands.push({ kind: 'cut' });
      i += 3;
    } else if (a === 0x0a || a === 0x0d) {
      commands.push({ kind: 'feed' });
      i += 1;
    } else if (key in SETTINGS) {
      need(2 + SETTINGS[key]);
      commands.push({ kind: 'setting', bytes: Array.from(bytes.subarray(i, i + 2 + SETTINGS[key])) });
      i += 2 + SETTINGS[key];
    } else {
      throw new Error(`Unknown byte 0x${a.toString(16)} at ${i}`);
    }
  }
  const ink = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => ink.set(row, y * width));
  return { commands, picture: { width, height: rows.length, ink } };
}

/** RGBA pixels of a printed picture, for a QR reader or a PNG. */
export function rgbaOf(picture: Printed): Uint8ClampedArray {
  const data = new Uint8ClampedArray(picture.width * picture.height * 4);
  for (let p = 0; p < picture.ink.length; p += 1) {
    const value = picture.ink[p] ? 0 : 255;
    data.set([value, value, value, 255], p * 4);
  }
  return data;
}

export function pngOf(picture: Printed): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(rgbaOf(picture));
  return PNG.sync.write(png);
}

export function readPng(file: Buffer): Printed {
  const png = PNG.sync.read(file);
  const ink = new Uint8Array(png.width * png.height);
  for (let p = 0; p < ink.length; p += 1) ink[p] = png.data[p * 4] < 128 ? 1 : 0;
  return { width: png.width, height: png.height, ink };
}

/** The share of dots two pictures of one size disagree on; 1 when their sizes differ. */
export function differenceOf(a: Printed, b: Printed): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differ = 0;
  for (let p = 0; p < a.ink.length; p += 1) if (a.ink[p] !== b.ink[p]) differ += 1;
  return differ / a.ink.length;
}

/** Dots of ink within `margin` of the left or right edge. */
export function inkNearEdges(picture: Printed, margin: number): number {
  let found = 0;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      if ((x < margin || x >= picture.width - margin) && picture.ink[y * picture.width + x]) found += 1;
    }
  }
  return found;
}
