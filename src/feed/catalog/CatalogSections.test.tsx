// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { catalogSourcesWith } from '../../test/catalog-sources';
import { parsePublication } from '../publications/publication';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { buildCatalogEntries } from './catalog-entries';
import { CatalogFeaturedBlock, CatalogHomeBlock, CatalogSearchField } from './CatalogSections';

// Each test draws into the same document. Without the cleanup, `screen` would also find the
// regions and buttons of earlier tests.
afterEach(cleanup);

const vexas = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    parseVexa({ id: String(i + 1), title: `Векс ${i + 1}`, slug: `v${i + 1}` }),
  );

function home(subscribed: number, recents: number) {
  return renderInApp(
    <CatalogHomeBlock
      subscribed={vexas(subscribed)}
      recents={vexas(recents)}
      empty={false}
      onOpenVexa={() => undefined}
      onShowAllSubscriptions={() => undefined}
      onReset={() => undefined}
    />,
  );
}

/**
 * Fails when no region has the name, but gives an empty list when the region has no buttons.
 */
const tilesOf = (name: string) => within(screen.getByRole('region', { name })).queryAllByRole('button');

describe('CatalogHomeBlock', () => {
  // 8 and 9 lie on either side of the limit: the link appears only once something is left out, and
  // it names the full count of 9, not the 8 avatars shown.
  it.each([
    [8, 8, null],
    [9, 8, 'Все 9'],
    [0, 0, null],
  ])('with %i subscriptions shows %i avatars and the link %s', (count, shown, link) => {
    home(count, 0);
    const strip = screen.getByRole('region', { name: 'Подписки' });
    expect(strip.querySelectorAll('.vx-catalog-vexa')).toHaveLength(shown);
    // A missing button becomes null, which lets one comparison cover both the rows with a link and
    // those without.
    expect(within(strip).queryByRole('button', { name: /^Все/ })?.textContent ?? null).toBe(link);
    if (count === 0)
      expect(
        within(strip).getByText('Здесь появятся страницы и векси, на которые вы подпишетесь.'),
      ).toBeTruthy();
  });

  it('shows the first 20 of 25 recents, labelled by handle, and no link', () => {
    home(0, 25);
    const tiles = tilesOf('Недавние');
    // A link to all recents would be a button in this region too and make 21, so the count of 20
    // also proves that there is none.
    expect(tiles).toHaveLength(20);
    expect(tiles[0]!.querySelector('.vx-catalog-vexa-title')!.textContent).toBe('@v1');
  });
});

describe('CatalogFeaturedBlock', () => {
  // The posts go through `buildCatalogEntries`, so the block receives real catalog entries and not
  // hand-made ones.
  const posts = (count: number) =>
    buildCatalogEntries(
      catalogSourcesWith({
        discoverPublications: Array.from({ length: count }, (_, i) =>
          parsePublication({ id: `p${i}`, text: `Пост ${i}`, author: { id: 'u', username: 'anna' } }),
        ),
      }),
      '',
      'posts',
    );

  // Five items give the three-tile layout, which is the only one 286 px high; one and two items
  // share 236 px.
  it.each([
    [5, 3, '286px'],
    [2, 2, '236px'],
    [1, 1, '236px'],
  ])('with %i items shows %i tiles in a block %s high', (count, tiles, height) => {
    const { container } = renderInApp(
      <CatalogFeaturedBlock
        entries={posts(count)}
        kind="posts"
        onReset={() => undefined}
        onOpen={async () => undefined}
      />,
    );
    const mosaic = container.querySelector<HTMLElement>('.vx-catalog-mosaic')!;
    expect(mosaic.style.height).toBe(height);
    expect(mosaic.querySelectorAll('[data-key^="catalog-card-"]')).toHaveLength(tiles);
  });

  it('shows the empty card of its tab without items; "Все" resets', () => {
    const reset = vi.fn();
    renderInApp(
      <CatalogFeaturedBlock entries={[]} kind="posts" onReset={reset} onOpen={async () => undefined} />,
    );
    expect(screen.getByText('Материалы не найдены')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Все' }));
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('CatalogSearchField', () => {
  it('offers the clear button only for words; clearing calls back once with ""', () => {
    const changes: string[] = [];
    // Three spaces count as empty, although the value isn't the empty string.
    const { rerender, container } = render(
      <CatalogSearchField value="   " onChange={(t) => changes.push(t)} />,
    );
    expect(container.querySelector('[data-key="empty"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    // The field is controlled and nothing feeds the change back, so it still holds " кофе " after
    // the click; the list then shows that exactly one call came, with "".
    rerender(<CatalogSearchField value=" кофе " onChange={(t) => changes.push(t)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(changes).toEqual(['']);
  });
});
