/*
 * Exercises the rules that keep one item from showing twice or going stale across the feed lists.
 * The pure cases hand records straight to the key, merge and sort functions and inspect the
 * returned lists. The stateful cases start from a fresh signed-in state, fill or read its
 * publications facet, and look at that same facet after the call. Keys underlie both kinds: a post
 * and its repost share an id but not a key, so de-duplication tells them apart while replacement
 * by id reaches both.
 */
import { describe, expect, it } from 'vitest';
import { post, postJson, signedInState, vexaJson } from '../../test/feed-fixtures';
import { applyDiscoverPage } from './discover';
import { publicationsFacet } from './facet';
import { publicationKey, publicationRawKey, publicationTargetId } from './keys';
import { dedupePublicationsByKey, sortPublicationsNewestFirst } from './lists';
import { replacePublicationEverywhere } from './updates';

const IMAGE = 'https://cdn.vexa.example/i.jpg';

describe('item keys', () => {
  it.each([
    ['7', '', 'post:7', 'post:7', '7'],
    ['7', 'post_repost:88', 'post-repost:88', 'post-repost:post_repost:88', '88'],
    ['7', ' 88 ', 'post-repost:88', 'post-repost:88', '88'],
  ])('post %s with repost id %j', (id, repostId, key, rawKey, target) => {
    // The two keys differ only for a repost id that already carries a prefix: the item key reduces
    // post_repost:88 to 88, while the raw key, by which duplicates are merged, keeps it whole.
    // Surrounding spaces are dropped from both.
    const p = { id, repostId };
    expect([publicationKey(p), publicationRawKey(p), publicationTargetId(p)]).toEqual([key, rawKey, target]);
  });
});

describe('visibility after hiding', () => {
  it.each([
    ['a plain post', post('7'), true],
    ['a hidden post', post('8'), false],
    ['a removed repost, by its item key', post('7', { repost_id: '88' }), false],
  ])('%s is visible: %s', (_label, publication, visible) => {
    const facet = signedInState().facet(publicationsFacet);
    // Hiding works by kind and post id, removal by item key. Removing post-repost:88 therefore
    // hides the repost of post 7 while the plain post 7 of the first case stays visible.
    facet.hiddenContent.set('post', new Set(['8']));
    facet.removedItemKeys.add('post-repost:88');
    expect(facet.isPublicationVisible(publication)).toBe(visible);
  });
});

describe('merging and de-duplication', () => {
  it('keeps the image of the first copy and the 7 likes of the second, at the first place', () => {
    // The first copy has media and the second has none, so the held record stays and only takes
    // over live values such as the 7 likes. Setting an existing map key keeps its position, which
    // is why item 1 still precedes item 2.
    const list = dedupePublicationsByKey([
      post('1', { image_url: IMAGE, likes_count: 5 }),
      post('2'),
      post('1', { likes_count: 7 }),
    ]);
    expect(list.map((p) => [p.id, p.imageUrl, p.likesCount])).toEqual([
      ['1', IMAGE, 7],
      ['2', '', 0],
    ]);
  });

  it('takes the later of two copies of equal completeness, the richer one otherwise', () => {
    // Likes do not count towards completeness, so these two copies tie and the incoming one wins.
    const [equal] = dedupePublicationsByKey([post('1', { likes_count: 1 }), post('1', { likes_count: 2 })]);
    expect(equal!.likesCount).toBe(2);
    // The held copy leads by 4 points for its vexa and 2 for its title. It is kept and refreshed:
    // the blank incoming title does not erase the held one, but the 9 likes are taken.
    const [richer] = dedupePublicationsByKey([
      post('1', { title: 'Заголовок', vexa: vexaJson('v1') }),
      post('1', { likes_count: 9, title: '' }),
    ]);
    expect([richer!.title, richer!.vexa?.id, richer!.likesCount]).toEqual(['Заголовок', 'v1', 9]);
  });

  it('lets a copy with media replace one without', () => {
    // Here the incoming record is returned whole, with no refresh from the held one, so its 0
    // likes replace the 3.
    const [merged] = dedupePublicationsByKey([
      post('1', { likes_count: 3 }),
      post('1', { image_url: IMAGE }),
    ]);
    expect([merged!.imageUrl, merged!.likesCount]).toEqual([IMAGE, 0]);
  });

  it('drops records with an empty id and keeps a post apart from its repost', () => {
    // The id is blanked on the finished record because parsing gives an object without an id a
    // generated one.
    const list = dedupePublicationsByKey([{ ...post('1'), id: '' }, post('2'), post('2', { repost_id: 5 })]);
    expect(list.map(publicationKey)).toEqual(['post:2', 'post-repost:5']);
  });

  it('sorts newest first', () => {
    // The older record comes first in the input, so the expected order can only come from sorting.
    const list = sortPublicationsNewestFirst([
      post('old', { created_at: '2026-01-01T00:00:00Z' }),
      post('new', { created_at: '2026-01-03T00:00:00Z' }),
    ]);
    expect(list.map((p) => p.id)).toEqual(['new', 'old']);
  });
});

describe('applyDiscoverPage', () => {
  // Each row carries a vexa because a post without one may not be listed publicly and would vanish
  // from the result.
  const page = (ids: string[], cursors: Record<string, unknown>) => ({
    results: { posts: ids.map((id) => postJson(id, { vexa: vexaJson('v1') })), shorts: [] },
    next_cursors: cursors,
  });

  it('keeps every text cursor of a first page and drops a repeated one when appending', () => {
    const state = signedInState();
    const facet = state.facet(publicationsFacet);
    // The channels cursor is a number, not text, so it is not stored.
    applyDiscoverPage(state, page(['1', '2'], { posts: 'p1', shorts: 's1', channels: 5 }), false);
    expect([...facet.discoverCursors]).toEqual([
      ['posts', 'p1'],
      ['shorts', 's1'],
    ]);
    // The posts cursor p1 equals the one already held, so it is removed instead of kept for
    // another request, while shorts moves from s1 to s2. Post 2 is on both pages and appears once.
    applyDiscoverPage(state, page(['2', '3'], { posts: 'p1', shorts: 's2' }), true);
    expect([...facet.discoverCursors]).toEqual([['shorts', 's2']]);
    expect(facet.discoverPublications.map((p) => p.id)).toEqual(['1', '2', '3']);
  });

  it('leaves out locked rows and posts that may not be listed publicly', () => {
    const state = signedInState();
    // Row 2 is locked for the viewer, row 3 belongs to a private vexa and row 4 has no vexa, which
    // leaves row 1.
    applyDiscoverPage(
      state,
      {
        results: {
          posts: [
            postJson('1', { vexa: vexaJson('v1') }),
            postJson('2', { vexa: vexaJson('v1'), viewer: { is_locked: true } }),
            postJson('3', { vexa: vexaJson('v2', { visibility: 'private' }) }),
            postJson('4'),
          ],
        },
      },
      false,
    );
    expect(state.facet(publicationsFacet).discoverPublications.map((p) => p.id)).toEqual(['1']);
  });
});

describe('replacePublicationEverywhere', () => {
  it('replaces every copy with the id in the lists and the detached map, drafts untouched', () => {
    const state = signedInState();
    const facet = state.facet(publicationsFacet);
    const other = post('2');
    facet.homeFeed = [post('1'), other];
    // This copy is a repost with a different item key, yet it must change too, since the match is
    // by post id.
    facet.discoverPublications = [post('1', { repost_id: 9 })];
    facet.draftPublications = [post('1')];
    facet.detachedPublications.set('post:1', post('1'));
    replacePublicationEverywhere(state, '1', (p) => ({ ...p, likesCount: 99 }));
    expect(facet.homeFeed.map((p) => p.likesCount)).toEqual([99, 0]);
    // Identity is compared, not content: a record with another id must remain the same object.
    expect(facet.homeFeed[1]).toBe(other);
    expect(facet.discoverPublications[0]!.likesCount).toBe(99);
    expect(facet.detachedPublications.get('post:1')!.likesCount).toBe(99);
    expect(facet.draftPublications[0]!.likesCount).toBe(0);
  });
});
