/*
 * Checks comparePngs on PNGs encoded in memory and describeComparison on results written by hand.
 * A base picture and the same picture with a few pixels overwritten go through the real encoder,
 * and the diff that comes back is decoded again to look at single pixels. The wording tests need
 * no image, so their results carry an empty diff buffer.
 */
import { PNG } from 'pngjs';

import { comparePngs, describeComparison, type PixelComparison } from './pixel_diff';

const WIDTH = 6;
const HEIGHT = 4;
/**
 * Must equal MARK in pixel_diff.ts, which is not exported.
 */
const RED = [255, 0, 0, 255];

/** A small opaque image of soft colours that vary by pixel, with `changes` laid over it. */
function image(changes: [x: number, y: number, rgba: number[]][] = []) {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  // Pixel (2, 1) has i = 1 * 6 + 2 = 8 and so starts as 48, 120, 192, 255; the one-channel case
  // below raises only its green to 121.
  for (let i = 0; i < WIDTH * HEIGHT; i++) data.set([40 + i, 120, 200 - i, 255], i * 4);
  for (const [x, y, rgba] of changes) data.set(rgba, (y * WIDTH + x) * 4);
  return { width: WIDTH, height: HEIGHT, data };
}

const png = (changes: [number, number, number[]][] = []) => PNG.sync.write(image(changes));

function pixel(buffer: Buffer, x: number, y: number): number[] {
  const { data, width } = PNG.sync.read(buffer);
  return [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
}

describe('comparePngs', () => {
  it('finds two encodings of the same pixels identical', () => {
    const a = PNG.sync.write(image(), { filterType: 0 });
    const b = PNG.sync.write(image(), { filterType: 4, deflateLevel: 1 });
    // Keeps the test honest: with equal bytes comparePngs would return early and never compare
    // decoded pixels.
    expect(a.equals(b)).toBe(false);
    expect(comparePngs(a, b)).toEqual({ kind: 'identical' });
  });

  it.each([
    ['one channel of one pixel by one', [[2, 1, [48, 121, 192, 255]]], 1, [2, 1, 2, 1]],
    ['the alpha alone', [[0, 3, [58, 120, 182, 254]]], 1, [0, 3, 0, 3]],
    [
      'pixels at opposite corners',
      [
        [0, 0, [0, 0, 0, 255]],
        [5, 3, [0, 0, 0, 255]],
      ],
      2,
      [0, 0, 5, 3],
    ],
  ] as [string, [number, number, number[]][], number, number[]][])(
    'counts, boxes and marks a change of %s',
    (_name, changes, count, [left, top, right, bottom]) => {
      const result = comparePngs(png(), png(changes));
      // The throw narrows the union, so that count, box and diff can be read below.
      if (result.kind !== 'pixels')
        throw new Error(`expected differing pixels, got ${result.kind}`);
      expect(result.count).toBe(count);
      expect(result.box).toEqual({ left, top, right, bottom });
      for (const [x, y] of changes) expect(pixel(result.diff, x, y)).toEqual(RED);
      // Any pixel left alone is drawn in grey, never marked.
      const untouched = pixel(result.diff, 3, 2);
      // Pixel (3, 2) is changed in no case, yet it lies inside the box of the opposite corners:
      // only differing pixels are marked, not the whole box.
      expect(untouched[0]).toBe(untouched[1]);
      expect(untouched).not.toEqual(RED);
    },
  );

  it('tells images of different sizes apart', () => {
    const small = PNG.sync.write({ width: 2, height: 2, data: Buffer.alloc(16, 255) });
    expect(comparePngs(png(), small)).toEqual({ kind: 'size', a: [6, 4], b: [2, 2] });
  });
});

describe('describeComparison', () => {
  it.each<[string, PixelComparison, string]>([
    ['identical', { kind: 'identical' }, 'identical'],
    [
      'sizes',
      { kind: 'size', a: [780, 1688], b: [780, 1700] },
      'sizes differ (780×1688 and 780×1700 pixels)',
    ],
    [
      'one pixel',
      {
        kind: 'pixels',
        count: 1,
        box: { left: 3, top: 4, right: 3, bottom: 4 },
        diff: Buffer.alloc(0),
      },
      '1 pixel differs (x 3–3, y 4–4; points x 1–2, y 2–3)',
    ],
    [
      'a box of whole points',
      {
        kind: 'pixels',
        count: 40,
        box: { left: 4, top: 10, right: 13, bottom: 13 },
        diff: Buffer.alloc(0),
      },
      '40 pixels differ (x 4–13, y 10–13; points x 2–7, y 5–7)',
    ],
  ])('describes %s at scale 2', (_name, result, line) => {
    // At scale 2 the pixel x = 3 gives floor(3 / 2) = 1 and ceil(4 / 2) = 2, hence points 1–2.
    expect(describeComparison(result, 2)).toBe(line);
  });
});
