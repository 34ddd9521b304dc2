// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsePublication } from '../../feed/publications/publication';
import { renderInApp } from '../../test/render-app';
import {
  EmptyStatePanel,
  publicationTileTitle,
  TextPublicationTile,
  textTileBadge,
  tileInitial,
  tilePaletteFor,
} from './publication-tiles';

// Unmounting between tests keeps the text and role queries of the next test from matching elements
// that an earlier one left in the document.
afterEach(cleanup);

describe('the text publication tile', () => {
  // The first two rows stand on either side of the limit: 157 characters stay whole, while 158 are
  // cut to 152 plus three dots, 155 in all. The third row is whitespace alone, which collapses to
  // an empty line and so takes the fallback.
  it.each([
    ['x'.repeat(157), 'x'.repeat(157)],
    ['x'.repeat(158), `${'x'.repeat(152)}...`],
    [' \n\t  ', 'Новая публикация векса'],
    ['  две\n\nстроки  ', 'две строки'],
  ])('the title of %j', (text, title) => {
    expect(publicationTileTitle(text)).toBe(title);
  });

  // The emoji row joins several code points into one visible character, so indexing the string by
  // position would return only a fragment of it.
  it.each([
    ['Анна', 'А'],
    ['  👩🏽‍💻 Кодер', '👩🏽‍💻'],
    ['', 'V'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(tileInitial(name)).toBe(initial);
  });

  it('picks the palette by the id length and the username', () => {
    // 3 + ('a' = 97) = 100 → 0; 3 + ('b' = 98) = 101 → 1.
    expect(tilePaletteFor('123', 'a')).toBe(tilePaletteFor('abc', 'a'));
    // Palettes are compared by identity, which works because the function returns an entry of one
    // shared constant array and builds no new object.
    expect(tilePaletteFor('123', 'a')).not.toBe(tilePaletteFor('123', 'b'));
  });

  it.each([
    ['plain', {}, { icon: 'list', label: 'Публикация векса' }],
    [
      'advertising with an empty label',
      { ad_disclosure: { is_ad: true, label: '' } },
      { icon: 'lockOpen', label: 'Реклама' },
    ],
    [
      'advertising with its label',
      { ad_disclosure: { is_ad: true, label: 'Партнёр' } },
      { icon: 'lockOpen', label: 'Партнёр' },
    ],
  ])('the badge of a %s publication', (_name, fields, badge) => {
    expect(textTileBadge(parsePublication({ id: '1', text: 'x', ...fields }))).toEqual(badge);
  });

  // The publication's own flag is raised by hand while its disclosure's flag stays false, the one
  // combination in which the lock icon comes with an empty label.
  it('an advertising publication whose disclosure is not shown has an empty label', () => {
    const publication = { ...parsePublication({ id: '1', text: 'x' }), isAd: true };
    expect(textTileBadge(publication)).toEqual({ icon: 'lockOpen', label: '' });
  });

  it('draws the title, the username and the initial of the author', () => {
    renderInApp(
      <TextPublicationTile
        publication={parsePublication({
          id: '7',
          text: 'Утро  в кофейне',
          author: { username: 'anna', display_name: 'Анна' },
        })}
      />,
    );
    expect(screen.getByText('Утро в кофейне')).toBeTruthy();
    expect(screen.getByText('@anna')).toBeTruthy();
    expect(screen.getByText('А')).toBeTruthy();
  });
});

describe('the empty-state panel', () => {
  it('shows only the actions it is given, and runs them', () => {
    const primary = vi.fn();
    const secondary = vi.fn();
    renderInApp(
      <EmptyStatePanel
        icon="flag"
        title="Пусто"
        message="Здесь ничего нет."
        primary={{ label: 'Создать', action: primary }}
        secondary={{ label: 'Позже', action: secondary }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    fireEvent.click(screen.getByRole('button', { name: 'Позже' }));
    expect([primary.mock.calls.length, secondary.mock.calls.length]).toEqual([1, 1]);
    // This test renders twice, so the first panel has to go before the second is drawn; otherwise
    // its two buttons would still be counted below.
    cleanup();
    renderInApp(<EmptyStatePanel icon="flag" title="Пусто" message="Здесь ничего нет." />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
