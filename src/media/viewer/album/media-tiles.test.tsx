// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseMediaRef } from '../../playback/media-ref';
import { albumCountLine, draggedSheetFraction } from './MediaAlbumSheet';
import { MediaCoverTile, MediaThumbnail, mediaTileLayers } from './media-tiles';

// Unmounts what a test rendered, so no tiles are left in the document for the next one.
afterEach(cleanup);

describe('the album sheet', () => {
  it.each([
    [1, '1 · Фото и видео'],
    [21, '21 · Фото и видео'],
    [0, '0 · Фото и видео'],
  ])('an album of %s items reads "%s"', (count, line) => {
    expect(albumCountLine(count)).toBe(line);
  });

  // The columns are start, drag in pixels, screen height and expected fraction. A drag of 269 on
  // 1000 leaves 0.72 - 0.269 = 0.451, still open; 270 reaches the bound itself, which already
  // closes. Dragging up by 500 would give 1.22 and is capped.
  it.each([
    ['a small drag down', 0.72, 100, 1000, 0.62],
    ['up past the top stays at 0.94', 0.72, -500, 1000, 0.94],
    ['down to just above 0.45', 0.72, 269, 1000, 0.451],
    ['down to 0.45 closes', 0.72, 270, 1000, null],
    ['further down closes', 0.72, 600, 1000, null],
  ])('%s', (_label, start, drag, screen, expected) => {
    // Null needs its own assertion, since `toBeCloseTo` compares numbers; closeness absorbs the
    // rounding of the subtraction.
    const fraction = draggedSheetFraction(start, drag, screen);
    if (expected === null) expect(fraction).toBeNull();
    else expect(fraction).toBeCloseTo(expected, 6);
  });
});

describe('the media tiles', () => {
  // The address is two spaces, which trimming turns into an empty one. Comparing the whole markup
  // also proves that no wrapper is added around the placeholder.
  it('a thumbnail without an address is the placeholder alone', () => {
    const { container } = render(
      <MediaThumbnail
        media={parseMediaRef({ id: 'a', image_url: '  ' })}
        placeholder={<i data-testid="ph" />}
      />,
    );
    expect(container.innerHTML).toBe('<i data-testid="ph"></i>');
  });

  // The last column is the number of fallback elements expected, and it also decides whether the
  // icon's size is checked.
  it.each([
    ['a cover picture', 'demo://city', 0],
    ['no cover: the icon on the tile colour', '   ', 1],
  ])('a cover tile of 66 × 86: %s', (_label, cover, fallbacks) => {
    const { container } = render(<MediaCoverTile coverUrl={cover} icon="photo" />);
    const tile = container.querySelector<HTMLElement>('.vx-cover-tile')!;
    expect([tile.style.width, tile.style.height]).toEqual(['66px', '86px']);
    const empty = container.querySelectorAll<HTMLElement>('.vx-cover-tile__empty');
    expect(empty).toHaveLength(fallbacks);
    if (fallbacks) expect(empty[0]!.querySelector('svg')!.getAttribute('width')).toBe('36');
  });

  it.each([
    ['a picture', { media_type: 'image' }, false, [false, false]],
    ['a video', { media_type: 'video', poster_url: 'demo://p' }, false, [true, false]],
    ['a hidden picture', { media_type: 'image' }, true, [false, true]],
  ])('the layers of %s', (_label, json, hidden, [videoBadge, hiddenLayer]) => {
    // The row's fields are spread last, so they add to or override the shared picture address. The
    // expected pair is the video badge first, then the hidden layer.
    const media = parseMediaRef({ id: 'x', image_url: 'demo://x', ...json });
    const { container } = render(<>{mediaTileLayers({ media, hidden })}</>);
    expect([
      container.querySelector('.vx-media-tile__badge') !== null,
      container.querySelector('.vx-media-tile__hidden') !== null,
    ]).toEqual([videoBadge, hiddenLayer]);
  });
});
