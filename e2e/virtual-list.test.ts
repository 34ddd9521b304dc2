/**
 * The shared virtual list in chromium, where rows really lay out: rows arriving above, growing or
 * moving leave the visible rows still; a bottom-up list opens at its end and follows it; a list
 * drawn again opens where it was left; a jump brings a row into view; only a window is drawn.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFixturePage } from './fixtures/build';
import { PHONE, type E2eTest } from './harness';

/** Two frames: what a commit, a resize observation and a scroll event settle within. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Gives [row key, top offset in px] pairs from top to bottom, the offsets counted from the upper
 * edge of the list's viewport. It settles first, so a list change made just before is laid out
 * when the rows are read.
 */
async function visible(page: Page): Promise<Array<[string, number]>> {
  await settle(page);
  return page.evaluate(() => window.vexaFixtures.listVisible());
}

/**
 * The default estimate of 60 differs from row heights such as 50, 55 and 70 used below, so the
 * list has to correct itself as it measures rows. Pass an estimate equal to the height when
 * offsets far down must be exact.
 */
async function open(
  page: Page,
  anchor: 'top' | 'bottom',
  count: number,
  height: number,
  estimate = 60,
): Promise<void> {
  await openFixturePage(page);
  await page.evaluate(([a, n, h, e]) => window.vexaFixtures.listOpen(a, n, h, e), [
    anchor,
    count,
    height,
    estimate,
  ] as const);
  await settle(page);
}

export const tests: E2eTest[] = [
  {
    name: 'the list keeps its visible rows still when rows arrive above, grow or move',
    async run({ newPage, screenshot }) {
      const page = await newPage(PHONE);
      await open(page, 'top', 200, 50);
      const scroll = await page.evaluate(() => window.vexaFixtures.listScroll());
      // The browser's own scroll anchoring must be off, or its correction would add to the one the
      // list makes.
      assert.equal(scroll.overflowAnchor, 'none');
      // At 50 px a row, 2025 px is 40 rows and 25 px, so r40 is the first visible row, cut by the
      // upper edge.
      await page.evaluate(() => window.vexaFixtures.listScrollBy(2025));
      const before = await visible(page);
      assert.equal(before[0]![0], 'r40');

      // 30 rows of 80 px put 2400 px above the view; equal offsets afterwards mean the scroll
      // position took up all of it.
      await page.evaluate(() => window.vexaFixtures.listPrepend('p', 30, 80));
      assert.deepEqual(await visible(page), before, 'an earlier page above');

      await page.evaluate(() => window.vexaFixtures.listResize('r38', 250));
      assert.deepEqual(await visible(page), before, 'a row above grows');

      await page.evaluate(() => window.vexaFixtures.listResize('r30', 10));
      assert.deepEqual(await visible(page), before, 'a row further above shrinks');

      await page.evaluate(() => window.vexaFixtures.listLift('r120'));
      assert.deepEqual(await visible(page), before, 'a row far below moves to the top');

      await page.evaluate(() => window.vexaFixtures.listLift('r40'));
      const afterLift = await visible(page);
      // Index 0 is skipped because r40 has left and another row fills its place; r41 and the rows
      // after it must keep their offsets. Ending the slice at afterLift.length tolerates a row
      // missing at the lower edge.
      assert.deepEqual(
        afterLift.slice(1),
        before.slice(1, afterLift.length),
        'the first visible row moved to the top: the rows after it stay where they were',
      );
      await screenshot(page, 'virtual-list-held');
    },
  },
  {
    name: 'at its start the list shows rows that arrive at the top',
    async run({ newPage }) {
      const page = await newPage(PHONE);
      await open(page, 'top', 50, 50);
      await page.evaluate(() => window.vexaFixtures.listPrepend('n', 2, 50));
      const rows = await visible(page);
      // Unlike a scrolled list, one at its start lets new rows push the old ones down: two of 50
      // px put r0 at 100.
      assert.deepEqual(rows.slice(0, 3), [
        ['n0', 0],
        ['n1', 50],
        ['r0', 100],
      ]);
    },
  },
  {
    name: 'a bottom-up list opens at its end, follows new rows there and holds when scrolled up',
    async run({ newPage, screenshot }) {
      const page = await newPage(PHONE);
      await open(page, 'bottom', 100, 70);
      let scroll = await page.evaluate(() => window.vexaFixtures.listScroll());
      // max > 0 proves that the list scrolls at all; otherwise top and max would both be 0 and the
      // comparison would pass for nothing. One pixel is left for rounding.
      assert.ok(scroll.max > 0 && Math.abs(scroll.top - scroll.max) <= 1, 'opens at the end');
      assert.equal((await visible(page)).at(-1)![0], 'r99');

      await page.evaluate(() => window.vexaFixtures.listAppend('new', 1, 120));
      scroll = await page.evaluate(() => window.vexaFixtures.listScroll());
      assert.ok(Math.abs(scroll.top - scroll.max) <= 1, 'follows a new row at the end');
      assert.equal((await visible(page)).at(-1)![0], 'new0');

      // 1500 px is over 21 rows of 70 px, so the list is well off its end and must stop following.
      await page.evaluate(() => window.vexaFixtures.listScrollBy(-1500));
      const before = await visible(page);
      await page.evaluate(() => window.vexaFixtures.listAppend('later', 3, 90));
      await page.evaluate(() => window.vexaFixtures.listPrepend('older', 40, 65));
      assert.deepEqual(await visible(page), before, 'scrolled up, neither end moves the rows');

      await page.evaluate(() => window.vexaFixtures.listOpen('bottom', 3, 70));
      await settle(page);
      const short = await visible(page);
      assert.deepEqual(
        short.map(([key]) => key),
        ['r0', 'r1', 'r2'],
      );
      const { height } = await page.evaluate(() => window.vexaFixtures.listScroll());
      // Three rows take 210 px; the last one's top is 70 px above the lower edge, so the free
      // space lies above r0.
      assert.equal(short[2]![1], height - 70, 'a short list stands at the bottom');
      await screenshot(page, 'virtual-list-bottom');
    },
  },
  {
    name: 'a list drawn again opens where it was left; a jump brings a row to the middle',
    async run({ newPage }) {
      const page = await newPage(PHONE);
      await open(page, 'top', 300, 55);
      await page.evaluate(() => window.vexaFixtures.listScrollBy(7000));
      const before = await visible(page);
      await page.evaluate(() => window.vexaFixtures.listRemount());
      assert.deepEqual(await visible(page), before);

      // r250 is far below the rows shown at about 7000 px, so its position rests on estimates. The
      // result tells whether the list has the key: true here, false for 'nope'.
      assert.equal(await page.evaluate(() => window.vexaFixtures.listJump('r250', 'center')), true);
      const rows = await visible(page);
      const target = rows.find(([key]) => key === 'r250');
      assert.ok(target, 'the row is on screen');
      // Half of the 5 px between estimated and real height is 2.5 px, within the 4 px allowed
      // below.
      const { height } = await page.evaluate(() => window.vexaFixtures.listScroll());
      // Centred by its estimated height (60) before it was measured (55).
      assert.ok(Math.abs(target[1] - (height - 55) / 2) <= 4, `in the middle: ${target[1]}`);
      assert.equal(await page.evaluate(() => window.vexaFixtures.listJump('nope', 'start')), false);

      await open(page, 'bottom', 80, 60);
      await page.evaluate(() => window.vexaFixtures.listRemount());
      const scroll = await page.evaluate(() => window.vexaFixtures.listScroll());
      assert.ok(Math.abs(scroll.top - scroll.max) <= 1, 'a bottom-up list left at its end opens there');
    },
  },
  {
    name: 'of 10,000 rows only a window around the viewport is drawn',
    async run({ newPage }) {
      const page = await newPage(PHONE);
      // With estimate and height both 72, offsets are exact before any row is measured: 360,000 /
      // 72 = 5000, so r5000 tops the view.
      await open(page, 'top', 10_000, 72, 72);
      await page.evaluate(() => window.vexaFixtures.listScrollBy(360_000));
      await settle(page);
      const scroll = await page.evaluate(() => window.vexaFixtures.listScroll());
      // The lower bound rules out a nearly empty window, the upper one a list that draws far more
      // than it shows.
      assert.ok(scroll.drawn > 8 && scroll.drawn < 40, `drawn ${scroll.drawn}`);
      assert.equal((await visible(page))[0]![0], 'r5000');
    },
  },
];
