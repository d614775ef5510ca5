import { PNG, type PngImage } from 'pngjs';

/** Where the differing pixels lie: the smallest box holding them all, edges included. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type PixelComparison =
  | { kind: 'identical' }
  | { kind: 'pixels'; count: number; box: PixelBox; diff: Buffer }
  | { kind: 'size'; a: [number, number]; b: [number, number] };

// The diff image: the first image faded to a light grey, the differing pixels in full red.
const MARK = [255, 0, 0, 255];
const FADE = 0.2;

/**
 * Two PNGs compared pixel for pixel (8-bit RGBA after decoding, so two encodings of the same
 * pixels are identical). Where pixels differ, the result counts them, boxes them and holds a
 * diff image.
 */
export function comparePngs(a: Buffer, b: Buffer): PixelComparison {
  if (a.equals(b)) return { kind: 'identical' };
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  if (first.width !== second.width || first.height !== second.height) {
    return { kind: 'size', a: [first.width, first.height], b: [second.width, second.height] };
  }
  const { width, height } = first;
  const diff: PngImage = { width, height, data: Buffer.alloc(width * height * 4) };
  let count = 0;
  const box: PixelBox = { left: width, top: height, right: -1, bottom: -1 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const same =
        first.data[i] === second.data[i] &&
        first.data[i + 1] === second.data[i + 1] &&
        first.data[i + 2] === second.data[i + 2] &&
        first.data[i + 3] === second.data[i + 3];
      if (same) {
        const grey = 0.299 * first.data[i] + 0.587 * first.data[i + 1] + 0.114 * first.data[i + 2];
        const faded = Math.round(255 - (255 - grey) * FADE);
        diff.data.fill(faded, i, i + 3);
        diff.data[i + 3] = 255;
        continue;
      }
      count += 1;
      diff.data.set(MARK, i);
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  if (count === 0) return { kind: 'identical' };
  return { kind: 'pixels', count, box, diff: PNG.sync.write(diff) };
}

/** One line of the result: `identical`, `N pixels differ (…)` or the sizes that differ. */
export function describeComparison(result: PixelComparison, scale = 1): string {
  switch (result.kind) {
    case 'identical':
      return 'identical';
    case 'size':
      return `sizes differ (${result.a.join('×')} and ${result.b.join('×')} pixels)`;
    case 'pixels': {
      // The box in points as well, which is how the screens' layout is written: the points
      // that the box's pixels touch, from the left or top edge of the first to the right or
      // bottom edge of the last.
      const { left, top, right, bottom } = result.box;
      const [x0, y0] = [left, top].map((v) => Math.floor(v / scale));
      const [x1, y1] = [right, bottom].map((v) => Math.ceil((v + 1) / scale));
      const plural = result.count === 1 ? 'pixel differs' : 'pixels differ';
      return (
        `${result.count} ${plural} (x ${left}–${right}, y ${top}–${bottom}; ` +
        `points x ${x0}–${x1}, y ${y0}–${y1})`
      );
    }
  }
}
