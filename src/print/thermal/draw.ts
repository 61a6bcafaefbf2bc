// Lays the receipt's blocks out on the paper's width and has the platform paint them. Every line
// is measured with the face it is drawn in and wrapped to the width; an amount too wide for a
// line is drawn smaller, never cut.
import { create as createQr } from 'qrcode/lib/core/qrcode';

import type { Direction } from '../../i18n/direction';
import type { Bitmap, PaintOp, Picture, ThermalFont, ThermalPainter } from '../../platform/thermalCanvas/types';

import type { TextSize, ThermalBlock, ThermalDoc } from './layout';

/** Blank dots on each side: a printer's head starts and ends a little inside its nominal width. */
export const SIDE_MARGIN = 8;
/** The picture's height is a whole number of 24-dot bands, as column images print. */
export const BAND = 24;

const SIZES: Record<TextSize, number> = { small: 19, normal: 23, large: 30, huge: 42 };
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
// Naskh letters run small beside Latin ones at one size, and reach far above and below the line.
const ARABIC_SCALE = 1.12;

type Metrics = { ascent: number; descent: number };

function metricsOf(text: string, font: ThermalFont): Metrics {
  return ARABIC.test(text)
    ? { ascent: Math.ceil(font.size * 1.15), descent: Math.ceil(font.size * 0.6) }
    : { ascent: Math.ceil(font.size * 0.95), descent: Math.ceil(font.size * 0.3) };
}

export type Layout = { width: number; height: number; ops: PaintOp[] };

type Ctx = { painter: ThermalPainter; scale: number; dots: number; logo: Bitmap | null };

function fontFor(ctx: Ctx, size: TextSize, bold: boolean | undefined, text: string): ThermalFont {
  const base = SIZES[size] * ctx.scale;
  return { size: Math.round(ARABIC.test(text) ? base * ARABIC_SCALE : base), bold: bold === true };
}

/** Breaks `text` into lines no wider than `width`: at spaces, and inside a word only when it alone is too wide. */
export function wrapText(text: string, width: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const words = paragraph.split(/\s+/).filter(Boolean);
    let line = '';
    for (const word of words) {
      const candidate = line ? `${line} ${word}` : word;
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      line = '';
      if (measure(word) <= width) {
        line = word;
        continue;
      }
      // One word wider than the paper: as many characters to a line as fit.
      let piece = '';
      for (const char of Array.from(word)) {
        if (piece && measure(piece + char) > width) {
          lines.push(piece);
          piece = '';
        }
        piece += char;
      }
      line = piece;
    }
    if (line) lines.push(line);
  }
  return lines.length > 0 ? lines : [''];
}

type Side = 'start' | 'end' | 'center';

/** The x and canvas alignment of a run on `side` of the span [left, right] in direction `dir`. */
function anchor(side: Side, dir: Direction, left: number, right: number): { x: number; align: 'left' | 'right' | 'center' } {
  if (side === 'center') return { x: Math.round((left + right) / 2), align: 'center' };
  const atRight = (side === 'start') === (dir === 'rtl');
  return atRight ? { x: right, align: 'right' } : { x: left, align: 'left' };
}

function runDir(text: string, fallback: Direction): Direction {
  for (const char of text) {
    if (ARABIC.test(char)) return 'rtl';
    if (/[A-Za-z]/.test(char)) return 'ltr';
  }
  return fallback;
}

class Composer {
  y = 0;
  ops: PaintOp[] = [];
  constructor(private readonly ctx: Ctx) {}

  measure(text: string, font: ThermalFont): number {
    // A pixel to spare on each side for the antialiased edge of the last glyph.
    return Math.ceil(this.ctx.painter.measure(text, font)) + 2;
  }

  /** Lines of one text between left and right; gives the height used. */
  textLines(
    text: string,
    size: TextSize,
    bold: boolean | undefined,
    side: Side,
    dir: Direction,
    left: number,
    right: number,
    top: number,
    /** The direction of a line with no letters of its own. */
    neutral: Direction = dir,
  ): number {
    const font = fontFor(this.ctx, size, bold, text);
    const lines = wrapText(text, right - left, (line) => this.measure(line, font));
    let y = top;
    for (const line of lines) {
      const metrics = metricsOf(line, font);
      const lineDir = runDir(line, neutral);
      const at = anchor(side, dir, left, right);
      this.ops.push({ kind: 'text', text: line, x: at.x, y: y + metrics.ascent, font, dir: lineDir, align: at.align });
      y += metrics.ascent + metrics.descent;
    }
    return y - top;
  }

  /** One amount on one line, drawn smaller until it fits. */
  amountLine(
    value: string,
    size: TextSize,
    bold: boolean | undefined,
    side: Side,
    dir: Direction,
    left: number,
    right: number,
    top: number,
  ): number {
    let font = fontFor(this.ctx, size, bold, value);
    while (font.size > 8 && this.measure(value, font) > right - left) font = { ...font, size: font.size - 1 };
    if (this.measure(value, font) > right - left) return this.textLines(value, 'small', bold, side, dir, left, right, top);
    const metrics = metricsOf(value, font);
    const at = anchor(side, dir, left, right);
    this.ops.push({ kind: 'text', text: value, x: at.x, y: top + metrics.ascent, font, dir: 'ltr', align: at.align });
    return metrics.ascent + metrics.descent;
  }

  /** A label at the start and a value at the end of [left, right]; on lines of their own when they do not fit side by side. */
  pair(
    block: { label: string; value: string; size: TextSize; bold?: boolean; amount?: boolean },
    dir: Direction,
    left: number,
    right: number,
    top: number,
    /** In a grid cell the value follows its label, so it is not read with the next cell's label. */
    hug = false,
  ): number {
    const labelFont = fontFor(this.ctx, block.size, block.bold, block.label);
    const valueFont = fontFor(this.ctx, block.size, block.bold, block.value);
    const gap = Math.round(labelFont.size * 0.6);
    const labelWidth = this.measure(block.label, labelFont);
    const valueWidth = this.measure(block.value, valueFont);
    if (labelWidth + gap + valueWidth <= right - left) {
      const height = Math.max(metricsOf(block.label, labelFont).ascent, metricsOf(block.value, valueFont).ascent);
      const depth = Math.max(metricsOf(block.label, labelFont).descent, metricsOf(block.value, valueFont).descent);
      const start = anchor('start', dir, left, right);
      const end = hug
        ? dir === 'rtl'
          ? anchor('start', dir, left, right - labelWidth - gap)
          : anchor('start', dir, left + labelWidth + gap, right)
        : anchor('end', dir, left, right);
      this.ops.push({
        kind: 'text',
        text: block.label,
        x: start.x,
        y: top + height,
        font: labelFont,
        dir: runDir(block.label, dir),
        align: start.align,
      });
      this.ops.push({
        kind: 'text',
        text: block.value,
        x: end.x,
        y: top + height,
        font: valueFont,
        // A value with no letters (18.5", a date) keeps its own left-to-right order.
        dir: block.amount ? 'ltr' : runDir(block.value, 'ltr'),
        align: end.align,
      });
      return height + depth;
    }
    const labelHeight = this.textLines(block.label, block.size, block.bold, 'start', dir, left, right, top);
    const valueHeight = block.amount
      ? this.amountLine(block.value, block.size, block.bold, 'end', dir, left, right, top + labelHeight)
      : this.textLines(block.value, block.size, block.bold, 'end', dir, left, right, top + labelHeight, 'ltr');
    return labelHeight + valueHeight;
  }

  block(block: ThermalBlock, docDir: Direction): void {
    const left = SIDE_MARGIN;
    const right = this.ctx.dots - SIDE_MARGIN;
    const space = Math.round(4 * this.ctx.scale);
    switch (block.kind) {
      case 'logo': {
        const logo = this.ctx.logo;
        if (!logo) return;
        this.ops.push({ kind: 'bitmap', bitmap: logo, x: Math.round((this.ctx.dots - logo.width) / 2), y: this.y });
        this.y += logo.height + space * 2;
        return;
      }
      case 'text':
        this.y += this.textLines(block.text, block.size, block.bold, block.align, block.dir ?? docDir, left, right, this.y) + space;
        return;
      case 'pair':
        this.y += this.pair(block, block.dir ?? docDir, left, right, this.y) + space;
        return;
      case 'grid': {
        const gutter = Math.round(16 * this.ctx.scale);
        const column = Math.floor((right - left - gutter) / 2);
        for (let i = 0; i < block.cells.length; i += 2) {
          // The first cell of a line sits at the reading start: the right in Urdu.
          const spans =
            docDir === 'rtl'
              ? [
                  [right - column, right],
                  [left, left + column],
                ]
              : [
                  [left, left + column],
                  [right - column, right],
                ];
          let height = 0;
          block.cells.slice(i, i + 2).forEach((cell, index) => {
            const [from, to] = spans[index];
            height = Math.max(height, this.pair({ label: cell.label, value: cell.value, size: 'small' }, docDir, from, to, this.y, true));
          });
          this.y += height + Math.round(2 * this.ctx.scale);
        }
        this.y += space;
        return;
      }
      case 'rule':
        this.ops.push({ kind: 'rect', x: left, y: this.y + space, w: right - left, h: 2 });
        this.y += space * 2 + 2;
        return;
      case 'qr': {
        const code = createQr(block.link, { errorCorrectionLevel: 'M' });
        const count = code.modules.size;
        // Four modules of quiet zone on each side, whole dots per module.
        const module = Math.max(2, Math.floor(Math.min(right - left, 260 * this.ctx.scale) / (count + 8)));
        const size = module * count;
        const x0 = Math.round((this.ctx.dots - size) / 2);
        const y0 = this.y + module * 4;
        for (let row = 0; row < count; row += 1) {
          for (let col = 0; col < count; col += 1) {
            if (code.modules.get(row, col))
              this.ops.push({ kind: 'rect', x: x0 + col * module, y: y0 + row * module, w: module, h: module });
          }
        }
        this.y = y0 + size + module * 4;
        return;
      }
    }
  }
}

/** Where everything goes on paper `doc.dots` wide; `logo` is the shop's picture, already fetched, or null. */
export function layOut(doc: ThermalDoc, painter: ThermalPainter, logo: Bitmap | null = null): Layout {
  const composer = new Composer({ painter, scale: doc.dots >= 576 ? 1.25 : 1, dots: doc.dots, logo });
  composer.y = SIDE_MARGIN;
  for (const block of doc.blocks) composer.block(block, doc.direction);
  const height = Math.ceil((composer.y + SIDE_MARGIN) / BAND) * BAND;
  return { width: doc.dots, height, ops: composer.ops };
}

/** The receipt as a 1-bit picture exactly the paper's width. */
export async function drawThermal(doc: ThermalDoc, painter: ThermalPainter): Promise<Picture> {
  await painter.ready();
  const logoBlock = doc.blocks.find((block) => block.kind === 'logo');
  const logo = logoBlock
    ? await painter.loadImage(logoBlock.url, Math.round(doc.dots * 0.6), doc.dots >= 576 ? 140 : 110).catch(() => null)
    : null;
  const layout = layOut(doc, painter, logo);
  return painter.paint(layout.width, layout.height, layout.ops);
}
