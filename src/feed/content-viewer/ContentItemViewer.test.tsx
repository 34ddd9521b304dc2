// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { parseContentItem } from '../publications/content-records';
import { ContentItemViewer, contentViewerModel } from './ContentItemViewer';

// The tests search the whole document through screen, so a page left from an earlier test would be
// found as well.
afterEach(cleanup);

/**
 * Builds the item through parseContentItem from raw record names. The overrides are spread last
 * and replace the defaults, which describe an item with a picture and a link, and no vexa, lock or
 * video.
 */
const item = (fields: Record<string, unknown> = {}) =>
  parseContentItem({
    id: 'c1',
    title: 'Заметка',
    body: 'Текст заметки https://meteo.example/elbrus',
    author: { id: 'u1', username: 'boris', display_name: 'Борис' },
    image_url: 'https://media.example/c1.jpg',
    ...fields,
  });

/**
 * media is looked up once, straight after the render, and is null when the item has no picture.
 * pages is a function because the depth has to be read after the click, not before it.
 */
function show(fields: Record<string, unknown> = {}) {
  const app = renderInApp(<ContentItemViewer item={item(fields)} onClose={() => undefined} />);
  const media = app.container.querySelector<HTMLElement>('[data-key="catalog-post-media-c1"]');
  return { app, media, pages: () => app.state.facet(pageNavigatorFacet).depth };
}

// The report sheet's code comes with its first opening; fetched here, its first transform does
// not count against the waits below.
beforeAll(() => import('../../moderation/reports/ReportSheetBody'));

describe('ContentItemViewer', () => {
  // Either mark alone must lock the item. The video has an address here, so the missing button and
  // the unopened page come from the lock and not from a video that cannot play.
  it.each([
    ['is_locked', { viewer: { is_locked: true } }],
    ['can_view false', { viewer: { can_view: false } }],
  ])(
    'a video locked by %s is blurred with a lock, shows nothing of its text and does not open',
    (_, lock) => {
      const { media, pages } = show({
        ...lock,
        release_type: 'video',
        video_url: 'https://media.example/v.mp4',
      });
      expect(media?.getAttribute('aria-label')).toBe('Закрытое вложение');
      // The blur sits on the picture's wrapper, the first child, and not on the whole frame, so
      // the lock icon drawn beside it stays sharp.
      expect((media?.firstElementChild as HTMLElement).style.filter).toBe('blur(12px)');
      expect(media?.querySelector('.vx-content-viewer-play [data-icon]')?.getAttribute('data-icon')).toBe(
        'lockRounded',
      );
      expect(screen.queryByText(/Текст заметки/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Смотреть видео' })).toBeNull();
      expect(screen.queryByText('meteo.example')).toBeNull();
      // The click handler is attached even when the item is locked; the early return in
      // openAttachment is what keeps the depth at 0.
      fireEvent.click(media!);
      expect(pages()).toBe(0);
    },
  );

  // The heading is the page title chosen for a video; the item's own title is still the default
  // one.
  it('opens an unlocked video on its page from the picture and the button', () => {
    const { media, pages } = show({ release_type: 'video', video_url: 'https://media.example/v.mp4' });
    expect(screen.getByRole('heading', { name: 'Видео' })).toBeTruthy();
    expect(media?.style.aspectRatio).toBe('16 / 9');
    expect(media?.querySelector('.vx-content-viewer-play [data-icon]')?.getAttribute('data-icon')).toBe(
      'playArrowRounded',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть видео' }));
    expect(pages()).toBe(1);
  });

  // Without an address the item is not watchable, so the click goes to the gallery. That opens as
  // an overlay and not as a page, which is why a dialog appears while the depth stays 0. The
  // cleanup in the middle removes the first page before the second item, with the same id, is
  // drawn.
  it('a video without an address opens its picture, and without a picture shows no attachment', () => {
    const { media, pages } = show({ release_type: 'video' });
    expect(screen.queryByRole('button', { name: 'Смотреть видео' })).toBeNull();
    fireEvent.click(media!);
    expect(pages()).toBe(0);
    expect(screen.getByRole('dialog', { hidden: true })).toBeTruthy();
    cleanup();
    expect(show({ release_type: 'video', image_url: '' }).media).toBeNull();
  });

  // Without a vexa the author row is a plain div with the same class, so a search for the button
  // form finds nothing.
  it('shows the author without a vexa, with no chevron and no tap', () => {
    const { app } = show();
    expect(screen.getByText('Борис')).toBeTruthy();
    expect(app.container.querySelector('button.vx-content-viewer-author')).toBeNull();
  });

  it('shows the vexa as the author with a chevron, the text, and the first link', () => {
    const { app } = show({ vexa: { id: '7', title: 'Горные походы', slug: 'gory' } });
    expect(app.container.querySelector('button.vx-content-viewer-author')?.textContent).toContain(
      'Горные походы',
    );
    expect(screen.getByText(/Текст заметки/)).toBeTruthy();
    expect(app.container.querySelector('.vx-link-card')).toBeTruthy();
  });

  // The body has 16 times 6 characters plus 5, or 101 in all. The first 72 are exactly 12 words,
  // each with its space; trimming the last space leaves 71, and the dots make 74. A title of one
  // space counts as empty, and with a blank body too the fallback title is used.
  it('titles an item without a title by its collapsed body, cut to 72 characters', () => {
    const body = `${'слово '.repeat(16)}конец`;
    expect(contentViewerModel(item({ title: ' ', body })).shownTitle).toBe(
      `${body.replace(/\s+/g, ' ').slice(0, 72).trim()}...`,
    );
    expect(contentViewerModel(item({ title: '', body: ' ' })).shownTitle).toBe('Публикация Vexa');
  });

  // The report sheet opens only after the menu has closed with a choice, so the test waits for the
  // menu row, moves the app's clock on by 400 ms, and then waits for the sheet's own content.
  it('offers the complaint in its menu and opens the report sheet for the channel post', async () => {
    const { app } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Пожаловаться' })));
    await act(() => app.platform.clock.advance(400));
    expect(await screen.findByRole('radiogroup', { name: 'Пожаловаться на публикацию' })).toBeTruthy();
  });
});
