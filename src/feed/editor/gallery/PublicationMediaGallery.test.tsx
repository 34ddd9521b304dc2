// @vitest-environment happy-dom
/** Which form a publication's media take, the badge of the pages, and the aspect tile's ratio. */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../platform/clock';
import { post, signedInState } from '../../../test/feed-fixtures';
import { renderInApp } from '../../../test/render-app';
import { MessageHost } from '../../../ui/sheets/message-host';
import { OverlayHost } from '../../../ui/sheets/overlay-host';
import { MediaAspectTile, PublicationMediaGallery } from './PublicationMediaGallery';

// The assertions query the whole document, so a gallery left mounted by an earlier case would be
// found first and decide the result.
afterEach(cleanup);

/**
 * `n` counts from 1 and goes into both the id and the address, so no two items of one publication
 * share either.
 */
const photo = (n: number) => ({
  id: `p${n}`,
  media_type: 'image',
  image_url: `/media/p${n}.jpg`,
  width: 1600,
  height: 900,
});

/**
 * Draws one gallery and returns the `data-layout` value of the form it took, or null when the
 * component drew no form, as with an empty picture list.
 */
function renderGallery(count: number, layout: string) {
  const state = signedInState();
  const publication = post('42', {
    media: Array.from({ length: count }, (_, i) => photo(i + 1)),
    meta: { media_layout: layout },
  });
  const context = {
    state,
    overlays: new OverlayHost(systemClock),
    messages: new MessageHost(systemClock),
    isMounted: () => true,
  };
  renderInApp(
    <PublicationMediaGallery
      imageUrls={publication.mediaItems.map((m) => m.imageUrl)}
      mediaItems={publication.mediaItems}
      publication={publication}
      context={context}
    />,
    state,
  );
  return document.querySelector('[data-layout]')?.getAttribute('data-layout') ?? null;
}

describe('PublicationMediaGallery', () => {
  // The columns are count, stored layout, expected form and expected badge. A collage needs the
  // layout "collage" and more than one picture, so one photo falls back to pages, and a badge
  // needs more than one page.
  it.each([
    ['a collage of three', 3, 'collage', 'collage', null],
    ['pages of five, with the badge', 5, 'sequence', 'pages', '1/5'],
    ['a single photo of a "collage" as a page without a badge', 1, 'collage', 'pages', null],
    ['nothing without pictures', 0, 'collage', null, null],
  ])('%s', (_, count, layout, form, badge) => {
    expect(renderGallery(count, layout)).toBe(form);
    expect(document.querySelector('[data-key="publication-media-badge"]')?.textContent ?? null).toBe(badge);
  });

  it('announces every page as a button with its place', () => {
    renderGallery(5, 'sequence');
    // All five pages are in the document at once, not just the current one, so each must carry its
    // own label.
    expect(screen.getAllByRole('button', { name: /^Открыть вложение \d из 5$/ })).toHaveLength(5);
  });
});

describe('MediaAspectTile', () => {
  // 300 / 200 gives 1.5. A width of 0 yields no valid ratio, so the fallback 0.8 is used instead
  // of a collapsed box.
  it.each([
    ['the hint', { width: 300, height: 200 }, '1.5 / 1'],
    ['the fallback without a hint', null, '0.8 / 1'],
    ['the fallback for a hint of zero', { width: 0, height: 200 }, '0.8 / 1'],
  ])('takes the ratio of %s', (_, hint, ratio) => {
    render(<MediaAspectTile hint={hint} fallbackRatio={0.8} url="" />);
    // The component sets a bare number, which the style reads back in the form "w / 1".
    expect((document.querySelector('.vx-pub-aspect-tile') as HTMLElement).style.aspectRatio).toBe(ratio);
  });
});
