// A painter for tests in plain Node: every character is a solid box of a fixed share of the font
// size, so a line the layout failed to wrap runs into the paper's edge and shows there.
import { toOneBit, type Bitmap, type PaintOp, type ThermalPainter } from '../../platform/thermalCanvas/types';

const ADVANCE = 0.55;

export function boxPainter(): ThermalPainter & { drawn: PaintOp[] } {
  const drawn: PaintOp[] = [];
  const measure = (text: string, font: { size: number }) => Array.from(text).length * font.size * ADVANCE;
  return {
    drawn,
    ready: () => Promise.resolve(),
    measure,
    loadImage: (_url, maxWidth, maxHeight) => {
      const width = Math.min(maxWidth, 120);
      const height = Math.min(maxHeight, 60);
      return Promise.resolve({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(0) });
    },
    paint(width, height, ops) {
      drawn.push(...ops);
      const data = new Uint8ClampedArray(width * height * 4).fill(255);
      const fill = (x0: number, y0: number, w: number, h: number) => {
        for (let y = Math.max(0, Math.floor(y0)); y < Math.min(height, Math.ceil(y0 + h)); y += 1) {
          for (let x = Math.floor(x0); x < Math.ceil(x0 + w); x += 1) {
            // Off the paper is ink at its edge: the test must see a cut line.
            const at = Math.min(width - 1, Math.max(0, x));
            data.fill(0, (y * width + at) * 4, (y * width + at) * 4 + 3);
          }
        }
      };
      for (const op of ops) {
        if (op.kind === 'rect') fill(op.x, op.y, op.w, op.h);
        else if (op.kind === 'bitmap') fill(op.x, op.y, op.bitmap.width, op.bitmap.height);
        else {
          const w = measure(op.text, op.font);
          const left = op.align === 'left' ? op.x : op.align === 'right' ? op.x - w : op.x - w / 2;
          fill(left, op.y - op.font.size * 0.7, w, op.font.size * 0.7);
        }
      }
      const bitmap: Bitmap = { width, height, data: toOneBit(data) };
      return Promise.resolve({ bitmap, png: () => Promise.resolve(new Uint8Array()) });
    },
  };
}
