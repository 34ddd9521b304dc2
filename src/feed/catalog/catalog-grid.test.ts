/*
 * Checks where catalog cards land in the three-column grid, when kept placements are reused, and
 * when two versions of an entry count as the same media. The placement cases compare exact
 * numbers, so another column count or gap changes what they expect. `CatalogGridLayout` holds
 * state between calls, so its cases start from a fresh grid and rely on the order of their
 * `layout` calls, with `computed` telling reuse from a new layout.
 */
import { describe, expect, it } from 'vitest';
import { parseShort } from '../../shorts/clips/short-record';
import { sameCatalogMedia } from './catalog-card';
import { CatalogGridLayout, cellsInWindow, layoutCatalogGrid } from './catalog-grid';

describe('layoutCatalogGrid', () => {
  it('puts each entry in the shortest column, the leftmost among equals; clips are two high', () => {
    // Width 304: columns of 100 with gaps of 2.
    const layout = layoutCatalogGrid(
      [
        { key: 'clip-a', tall: true },
        { key: 'b', tall: false },
        { key: 'c', tall: false },
        { key: 'd', tall: false },
        { key: 'e', tall: false },
      ],
      304,
    );
    expect(layout.columnWidth).toBe(100);
    // clip-a ends at 202, so column 0 is next free at 204. After b and c, columns 1 and 2 are both
    // free at 102: d takes column 1 as the leftmost, then e takes column 2.
    expect(layout.cells.map((c) => [c.key, c.left, c.top, c.height])).toEqual([
      ['clip-a', 0, 0, 202],
      ['b', 102, 0, 100],
      ['c', 204, 0, 100],
      ['d', 102, 102, 100],
      ['e', 204, 102, 100],
    ]);
    expect(layout.height).toBe(202);
    // clip-a spans 0 to 202, d and e span 102 to 202; b and c end at 100, above the window.
    expect(cellsInWindow(layout, 150, 160).map((c) => c.key)).toEqual(['clip-a', 'd', 'e']);
  });

  it('is empty and zero high without entries, and never has negative columns', () => {
    expect(layoutCatalogGrid([], 2)).toEqual({ columnWidth: 0, cells: [], height: 0 });
    const narrow = layoutCatalogGrid(
      [
        { key: 'a', tall: true },
        { key: 'b', tall: false },
      ],
      3,
    );
    // Two gaps need 4 of the width 3, so the column width is held at 0. A tall cell still spans
    // one gap: 0 * 2 + 2 = 2.
    expect(narrow.cells.map((c) => [c.width, c.height])).toEqual([
      [0, 2],
      [0, 0],
    ]);
    expect(narrow.height).toBe(2);
  });
});

describe('CatalogGridLayout', () => {
  const entries = (...tall: boolean[]) => tall.map((t, i) => ({ key: `k${i}`, tall: t }));

  it('keeps its placements per width and lays out anew only for another width or other flags', () => {
    const grid = new CatalogGridLayout();
    const first = grid.layout(entries(true, false, false), 304);
    // `toBe` compares identity: a new array with equal flags must get the very same layout object
    // back.
    expect(grid.layout(entries(true, false, false), 304)).toBe(first);
    expect(grid.computed).toBe(1);
    grid.layout(entries(true, false, false), 400);
    expect(grid.computed).toBe(2);
    grid.layout(entries(true, false, true), 400);
    grid.layout(entries(true, false, true, false), 400);
    // One more layout for the changed flag and one for the added entry, both at width 400.
    expect(grid.computed).toBe(4);
  });

  it('moves the keys with the entries when only the keys changed', () => {
    const grid = new CatalogGridLayout();
    grid.layout(entries(true, false), 304);
    const moved = grid.layout(
      [
        { key: 'x', tall: true },
        { key: 'y', tall: false },
      ],
      304,
    );
    expect(grid.computed).toBe(1);
    expect(moved.cells.map((c) => [c.key, c.left, c.height])).toEqual([
      ['x', 0, 202],
      ['y', 102, 100],
    ]);
  });
});

describe('sameCatalogMedia', () => {
  const clip = (fields: Record<string, unknown>) =>
    parseShort({ id: 'k', playback_url: 'https://media.example/k/source.mp4', ...fields });
  const renditions = [{ id: 'mobile_480', height: 480, url: 'https://media.example/k/480.mp4' }];
  const entry = (
    fields: Partial<{ key: string; videoUrl: string; clip: ReturnType<typeof clip> | null }>,
  ) => ({
    key: 'clips|k',
    videoUrl: 'https://media.example/k/480.mp4',
    clip: null,
    ...fields,
  });
  // The columns are name, previous entry, next entry, current address and expected answer. For a
  // clip the source and the played rendition decide, so a changed `videoUrl` alone does not count.
  it.each([
    ['another key', entry({}), entry({ key: 'clips|z' }), '', false],
    ['the same video of a post', entry({ clip: null }), entry({ clip: null }), '', true],
    [
      'a post whose video changed',
      entry({}),
      entry({ videoUrl: 'https://media.example/k/other.mp4' }),
      '',
      false,
    ],
    [
      'a clip whose listed address changed but whose source and played rendition stay',
      entry({ clip: clip({ playback_variants: renditions }) }),
      entry({
        clip: clip({ playback_variants: renditions, cover_url: 'https://media.example/new.jpg' }),
        videoUrl: '',
      }),
      'https://media.example/k/480.mp4',
      true,
    ],
    [
      'a clip with another source video',
      entry({ clip: clip({ playback_variants: renditions }) }),
      entry({
        clip: clip({ playback_url: 'https://media.example/k/new.mp4', playback_variants: renditions }),
      }),
      '',
      false,
    ],
    [
      'a clip whose played rendition is gone',
      entry({ clip: clip({ playback_variants: renditions }) }),
      entry({ clip: clip({}) }),
      'https://media.example/k/480.mp4',
      false,
    ],
  ])('%s', (_, previous, next, current, same) => {
    expect(sameCatalogMedia(previous, next, current)).toBe(same);
  });
});
