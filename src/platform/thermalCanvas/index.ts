// The receipt drawn with Skia on the phone. Its paragraphs shape text with HarfBuzz, so Urdu
// joins; the bundled Naskh faces are registered beside the system's fonts, which draw Latin.
import { NotoNaskhArabic_400Regular, NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic';
import type { SkParagraph, SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import { toOneBit, type Bitmap, type PaintOp, type ThermalFont, type ThermalPainter } from './types';

/**
 * Draws receipts off screen with Skia and turns them into pure black and white pixels. `ready`
 * loads two faces into the module-wide `provider`, and `measure` and `paint` both shape text
 * through `paragraphOf`, so a width measured for layout is the width later drawn. Await `ready`
 * before either of them: until then paragraphs are built without the provider and fall back to
 * other fonts with other widths. `paint` runs the ops in order, reads the surface back and
 * thresholds it; `loadImage` gives bitmaps in the same form, which can go back in as ops.
 */
const FAMILY = 'SartavoThermalNaskh';

type SkiaModule = typeof import('@shopify/react-native-skia');
let skiaModule: SkiaModule | null = null;

// Skia loads when the first receipt is drawn, not when the app starts.
function skia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  skiaModule ??= require('@shopify/react-native-skia') as SkiaModule;
  return skiaModule;
}

/**
 * Stays null until both faces are registered; `loading` is the promise that every caller of
 * `ready` shares.
 */
let provider: SkTypefaceFontProvider | null = null;
let loading: Promise<void> | null = null;

async function typefaceOf(module: number) {
  const { Skia } = skia();
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const data = await Skia.Data.fromURI(asset.localUri ?? asset.uri);
  // Gives null for bytes that are no usable font; the throw then makes `ready` reject instead of
  // leaving a face out.
  const face = Skia.Typeface.MakeFreeTypeFaceFromData(data);
  if (!face) throw new Error('The Naskh face could not be read');
  return face;
}

function paragraphOf(text: string, font: ThermalFont, dir: 'ltr' | 'rtl', align: 'left' | 'right' | 'center'): SkParagraph {
  const { Skia, TextAlign, TextDirection, FontWeight } = skia();
  const builder = Skia.ParagraphBuilder.Make(
    {
      textDirection: dir === 'rtl' ? TextDirection.RTL : TextDirection.LTR,
      textAlign: align === 'right' ? TextAlign.Right : align === 'center' ? TextAlign.Center : TextAlign.Left,
      maxLines: 1,
    },
    provider ?? undefined,
  );
  builder.pushStyle({
    color: Skia.Color('black'),
    fontFamilies: [FAMILY, 'sans-serif'],
    fontSize: font.size,
    fontStyle: { weight: font.bold ? FontWeight.Bold : FontWeight.Normal },
  });
  builder.addText(text);
  const paragraph = builder.build();
  // The width is far beyond any receipt line, so nothing wraps or gets cut by `maxLines`. It also
  // means right or centred text would land thousands of dots away, which is why callers pass
  // 'left' and shift the run themselves.
  paragraph.layout(100_000);
  return paragraph;
}

function bitmapOfImage(pixels: Uint8Array | Float32Array | null, width: number, height: number): Bitmap {
  // Starts as opaque white, so a failed read (null) or float pixels yield blank paper of the right
  // size.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // The cut to `data.length` matters because `set` throws when the source is longer than the
  // target.
  if (pixels instanceof Uint8Array) data.set(pixels.subarray(0, data.length));
  return { width, height, data: toOneBit(data) };
}

/**
 * Four bytes per pixel with straight alpha is the layout `toOneBit` works on, so reading back and
 * building images both use it.
 */
function imageInfo(width: number, height: number) {
  const { ColorType, AlphaType } = skia();
  return { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
}

export const thermalPainter: ThermalPainter = {
  ready() {
    loading ??= Promise.all([typefaceOf(NotoNaskhArabic_400Regular as number), typefaceOf(NotoNaskhArabic_700Bold as number)]).then(
      ([regular, bold]) => {
        // Filled completely before it is assigned, so a paragraph never sees a provider with only
        // one weight.
        const next = skia().Skia.TypefaceFontProvider.Make();
        next.registerFont(regular, FAMILY);
        next.registerFont(bold, FAMILY);
        provider = next;
      },
      (error: unknown) => {
        // Forgetting the failed promise lets the next `ready` try again; the rethrow still tells
        // the present callers.
        loading = null;
        throw error;
      },
    );
    return loading;
  },

  measure(text, font) {
    return paragraphOf(text, font, 'ltr', 'left').getMaxIntrinsicWidth();
  },

  async paint(width, height, ops: readonly PaintOp[]) {
    const { Skia, ImageFormat } = skia();
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw new Error('No drawing surface');
    const canvas = surface.getCanvas();
    // Text edges are antialiased against this white, and the threshold later sends each grey to
    // ink or paper.
    canvas.clear(Skia.Color('white'));
    const ink = Skia.Paint();
    ink.setColor(Skia.Color('black'));
    for (const op of ops) {
      if (op.kind === 'rect') canvas.drawRect(Skia.XYWHRect(op.x, op.y, op.w, op.h), ink);
      else if (op.kind === 'bitmap') {
        const image = Skia.Image.MakeImage(
          imageInfo(op.bitmap.width, op.bitmap.height),
          Skia.Data.fromBytes(new Uint8Array(op.bitmap.data)),
          op.bitmap.width * 4,
        );
        // A bitmap Skia cannot wrap is left out and the rest of the receipt is still drawn.
        if (image) canvas.drawImage(image, op.x, op.y);
      } else {
        const paragraph = paragraphOf(op.text, op.font, op.dir, 'left');
        const runWidth = paragraph.getMaxIntrinsicWidth();
        // With x = 200 and a run 80 wide, left starts at 200, right at 120 and centre at 160.
        const left = op.align === 'left' ? op.x : op.align === 'right' ? op.x - runWidth : op.x - runWidth / 2;
        // `paint` places a paragraph by its top, while `op.y` is the baseline: y = 50 with a
        // baseline of 22 puts the top at 28. The font size stands in when there are no line
        // metrics.
        const baseline = paragraph.getLineMetrics()[0]?.baseline ?? op.font.size;
        paragraph.paint(canvas, left, op.y - baseline);
      }
    }
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    const bitmap = bitmapOfImage(snapshot.readPixels(0, 0, imageInfo(width, height)), width, height);
    return {
      bitmap,
      // Encoded from the thresholded bitmap, not from the surface, so the PNG shows the same dots
      // as `bitmap`.
      async png() {
        const image = Skia.Image.MakeImage(imageInfo(width, height), Skia.Data.fromBytes(new Uint8Array(bitmap.data)), width * 4);
        if (!image) throw new Error('No PNG');
        return image.encodeToBytes(ImageFormat.PNG, 100);
      },
    };
  },

  async loadImage(url, maxWidth, maxHeight) {
    const { Skia } = skia();
    try {
      const image = Skia.Image.MakeImageFromEncoded(await Skia.Data.fromURI(url));
      if (!image) return null;
      // An 800 by 300 picture in a 400 by 200 box scales by min(0.5, 0.67, 1) = 0.5 to 400 by 150.
      // The 1 keeps small pictures from being enlarged.
      const scale = Math.min(maxWidth / image.width(), maxHeight / image.height(), 1);
      const width = Math.max(1, Math.round(image.width() * scale));
      const height = Math.max(1, Math.round(image.height() * scale));
      const surface = Skia.Surface.Make(width, height);
      if (!surface) return null;
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('white'));
      canvas.drawImageRect(image, Skia.XYWHRect(0, 0, image.width(), image.height()), Skia.XYWHRect(0, 0, width, height), Skia.Paint());
      surface.flush();
      return bitmapOfImage(surface.makeImageSnapshot().readPixels(0, 0, imageInfo(width, height)), width, height);
    } catch {
      return null;
    }
  },
};
