// @vitest-environment happy-dom
/** The media menu: the download entry and its progress wording, then the caller's entries. */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaActionsMenuButton } from './media-controls';

afterEach(cleanup);

describe('MediaActionsMenuButton', () => {
  it.each<[boolean, string, boolean]>([
    [false, 'Скачать', false],
    [true, 'Сохранение…', true],
  ])('with a download running %s offers "%s"', (downloading, label, disabled) => {
    // Both callbacks write to one list, so its contents show which entry ran and that the other
    // did not.
    const chosen: string[] = [];
    const { getByRole, queryByRole } = render(
      <MediaActionsMenuButton
        downloadKey="post-video-download"
        downloading={downloading}
        onDownload={() => chosen.push('download')}
        extraActions={() => [{ icon: null, label: 'Пожаловаться', callback: () => chosen.push('report') }]}
      />,
    );
    // This click also calls extraActions, so the caller's entry exists only from here on.
    fireEvent.click(getByRole('button', { name: 'Действия с медиа' }));
    const download = getByRole('menuitem', { name: label }) as HTMLButtonElement;
    // The key is the same in both states, though the wording of the entry changes.
    expect(download.dataset.key).toBe('post-video-download');
    expect(download.disabled).toBe(disabled);
    // The caller's entry can be chosen even while a download runs; only the download entry is
    // disabled.
    fireEvent.click(getByRole('menuitem', { name: 'Пожаловаться' }));
    expect(chosen).toEqual(['report']);
    // Choosing an entry closes the menu as well as running its callback.
    expect(queryByRole('menu')).toBeNull();
  });

  it('has no download entry without a download', () => {
    const { getByRole, queryByRole } = render(
      <MediaActionsMenuButton
        downloadKey="video-library-download"
        downloading={false}
        extraActions={() => []}
      />,
    );
    fireEvent.click(getByRole('button', { name: 'Действия с медиа' }));
    // onDownload is left out and the caller offers an empty list, so the opened menu has no
    // entries.
    expect(queryByRole('menuitem')).toBeNull();
  });
});
