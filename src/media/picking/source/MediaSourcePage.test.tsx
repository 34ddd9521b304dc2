// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../platform/platform.node';
import { AppState } from '../../../state/app-state';
import { AppStateContext } from '../../../state/app-state-context';
import { PageStack } from '../../../ui/page/PageStack';
import { OverlayScope } from '../../../ui/sheets/OverlayLayer';
import { isDarkColor, mediaSourceTexts, type MediaSourceKind } from './media-source';
import { mediaSourceScreen } from './MediaSourcePage';

afterEach(cleanup);

function open(kind: MediaSourceKind) {
  const state = new AppState(createTestPlatform());
  render(
    <AppStateContext.Provider value={state}>
      <OverlayScope>
        <PageStack>
          <div />
        </PageStack>
      </OverlayScope>
    </AppStateContext.Provider>,
  );
  // Starts as a string no source uses, so a page still open can be told apart from one closed with
  // null.
  let answer: unknown = 'pending';
  act(() => {
    // Not awaited: the promise settles only once the page closes, so waiting here would hang
    // before a test could click. Callers read the outcome later through the returned getter.
    void mediaSourceScreen(state, kind).then((value) => (answer = value));
  });
  return { answer: () => answer };
}

describe('the media source page', () => {
  it.each<[string, string, unknown]>([
    ['the back arrow', 'Назад', null],
    ['the camera action', 'Камера', 'camera'],
    ['"Галерея"', 'Галерея', 'gallery'],
    ['"Файлы"', 'Файлы', 'files'],
  ])('%s answers %s', async (_, button, expected) => {
    const page = open('video');
    await screen.findByRole('heading', { name: 'Источник' });
    // Anchored at the start only, because a row's accessible name runs on from its title into its
    // subtitle.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${button}`) }));
    await waitFor(() => expect(page.answer()).toBe(expected));
  });

  it.each<[MediaSourceKind, string, string]>([
    ['video', 'Видео устройства', 'Выбрать видео из файлов'],
    ['image', 'Фото устройства', 'Выбрать изображение из файлов'],
  ])('for %s the rows read "%s" and "%s"', async (kind, gallery, files) => {
    open(kind);
    await screen.findByText(gallery);
    expect(screen.getByText(files)).toBeTruthy();
    expect(mediaSourceTexts(kind).gallery.subtitle).toBe(gallery);
  });

  // The greys 0x80 and 0xa0 bracket the threshold of 0.15: 0x80 has a luminance near 0.216, and
  // (0.216 + 0.05)² is about 0.07, so dark; 0xa0 has about 0.352, giving about 0.16, so light.
  it.each([
    [0x12, 0x12, 0x14, true],
    [0xff, 0xff, 0xff, false],
    [0xa0, 0xa0, 0xa0, false],
    [0x80, 0x80, 0x80, true],
    [0x60, 0x60, 0x60, true],
  ])('rgb(%s, %s, %s) counts as dark: %s', (r, g, b, dark) => {
    expect(isDarkColor(r, g, b)).toBe(dark);
  });
});
