// The receipt drawn on a browser canvas, whose text shaping joins Arabic script. The bundled Naskh
// faces are declared for Arabic script alone, so Latin text and digits keep the sans-serif face.
import { NotoNaskhArabic_400Regular, NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic';
import { Asset } from 'expo-asset';

import { toOneBit, type Bitmap, type PaintOp, type ThermalFont, type ThermalPainter } from './types';

/**
 * Paints receipts on an off-screen 2D canvas and reduces them to black and white pixels. `ready`
 * adds the faces to `document.fonts`, and `measure` and `paint` build the same font string through
 * `fontOf`, so layout and drawing agree only once `ready` has resolved. `paint` thresholds the
 * canvas content and writes it back, so the bitmap and the PNG come from the same pixels.
 */
const FAMILY = 'SartavoThermalNaskh';
/**
 * The last range takes in the zero-width joiners and direction marks, which occur inside Arabic
 * text.
 */
const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F';
const LATIN = '"Noto Sans", "DejaVu Sans", Roboto, Arial, sans-serif';

let loading: Promise<void> | null = null;

async function addFace(module: number, weight: string): Promise<void> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const face = new FontFace(FAMILY, `url(${asset.localUri ?? asset.uri})`, { weight, unicodeRange: ARABIC_RANGE });
  // Loaded before it is added, so a face that fails rejects `ready` and never joins the document's
  // fonts.
  await face.load();
  (document.fonts as unknown as { add(face: FontFace): void }).add(face);
}

/**
 * The Naskh family comes first, yet its `unicodeRange` passes other characters on to the `LATIN`
 * list. Bold at size 24 begins `700 24px`.
 */
function fontOf(font: ThermalFont): string {
  return `${font.bold ? 700 : 400} ${font.size}px "${FAMILY}", ${LATIN}`;
}

/**
 * One context serves every measurement; its state persists, so `measure` sets font and direction
 * each time.
 */
let measuring: CanvasRenderingContext2D | null = null;

function measuringContext(): CanvasRenderingContext2D {
  if (!measuring) {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('No canvas');
    measuring = context;
  }
  return measuring;
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      // `toBlob` reports failure by passing null rather than throwing.
      if (!blob) reject(new Error('No PNG'));
      else void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

export const thermalPainter: ThermalPainter = {
  ready() {
    loading ??= Promise.all([addFace(NotoNaskhArabic_400Regular as number, '400'), addFace(NotoNaskhArabic_700Bold as number, '700')]).then(
      () => undefined,
      (error: unknown) => {
        // Cleared so that a later `ready` starts a new load instead of returning the same
        // rejection.
        loading = null;
        throw error;
      },
    );
    return loading;
  },

  measure(text, font) {
    const context = measuringContext();
    context.font = fontOf(font);
    context.direction = 'inherit';
    return context.measureText(text).width;
  },

  async paint(width, height, ops: readonly PaintOp[]) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#000000';
    context.textBaseline = 'alphabetic';
    for (const op of ops) {
      // Ops paint over earlier ones. `putImageData` replaces pixels without blending, so a
      // bitmap's white areas also cover what lies beneath.
      if (op.kind === 'rect') context.fillRect(op.x, op.y, op.w, op.h);
      else if (op.kind === 'bitmap')
        context.putImageData(new ImageData(new Uint8ClampedArray(op.bitmap.data), op.bitmap.width, op.bitmap.height), op.x, op.y);
      else {
        context.font = fontOf(op.font);
        context.direction = op.dir;
        // The canvas anchors the run at x itself, so no width has to be subtracted here.
        context.textAlign = op.align;
        context.fillText(op.text, op.x, op.y);
      }
    }
    const image = context.getImageData(0, 0, width, height);
    // Works in place on `image.data`; without the write-back on the next step the PNG would keep
    // its grey edges.
    toOneBit(image.data);
    context.putImageData(image, 0, 0);
    const bitmap: Bitmap = { width, height, data: image.data };
    return { bitmap, png: () => canvasPng(canvas) };
  },

  async loadImage(url, maxWidth, maxHeight) {
    try {
      const image = new Image();
      // Must be set before `src`, since the request starts there.
      image.crossOrigin = 'anonymous';
      image.src = url;
      await image.decode();
      // A 600 by 200 picture in a 300 by 300 box scales by min(0.5, 1.5, 1) = 0.5 to 300 by 100.
      const scale = Math.min(maxWidth / image.naturalWidth, maxHeight / image.naturalHeight, 1);
      // At least one dot, because a very thin picture could round to 0 and `getImageData` throws
      // on an empty size.
      const width = Math.max(1, Math.round(image.naturalWidth * scale));
      const height = Math.max(1, Math.round(image.naturalHeight * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(image, 0, 0, width, height);
      // A picture from another origin without CORS cannot be read back; the receipt prints without it.
      const data = context.getImageData(0, 0, width, height).data;
      return { width, height, data: toOneBit(data) };
    } catch {
      // A failed download, decode or read-back all end here as null, so callers need no error
      // handling for pictures.
      return null;
    }
  },
};
