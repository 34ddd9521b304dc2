/*
 * Checks the wording and the pass or fail of a first-load verdict on made-up measurements, without
 * a browser or a build. One load is held against budgets just at and below its script size, and
 * small lookup functions stand in for the source maps that would name a chunk's sources and
 * screens.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedAsset } from './first-load-browser';
import { firstLoadVerdict, type HeldScreen } from './first-load-check';

const KiB = 1024;
/**
 * The scripts add up to 130 + 23 + 1 = 154 KiB, the jsGzip given below. The verdict compares that
 * figure and does not sum the assets, so the two must be kept in step by hand.
 */
const assets: LoadedAsset[] = [
  { path: '/assets/app-core-1.js', kind: 'js', gzipBytes: 130 * KiB },
  { path: '/assets/ClipsFeedScreen-2.js', kind: 'js', gzipBytes: 23 * KiB },
  { path: '/assets/app-core-1.css', kind: 'css', gzipBytes: 9 * KiB },
  { path: '/assets/tiny-3.js', kind: 'js', gzipBytes: 1 * KiB },
];
const load = { jsGzip: 154 * KiB, cssGzip: 9 * KiB, assets };
const sources = (asset: LoadedAsset) =>
  asset.path.includes('ClipsFeedScreen')
    ? ['src/shorts/feed/ClipsFeedScreen.tsx', 'src/shorts/feed/a.ts']
    : [];

describe('firstLoadVerdict', () => {
  it.each([
    { budget: 154 * KiB, within: true },
    { budget: 153 * KiB, within: false },
  ])('holds the scripts against a budget of $budget bytes: within $within', ({ budget, within }) => {
    expect(firstLoadVerdict('first load', load, budget).withinBudget).toBe(within);
  });

  it('names the heaviest scripts first with their heaviest sources, leaving the styles out of the list', () => {
    const { text } = firstLoadVerdict('first load of a stored session', load, 150 * KiB, sources);
    expect(text).toContain('154.0 KiB of JavaScript gzip in 3 scripts (and 9.0 KiB of CSS)');
    expect(text).toContain('over its budget of 150.0 KiB by 4.0 KiB');
    // Two spaces after KiB mark a list row; the headline has one. Split on whitespace, a row gives
    // size, unit, name, so index 2 is the file.
    const lines = text.split('\n').filter((line) => line.includes(' KiB  '));
    expect(lines.map((line) => line.trim().split(/\s+/)[2])).toEqual([
      'app-core-1.js',
      'ClipsFeedScreen-2.js',
      'tiny-3.js',
    ]);
    expect(lines[1]).toContain('(src/shorts/feed/ClipsFeedScreen.tsx, src/shorts/feed/a.ts)');
  });

  it('names first the screens it holds that no first screen draws, the heaviest first', () => {
    const held: HeldScreen[] = [
      { source: 'src/feed/home/HomeFeedScreen.tsx', gzipBytes: 7 * KiB, chunk: 'signed-in-shell-1.js' },
      { source: 'src/shorts/feed/ClipFeedPage.tsx', gzipBytes: 2 * KiB, chunk: 'signed-in-shell-1.js' },
      { source: 'src/shorts/feed/ClipsFeedScreen.tsx', gzipBytes: 3 * KiB, chunk: 'signed-in-shell-1.js' },
    ];
    // The stylesheet's path matches too, but only scripts are asked for screens, so the list is
    // not doubled.
    const screensOf = (asset: LoadedAsset) => (asset.path.includes('app-core') ? held : []);
    const over = firstLoadVerdict('first load', load, 150 * KiB, undefined, screensOf).text.split('\n');
    // HomeFeedScreen is the heaviest at 7 KiB yet missing, because a first screen draws it.
    expect(over.slice(1, 4).map((line) => line.trim())).toEqual([
      'Screens it holds that no first screen draws (their own code):',
      '3.0 KiB  src/shorts/feed/ClipsFeedScreen.tsx  (in signed-in-shell-1.js)',
      '2.0 KiB  src/shorts/feed/ClipFeedPage.tsx  (in signed-in-shell-1.js)',
    ]);
    expect(firstLoadVerdict('first load', load, 154 * KiB, undefined, screensOf).text).not.toContain(
      'Screens',
    );
  });
});
