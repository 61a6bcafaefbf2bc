/** Pixels as RGBA bytes, row after row; after painting, every pixel is black or white. */
export type Bitmap = { width: number; height: number; data: Uint8ClampedArray };

export type ThermalFont = { size: number; bold: boolean };

/** What the layout asks the platform to draw, in dots from the picture's top left. */
export type PaintOp =
  | {
      kind: 'text';
      text: string;
      /** Where the run is anchored: its left, right or centre, per `align`. */
      x: number;
      /** The baseline. */
      y: number;
      font: ThermalFont;
      dir: 'ltr' | 'rtl';
      align: 'left' | 'right' | 'center';
    }
  | { kind: 'rect'; x: number; y: number; w: number; h: number }
  | { kind: 'bitmap'; bitmap: Bitmap; x: number; y: number };

export type Picture = {
  bitmap: Bitmap;
  /** The same picture as a PNG file. */
  png(): Promise<Uint8Array>;
};

export type ThermalPainter = {
  /** Resolves once the faces are in, so measuring and drawing agree. */
  ready(): Promise<void>;
  /** The advance width of one line of text in dots. */
  measure(text: string, font: ThermalFont): number;
  /** Draws the ops on white and gives the 1-bit picture. */
  paint(width: number, height: number, ops: readonly PaintOp[]): Promise<Picture>;
  /** A picture from an address, scaled to fit the box and made black and white; null when it cannot be had. */
  loadImage(url: string, maxWidth: number, maxHeight: number): Promise<Bitmap | null>;
};

/** Ink is anything darker than mid grey. */
export const INK_THRESHOLD = 160;

/** Each pixel to pure black or white, in place. */
export function toOneBit(data: Uint8ClampedArray): Uint8ClampedArray {
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3] / 255;
    // Transparent counts as paper.
    const lum = (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) * alpha + 255 * (1 - alpha);
    const value = lum < INK_THRESHOLD ? 0 : 255;
    data[i] = value;
    data[i + 1] = value;
    data[i + 2] = value;
    data[i + 3] = 255;
  }
  return data;
}
