/*
 * Checks the photo export by its pixels. Each test opens the "image-export" entry page, describes
 * a small source as coloured rectangles, and gets back the size, path and RGBA bytes of the
 * exported file. The sources are so small and plain that the expected values can be worked out by
 * hand. The tests cover filters, crops, noise reduction, sharpness and drawn markup, in several
 * cases with a value just under the point where a change takes effect.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eTest } from './harness';
import { callEntry, openEntryPage } from './page-bundle';
import type { ExportedPixels, SourceRect } from './pages/image-export';

/**
 * Crops are given as fractions of the source, so this one means the whole picture at any size.
 */
const FULL = { left: 0, top: 0, right: 1, bottom: 1 };

async function exportImage(
  page: Page,
  source: { width: number; height: number; rects: SourceRect[] },
  changes: Record<string, unknown>,
  crop = FULL,
): Promise<ExportedPixels> {
  return callEntry<ExportedPixels>(page, 'exportImage', source, changes, crop);
}

/**
 * Pixels lie row by row with 4 bytes each. In a 3 wide picture (1, 1) starts at (1 × 3 + 1) × 4 =
 * 16 and takes bytes 16 to 19.
 */
const pixel = (out: ExportedPixels, x: number, y: number) =>
  out.rgba.slice((y * out.width + x) * 4, (y * out.width + x) * 4 + 4);

/** A 4 × 4 source of four colours in quarters. */
const QUARTERS = {
  width: 4,
  height: 4,
  rects: [
    [0, 0, 2, 2, '#e02020'],
    [2, 0, 2, 2, '#20c040'],
    [0, 2, 2, 2, '#2040e0'],
    [2, 2, 2, 2, '#e0c020'],
  ] as SourceRect[],
};

/** A 3 × 3 source: a dark left column beside a lighter rest. */
const EDGE = {
  width: 3,
  height: 3,
  rects: [
    [0, 0, 3, 3, 'rgb(200, 200, 200)'],
    [0, 0, 1, 3, 'rgb(100, 100, 100)'],
  ] as SourceRect[],
};

export const tests: E2eTest[] = [
  {
    name: 'the photo export: mono turns a 4 × 4 colour PNG grey into a new "vexa-edited-" PNG of the same size',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'image-export');
      const out = await exportImage(page, QUARTERS, { filter: 'mono' });
      assert.match(out.path, /^\/tmp\/vexa-edited-\d+\.png$/);
      assert.deepEqual([out.width, out.height], [4, 4]);
      // Looks at each pixel, not a sample: the channels may differ by 2 at most, and alpha must
      // stay full.
      for (let i = 0; i < out.rgba.length; i += 4) {
        const [r, g, b, a] = out.rgba.slice(i, i + 4) as [number, number, number, number];
        assert.ok(
          Math.max(r, g, b) - Math.min(r, g, b) <= 2 && a === 255,
          `grey at ${i / 4}: ${r},${g},${b},${a}`,
        );
      }
      // The quarters keep different greys.
      assert.notEqual(pixel(out, 0, 0)[0], pixel(out, 3, 0)[0]);
    },
  },
  {
    name: 'the photo export: an opaque JPEG and a PNG through colour filters give the filter matrix over their own pixels',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'image-export');
      // A JPEG fills the frame opaque and is read straight from the decoder; a PNG is drawn.
      const cases: Array<[string, string]> = [
        ['image/jpeg', 'vividWarm'],
        ['image/jpeg', 'mono'],
        ['image/jpeg', 'silvertone'],
        ['image/png', 'dramaticCool'],
      ];
      for (const [type, filter] of cases) {
        // The quarters are doubled to an 8 × 8 picture, so [2, 0, 2, 2] becomes [4, 0, 4, 4]. The
        // page returns both the expected and the exported bytes.
        const { expected, exported } = await callEntry<{ expected: number[]; exported: number[] }>(
          page,
          'filterAgainstMatrix',
          {
            ...QUARTERS,
            width: 8,
            height: 8,
            rects: QUARTERS.rects.map(([x, y, w, h, c]) => [2 * x, 2 * y, 2 * w, 2 * h, c]),
            type,
          },
          filter,
        );
        // The lengths come first, since the comparison below walks only the exported bytes and
        // would not notice missing ones at the end.
        assert.equal(exported.length, expected.length, `${type} ${filter}`);
        const worst = Math.max(...exported.map((v, i) => Math.abs(v - expected[i]!)));
        assert.ok(worst <= 1, `${type} ${filter}: off by ${worst}`);
      }
    },
  },
  {
    name: 'the photo export: a crop of (0, 0, 0.5, 1) halves the width; 0.9995 counts as whole; 0.005 wide is ignored',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'image-export');
      // On a 4 px wide source 0.5 gives 2 px. The other two crops are near misses, one almost
      // whole and one almost empty, and both must leave 4 × 4.
      const cases: Array<[typeof FULL, [number, number]]> = [
        [{ left: 0, top: 0, right: 0.5, bottom: 1 }, [2, 4]],
        [{ left: 0, top: 0, right: 0.9995, bottom: 1 }, [4, 4]],
        [{ left: 0.5, top: 0, right: 0.505, bottom: 1 }, [4, 4]],
      ];
      for (const [crop, size] of cases) {
        // The exposure gives the export something to apply even in the cases where the crop is
        // dropped.
        const out = await exportImage(page, QUARTERS, { adjustments: { exposure: 0.2 } }, crop);
        assert.deepEqual([out.width, out.height], size, JSON.stringify(crop));
      }
      // Size alone would not show which half was kept. The first pixel here should come from
      // #20c040, green 192 over red 32; the left half would begin with #e02020, where red is far
      // above green.
      const half = await exportImage(
        page,
        QUARTERS,
        { adjustments: { exposure: 0.2 } },
        { left: 0.5, top: 0, right: 1, bottom: 1 },
      );
      // The right half is the green and yellow quarters.
      assert.ok(pixel(half, 0, 0)[1]! > pixel(half, 0, 0)[0]!, String(pixel(half, 0, 0)));
    },
  },
  {
    name: 'the photo export: noise 0.01 does not blur an edge, full noise reduction (sigma 1.35) does',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'image-export');
      // Reads the middle pixel, which is 200 and touches the dark column of 100. Any blur across
      // the edge pulls it down.
      const left = (noise: number) =>
        exportImage(page, EDGE, { adjustments: { noiseReduction: noise } }).then((o) => pixel(o, 1, 1)[0]!);
      // Compared exactly, without tolerance, because so small a value must leave the pixel as it
      // was.
      assert.equal(await left(0.01), 200);
      assert.ok((await left(1)) < 190, 'a blur of sigma 1.35 softens the edge');
    },
  },
  {
    name: 'the photo export: sharpness 0.5 (q = 0.125) sharpens a 3 × 3 edge, −0.0005 leaves it',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'image-export');
      const sharp = await exportImage(page, EDGE, { adjustments: { sharpness: 0.5 } });
      // 1.5 × 200 − 0.125 × (100 + 200 + 200 + 200) = 212.5 beside the edge; 1.5 × 100 − 0.125 ×
      // (100 + 100 + 100 + 200) = 87.5 on it.
      assert.ok(Math.abs(pixel(sharp, 1, 1)[0]! - 212.5) <= 1, String(pixel(sharp, 1, 1)));
      // The pixel lies in the first column and has no left neighbour; its own value of 100 stands
      // in for it in the sum above.
      assert.ok(Math.abs(pixel(sharp, 0, 1)[0]! - 87.5) <= 1, String(pixel(sharp, 0, 1)));
      // The weights add up to 1.5 − 4 × 0.125 = 1, so a pixel whose neighbours are all 200 keeps
      // its value: 300 − 100 = 200.
      assert.equal(pixel(sharp, 2, 1)[0], 200);
      const untouched = await exportImage(page, EDGE, { adjustments: { sharpness: -0.0005 } });
      assert.deepEqual([pixel(untouched, 1, 1)[0], pixel(untouched, 0, 1)[0]], [200, 100]);
    },
  },
  {
    name: 'the photo export: strokes and a caption outside the crop are cut off',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'image-export');
      // The blue fill, (32, 64, 224), matches neither the red nor the white test below, so what is
      // counted comes from the markup.
      const source = { width: 200, height: 200, rects: [[0, 0, 200, 200, '#2040e0']] as SourceRect[] };
      const markup = {
        strokes: [
          {
            points: [
              { x: 0.8, y: 0.1 },
              { x: 0.8, y: 0.9 },
            ],
            color: '#FF3B30',
            width: 24,
            marker: false,
          },
        ],
        text: 'Подпись',
        textPosition: { x: 0.5, y: 0.9 },
      };
      // The uncut export is the control: it proves that stroke and caption are drawn at all,
      // without which two zero counts would mean nothing.
      const whole = await exportImage(page, source, markup);
      // The crop ends at 0.6 × 200 = 120 px both ways. The stroke runs at x = 160 and the caption
      // sits at y = 180, so both lie outside.
      const cut = await exportImage(page, source, markup, { left: 0, top: 0, right: 0.6, bottom: 0.6 });
      const count = (out: ExportedPixels, test: (p: number[]) => boolean) => {
        let n = 0;
        for (let i = 0; i < out.rgba.length; i += 4) if (test(out.rgba.slice(i, i + 4))) n++;
        return n;
      };
      // The stroke's #FF3B30 is (255, 59, 48) and passes this; its green of 59 keeps it out of the
      // white count.
      const red = (p: number[]) => p[0]! > 200 && p[2]! < 100;
      const white = (p: number[]) => p[0]! > 230 && p[1]! > 230 && p[2]! > 230;
      assert.ok(count(whole, red) > 100 && count(whole, white) > 20, 'the uncut export shows both');
      assert.deepEqual([cut.width, cut.height], [120, 120]);
      assert.deepEqual([count(cut, red), count(cut, white)], [0, 0]);
    },
  },
];
