/*
 * Checks which points of a clip page are free for a press, and the height reserved at its bottom.
 * Each row lays its changes over one base layout and probes a single point. With the page at the
 * origin, screen and page coordinates agree, so a separate test moves the page to tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { clipBottomReserve, isFreeClipSurfacePoint, type ClipSurfaceLayout } from './clip-surface';

// A 390 × 844 page at the screen's origin, embedded over the shell's navigation.
const page = { left: 0, top: 0, width: 390, height: 844 };
const author = { left: 12, top: 600, width: 280, height: 120 };
const actions = { left: 320, top: 420, width: 60, height: 320 };
const adRect = { left: 120, top: 80, width: 150, height: 80 };
const base: ClipSurfaceLayout = {
  page,
  controlsVisible: true,
  tabsExpanded: false,
  topInset: 0,
  bottomReserve: clipBottomReserve(true, 0),
  columns: [author, actions],
  ad: null,
};
/**
 * The ad spans y 80 to 160, below the 64-high top band and clear of both columns, so it alone
 * decides a press at (195, 120).
 */
const trustedAd = { rect: adRect, trusted: true, topCentre: true };

describe('isFreeClipSurfacePoint', () => {
  // The reserve is 54 + 12 = 66, so the progress band starts at 844 - 66 - 34 = 744: 744 is taken,
  // 743 is free. At the top 64 is still taken, and an inset of 40 moves that edge to 104.
  it.each<[string, Partial<ClipSurfaceLayout>, number, number, boolean]>([
    ['the middle of the clip', {}, 195, 400, true],
    ['the top band', {}, 195, 64, false],
    ['just below the top band', {}, 195, 65, true],
    ['the top band under an inset', { topInset: 40 }, 195, 100, false],
    ['the progress band', {}, 195, 844 - 66 - 34, false],
    ['just above the progress band', {}, 195, 844 - 66 - 35, true],
    ['the author column', {}, 100, 650, false],
    ['the actions column', {}, 350, 500, false],
    ['a column not laid out', { columns: [null, null] }, 100, 650, true],
    ['outside the page', {}, 400, 400, false],
    ['a page not laid out', { page: null }, 9_999, 9_999, true],
    ['a trusted ad', { ad: trustedAd }, 195, 120, false],
    ['a foreign ad', { ad: { ...trustedAd, trusted: false } }, 195, 120, true],
    ['a top-centre ad under open tabs', { ad: trustedAd, tabsExpanded: true }, 195, 120, true],
    [
      'another ad under open tabs',
      { ad: { ...trustedAd, topCentre: false }, tabsExpanded: true },
      195,
      120,
      false,
    ],
    ['the top band with the controls hidden', { controlsVisible: false }, 195, 10, true],
    ['a column with the controls hidden', { controlsVisible: false }, 100, 650, true],
    ['a trusted ad with the controls hidden', { controlsVisible: false, ad: trustedAd }, 195, 120, true],
  ])('%s', (_, layout, x, y, free) => {
    expect(isFreeClipSurfacePoint({ ...base, ...layout }, x, y)).toBe(free);
  });

  it('reads a page placed away from the origin in its own coordinates', () => {
    // Columns are compared in screen coordinates and would not move with the page, so they are
    // dropped. The point (695, 88) becomes (195, 60), inside the top band.
    const moved = { ...base, page: { ...page, left: 500, top: 28 }, columns: [] };
    expect(isFreeClipSurfacePoint(moved, 695, 28 + 60)).toBe(false);
    expect(isFreeClipSurfacePoint(moved, 695, 28 + 400)).toBe(true);
  });

  it.each([
    [true, 0, 66],
    [true, 34, 88],
    [false, 0, 12],
  ])('reserves the band at the bottom (embedded %s, inset %i)', (embedded, inset, reserve) => {
    expect(clipBottomReserve(embedded, inset)).toBe(reserve);
  });
});
