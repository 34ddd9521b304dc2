// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/clock.node';
import { renderInApp } from '../../test/render-app';
import { parseMediaRef, type MediaRef } from '../playback/media-ref';
import { MediaGalleryViewer, type MediaGallerySettings } from './MediaGalleryViewer';

// Tests that open a second gallery also call `cleanup` midway, because the helpers below search
// the whole document and would find the earlier one.
afterEach(cleanup);

const VIDEO_URL = 'https://media.vexa.example/clips/one.mp4';
const picture = (n: number): MediaRef => parseMediaRef({ id: `p${n}`, image_url: `demo://city/${n}` });
/**
 * Every video shares one address; only the id and the poster differ by number.
 */
const video = (n: number): MediaRef =>
  parseMediaRef({ id: `v${n}`, video_url: VIDEO_URL, poster_url: `demo://city/poster-${n}` });

/**
 * A video's slot in `addresses` holds its poster, a picture's its image. `over` is spread last, so
 * a test can replace any default.
 */
function settingsOf(
  records: readonly MediaRef[],
  over: Partial<MediaGallerySettings> = {},
): MediaGallerySettings {
  return {
    addresses: records.map((r) => r.posterUrl || r.imageUrl),
    records,
    initialIndex: 0,
    startPositionMs: 0,
    startMuted: false,
    matureByDefault: false,
    downloadEnabled: true,
    ...over,
  };
}

function open(settings: MediaGallerySettings) {
  const onClose = vi.fn();
  const app = renderInApp(<MediaGalleryViewer settings={settings} onClose={onClose} />);
  return { ...app, onClose };
}

/**
 * Indexes count from zero, unlike the counter's text. The wrapper is there for unbuilt pages too,
 * which is why the assertion of non-null holds for any index in the list.
 */
const page = (index: number) => document.querySelector<HTMLElement>(`[data-page="${index}"]`)!;
const built = () =>
  [...document.querySelectorAll<HTMLElement>('[data-built="true"]')].map((p) => Number(p.dataset.page));
const counter = () => document.querySelector<HTMLElement>('.vx-media-gallery__counter');
/**
 * The `queryBy` form gives null instead of throwing, so a test can assert that the button is
 * missing.
 */
const menuButton = () => screen.queryByRole('button', { name: 'Действия с медиа' });

async function openMenu(): Promise<HTMLElement> {
  fireEvent.click(menuButton()!);
  return screen.getByRole('menu');
}

describe('the media gallery viewer', () => {
  it('counts pages only from two on, with wider margins beside a video', () => {
    open(settingsOf([picture(1)]));
    expect(counter()).toBeNull();
    cleanup();

    open(settingsOf([picture(1), video(2)]));
    expect(counter()!.textContent).toBe('1 из 2');
    // The margin follows the current page, not the whole gallery: on the picture it is 72px
    // although a video is next, and on the video itself 128px.
    expect([counter()!.style.left, counter()!.style.right]).toEqual(['72px', '72px']);
    cleanup();

    open(settingsOf([picture(1), video(2)], { initialIndex: 1 }));
    expect(counter()!.textContent).toBe('2 из 2');
    expect(counter()!.style.left).toBe('128px');
  });

  it('opened on page 3 of 5 builds pages 2 to 4, a mature neighbour as a black area', () => {
    const records = [1, 2, 3, 4, 5].map(picture);
    // Index 2 is page 3, so indexes 1 to 3 get built; index 3, the mature one, is the right-hand
    // neighbour.
    open(settingsOf(records, { initialIndex: 2, isMatureItem: (i) => i === 3 }));
    expect(built()).toEqual([1, 2, 3]);
    expect(page(1).querySelector('[data-key="app-media-gallery-item-1"]')).not.toBeNull();
    expect(page(3).querySelector('.vx-media-gallery__black')).not.toBeNull();
    // Without the item's element no picture view is mounted, so nothing is requested for the
    // mature page.
    expect(page(3).querySelector('[data-key="app-media-gallery-item-3"]')).toBeNull();
    // Child counts cannot be negative, so a sum of zero proves both outer pages empty.
    expect(page(0).childElementCount + page(4).childElementCount).toBe(0);
  });

  it('an initial index outside the list is clamped', () => {
    // With two pages, index 9 becomes the last one, 1, which the counter shows as 2.
    open(settingsOf([picture(1), picture(2)], { initialIndex: 9 }));
    expect(counter()!.textContent).toBe('2 из 2');
  });

  it('with mature by default the current video waits for the reveal, and so does "Скачать"', async () => {
    // The flag covers both pages. The current video still gets a player behind the gate, while the
    // neighbour stays black.
    const { platform } = open(settingsOf([video(1), picture(2)], { matureByDefault: true }));
    await waitFor(() => expect(platform.videoPlayers.created).toHaveLength(1));
    // Pending work gets to finish first; otherwise the check for no `play` call could pass merely
    // by being early.
    await act(() => settle());
    const player = platform.videoPlayers.created[0]!;
    expect(player.calls).not.toContain('play');
    expect(menuButton()).toBeNull();
    expect(page(1).querySelector('.vx-media-gallery__black')).not.toBeNull();

    // Revealing takes two presses: the gate's button, looked up inside page 0, then a confirmation
    // searched for in the whole document.
    fireEvent.click(within(page(0)).getByRole('button', { name: 'Показать контент 18 плюс' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Показать' }));
    await act(() => platform.clock.advance(300));
    // The revealed page is drawn anew, with a player of its own that plays.
    await waitFor(() => expect(platform.videoPlayers.created.at(-1)!.calls).toContain('play'));
    // The first player was kept in a variable so that playback can be pinned to the newer one.
    expect(player.calls).not.toContain('play');
    const menu = await openMenu();
    expect(within(menu).getByRole('menuitem', { name: 'Скачать' })).toBeTruthy();
  });

  // Only an explicit `false` refuses the download; `undefined` and `null` both allow it. A `null`
  // in the last column means that no menu button is expected at all.
  it.each([
    ['no answer allows it', undefined, undefined, ['Скачать']],
    ['an empty answer allows it', () => null, undefined, ['Скачать']],
    ['false hides the entry and the button', () => false, undefined, null],
    ['false with extra actions keeps only those', () => false, 'Пожаловаться', ['Пожаловаться']],
    ['extra actions follow the download', undefined, 'Пожаловаться', ['Скачать', 'Пожаловаться']],
  ])('the download entry: %s', async (_label, canDownloadItem, extra, entries) => {
    // Without extra actions the setting stays `undefined` rather than an empty builder, since its
    // mere presence keeps the menu button on screen.
    const extraActions = extra ? () => [{ icon: null, label: extra, callback: () => undefined }] : undefined;
    open(settingsOf([picture(1), picture(2)], { canDownloadItem, extraActions }));
    if (entries === null) {
      expect(menuButton()).toBeNull();
      return;
    }
    const menu = await openMenu();
    // The items come in document order, so this checks their sequence as well as their texts; the
    // icons add no text.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(entries);
  });

  it('allows landscape while a gallery with a video is open, and portrait only after', () => {
    const { platform, unmount } = open(settingsOf([picture(1), video(2)]));
    expect(platform.device.orientationRequests).toEqual([['portraitUp', 'landscapeLeft', 'landscapeRight']]);
    unmount();
    // Unmounting adds a request of its own, hence the look at the last entry.
    expect(platform.device.orientationRequests.at(-1)).toEqual(['portraitUp']);
    cleanup();

    const pictures = open(settingsOf([picture(1), picture(2)]));
    pictures.unmount();
    // Checked after unmounting, so it covers both opening and closing: a gallery of pictures
    // leaves the orientation alone.
    expect(pictures.platform.device.orientationRequests).toEqual([]);
  });

  it('closes on Escape and on the close button', () => {
    // `onClose` is a bare spy that does not unmount the viewer, so both ways of closing can be
    // tried on one gallery and counted together.
    const { onClose } = open(settingsOf([picture(1), picture(2)]));
    fireEvent.keyDown(document.querySelector('.vx-media-gallery')!, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть просмотр' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
