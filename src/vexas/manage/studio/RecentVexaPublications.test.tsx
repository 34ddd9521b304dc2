// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { publicationsFacet } from '../../../feed/publications/facet';
import { hoursAgo, post, signedInState, vexa } from '../../../test/feed-fixtures';
import { RecentVexaPublications, recentPublicationTitle } from './RecentVexaPublications';

/**
 * The one vexa every case renders for. Its id and its slug are both needed below, since a
 * publication can be matched by either.
 */
const studio = vexa('201', { slug: 'news' });

afterEach(cleanup);

describe('the studio’s recent publications', () => {
  it('shows nothing for a vexa without loaded publications', () => {
    const state = signedInState();
    // The feed does hold a publication, but of vexa 300, so the empty result comes from the
    // matching and not from an empty list.
    state.facet(publicationsFacet).homeFeed = [post('1', { vexa: { id: '300', slug: 'other' } })];
    render(<RecentVexaPublications state={state} vexa={studio} />);
    expect(screen.queryByText('Недавние публикации')).toBeNull();
  });

  it('lists the two newest of the vexa’s, by id, slug or an author named by the slug', () => {
    const state = signedInState();
    const publications = state.facet(publicationsFacet);
    // The candidates are spread over two lists of the facet, so the expected pair can only come
    // from joining them before sorting. Post 3 is the newest at half an hour old, yet belongs to
    // vexa 300 and must not take a place.
    publications.homeFeed = [
      post('1', { vexa: { id: '201' }, created_at: hoursAgo(5), text: 'Пятый' }),
      post('2', { vexa: { id: '', slug: 'news' }, created_at: hoursAgo(2), text: 'Второй' }),
      post('3', { vexa: { id: '300', slug: 'other' }, created_at: hoursAgo(0.5), text: 'Чужой' }),
    ];
    // Of the vexa's own four, aged 1, 2, 3 and 5 hours, posts 4 and 2 win. Post 4 has no vexa set
    // here and counts through its author's username.
    publications.vexaPublications = [
      post('4', {
        author: { id: 'n', username: 'news' },
        created_at: hoursAgo(1),
        text: 'Первый\n\n  пост ',
      }),
      post('5', { vexa: { id: '201' }, created_at: hoursAgo(3), text: 'Третий' }),
    ];
    render(<RecentVexaPublications state={state} vexa={studio} />);
    expect(screen.getByText('Недавние публикации')).toBeTruthy();
    expect(screen.getByText('Первый пост')).toBeTruthy();
    expect(screen.getByText('Второй')).toBeTruthy();
    expect(screen.queryByText('Третий')).toBeNull();
    expect(screen.queryByText('Чужой')).toBeNull();
  });

  it.each([
    [' \n\t ', 'Публикация векса'],
    ['Два\n\nабзаца', 'Два абзаца'],
  ])('titles %j as %j', (text, title) => {
    expect(recentPublicationTitle(text)).toBe(title);
  });
});
