/*
 * Checks how a publication's JSON becomes a record and what is later derived from that record. The
 * first cases call the plain parser, which needs no state, and look at its defaults, fallbacks and
 * media rules. The next ones cover the recommendation context, which is stamped on the JSON before
 * parsing, and the author and public listing, which are worked out from the parsed record. The
 * last group parses on behalf of a viewer, where the vexas known to the state decide which vexa a
 * post gets and with what rights.
 */
import { describe, expect, it } from 'vitest';
import { knowVexas, signedInState, vexa, vexaJson } from '../../test/feed-fixtures';
import {
  copyPublicationWith,
  isPubliclyListable,
  parsePublication,
  publicationAuthor,
  withRecommendationContext,
} from './publication';
import { parsePublicationForViewer, resolvePublicationVexa } from './viewer-reader';

describe('parsePublication', () => {
  it('gives a record of defaults for an object holding only the id 7', () => {
    // The numeric id becomes text, as keys and lookups compare ids as strings. An empty repostId
    // is what marks the record as a plain post.
    const p = parsePublication({ id: 7 });
    expect(p).toMatchObject({
      id: '7',
      vexa: null,
      contentFormat: 'post',
      mediaLayout: 'sequence',
      textFormat: 'plain',
      linkPreviewPosition: 'below',
      repeatInterval: 'none',
      status: 'published',
      audience: 'public',
      commentsEnabled: true,
      allowReposts: true,
      mediaUrls: [],
      mediaItems: [],
      likesCount: 0,
      commentsCount: 0,
      repostsCount: 0,
      viewsCount: 0,
      repostId: '',
    });
    expect(p.author).toMatchObject({ id: '', displayName: '', username: '' });
  });

  it('gives an object without an id a digits-only id, another one for the next', () => {
    const first = parsePublication({ text: 'a' });
    const second = parsePublication({ text: 'b' });
    expect(first.id).toMatch(/^\d+$/);
    // Generated ids grow, so two records without an id get different keys and are not merged as
    // one item.
    expect(Number(second.id)).toBeGreaterThan(Number(first.id));
  });

  it("counts a repost by the repost's own stats, not the post's", () => {
    // Once a repost object is present, the outer 90 likes are ignored in favour of its 3. A
    // missing repost count reads as 0, but missing views read as -1, which keeps "not reported"
    // apart from a real zero.
    const p = parsePublication({ id: 1, likes_count: 90, repost: { id: ' 55 ', stats: { likes: 3 } } });
    expect(p).toMatchObject({ repostId: '55', likesCount: 3, repostsCount: 0, viewsCount: -1 });
  });

  it.each([
    [{ views: '12' }, 12],
    [{ views_count: 4, views: 9 }, 4],
    [{ stats: { views: 5 } }, 5],
    [{}, 0],
  ])('reads the views of %j as %i', (fields, views) => {
    // The order of preference shows in the second row, where views_count 4 beats views 9. Text
    // such as "12" is read as a number.
    expect(parsePublication({ id: 1, ...fields }).viewsCount).toBe(views);
  });

  it('takes only the boolean true as a viewer flag but coerces switches', () => {
    // The number 1 is not enough for liked, yet it switches protect_content on. The pin is found
    // in the nested viewer object, whereas saved is read from the top level.
    const p = parsePublication({
      id: 1,
      liked: 1,
      saved: true,
      viewer: { is_pinned: true },
      protect_content: 1,
    });
    expect([p.isLiked, p.isSaved, p.isPinned, p.protectContent]).toEqual([false, true, true, true]);
  });

  it.each([
    [{ meta: { title: 'A' } }, 'A'],
    [{ title: '', meta: { title: 'A' } }, ''],
    [{ title: null, meta: { title: 'A' } }, 'A'],
  ])('falls back to meta only for an absent key: %j', (fields, title) => {
    // An empty title is a value of its own and stays empty; null is treated like a missing key and
    // lets the meta title through.
    expect(parsePublication({ id: 1, ...fields }).title).toBe(title);
  });

  it.each([
    ['77', 'group-77'],
    ['group-77', 'group-77'],
  ])('stores the discussion chat %s as %s', (chatId, stored) => {
    // The prefix is added only where it is missing, so an id that already has it is not prefixed
    // twice.
    expect(parsePublication({ id: 1, discussion: { chat_id: chatId } }).discussionChatId).toBe(stored);
  });

  it.each([
    [
      'a single media object',
      { media: { image_url: 'https://cdn.vexa.example/a.jpg' } },
      ['https://cdn.vexa.example/a.jpg'],
      0,
    ],
    [
      'media objects with only a file URL',
      { media: [{ file: 'https://cdn.vexa.example/f.pdf' }] },
      ['https://cdn.vexa.example/f.pdf'],
      0,
    ],
    [
      'a primary image without media',
      { image_url: 'https://cdn.vexa.example/p.jpg' },
      ['https://cdn.vexa.example/p.jpg'],
      0,
    ],
    [
      'media items in sort order, a video by its poster',
      {
        media: [
          { image_url: 'https://cdn.vexa.example/2.jpg', sort_order: 2 },
          {
            video_url: 'https://cdn.vexa.example/1.mp4',
            poster_url: 'https://cdn.vexa.example/1.jpg',
            sort_order: 1,
          },
          { id: 'no-preview' },
        ],
      },
      ['https://cdn.vexa.example/1.jpg', 'https://cdn.vexa.example/2.jpg'],
      2,
    ],
  ])('reads %s', (_name, fields, urls, items) => {
    // In the last row the items are reordered by sort_order, the video contributes its poster
    // instead of the mp4 URL, and the entry without a preview is dropped, leaving 2 items. The
    // other rows give a URL but no media item, so code that draws from mediaItems needs the URL
    // list as a fallback.
    const p = parsePublication({ id: 1, ...fields });
    expect(p.mediaUrls).toEqual(urls);
    expect(p.mediaItems).toHaveLength(items);
    // The main image is the first entry of the URL list, so it follows the sort order as well.
    expect(p.imageUrl).toBe(urls[0]);
  });

  it('marks an ad from the top-level flag and keeps the disclosure texts', () => {
    // The disclosure object itself does not say it is an ad; the top-level flag decides. The
    // label, absent from the input, gets its default text.
    const p = parsePublication({ id: 1, is_ad: true, ad_disclosure: { erid: 'E1' } });
    expect(p.isAd).toBe(true);
    expect(p.adDisclosure).toMatchObject({ label: 'Реклама', erid: 'E1' });
  });

  it('copies with changes and keeps a field given as absent', () => {
    const p = parsePublication({ id: 1, likes_count: 2, vexa: vexaJson('v1') });
    // A plain spread would overwrite the vexa with undefined. The copy skips such a field, and the
    // source record keeps its 2 likes.
    const copy = copyPublicationWith(p, { likesCount: 3, vexa: undefined });
    expect([copy.likesCount, copy.vexa?.id, p.likesCount]).toEqual([3, 'v1', 2]);
  });
});

describe('the recommendation context and the author shown', () => {
  it("stamps the answer's request id and policy, keeping the item's own", () => {
    // The request id is trimmed and, like the policy version, comes from the answer around the
    // item. The item's own source survives the stamping, and the position stays null because
    // neither side gives one.
    const stamped = withRecommendationContext(
      { id: 1, recommendation: { source: 'graph' } },
      { recommendation_request_id: ' r-9 ', policy_version: 3 },
      'home',
    );
    expect(parsePublication(stamped)).toMatchObject({
      recommendationRequestId: 'r-9',
      recommendationPolicyVersion: 3,
      recommendationSurface: 'home',
      recommendationSource: 'graph',
      recommendationPosition: null,
    });
  });

  it.each([
    [
      'a vexa with its own picture',
      { avatar_url: 'https://cdn.vexa.example/v.jpg' },
      {},
      'https://cdn.vexa.example/v.jpg',
    ],
    ['a vexa without a picture', {}, {}, 'https://cdn.vexa.example/a.jpg'],
    ['a repost of a vexa without a picture', {}, { repost_id: 5 }, ''],
  ])('shows %s as the author', (_name, vexaFields, fields, avatar) => {
    // The vexa replaces the person as the author shown. A plain post borrows the person's picture
    // when the vexa has none, but a repost leaves it empty. Completeness scoring reads this same
    // picture, so a change here can also alter which duplicate wins.
    const p = parsePublication({
      id: 1,
      author: { id: 'a', avatar_url: 'https://cdn.vexa.example/a.jpg' },
      vexa: vexaJson('v1', vexaFields),
      ...fields,
    });
    expect(publicationAuthor(p)).toMatchObject({ id: 'v1', displayName: 'Векс v1', avatarUrl: avatar });
  });

  it('keeps a public vexa written by a test account out of public lists', () => {
    const listed = parsePublication({ id: 1, vexa: vexaJson('v1') });
    // The slug is the one difference from the listed vexa, and it alone keeps the post out.
    const byTest = parsePublication({ id: 1, vexa: vexaJson('v1', { slug: 'qa-run-feed' }) });
    const withoutVexa = parsePublication({ id: 1 });
    expect([isPubliclyListable(listed), isPubliclyListable(byTest), isPubliclyListable(withoutVexa)]).toEqual(
      [true, false, false],
    );
  });
});

describe('parsePublicationForViewer', () => {
  it('lets the nested post win over the outer object', () => {
    const state = signedInState();
    // Both objects carry a text, so the result shows which of the two takes precedence.
    expect(parsePublicationForViewer(state, { id: 1, text: 'A', post: { text: 'B' } }).text).toBe('B');
  });

  it('keeps the private vexa of a repost, with the viewer’s rights merged in', () => {
    const state = signedInState();
    // The embedded JSON below says nothing about the viewer's role; it comes from this known vexa
    // with the same id. The private vexa survives because the item is a repost.
    knowVexas(
      state,
      vexa('v1', { visibility: 'private', viewer_role: 'editor', viewer_permissions: ['can_edit_posts'] }),
    );
    const p = parsePublicationForViewer(state, {
      id: 1,
      repost_id: 9,
      vexa: vexaJson('v1', { visibility: 'private' }),
    });
    expect(p.vexa).toMatchObject({ id: 'v1', visibility: 'private', viewerRole: 'editor' });
  });

  it.each([
    ['a public fallback', { slug: 'news' }, 'fb'],
    ['a private personal-profile fallback', { visibility: 'private', is_personal_profile: true }, 'fb'],
    ['a private fallback', { visibility: 'private' }, null],
  ])('gives a post without any vexa key %s', (_name, fields, expected) => {
    const state = signedInState();
    // With no vexa key in the JSON the fallback is the only candidate. A private one is refused
    // unless it is a personal profile.
    const p = parsePublicationForViewer(state, { id: 1 }, vexa('fb', fields));
    expect(p.vexa?.id ?? null).toBe(expected);
  });

  it('resolves a vexa named only by id or handle through the known vexas, refusing a private one', () => {
    const state = signedInState();
    knowVexas(state, vexa('v1', { slug: 'news' }), vexa('v2', { slug: 'closed', visibility: 'hidden' }));
    // The handle matches the slug "news" without its at sign and regardless of case.
    expect(resolvePublicationVexa(state, { id: 1, post: { vexa_handle: '@News' } })?.id).toBe('v1');
    // A known but hidden vexa gives null even though a fallback is offered; using the fallback
    // would show the post under the wrong vexa.
    expect(resolvePublicationVexa(state, { id: 1, vexa_id: 'v2' }, vexa('fb'))).toBeNull();
    // An id that matches no known vexa is different: nothing forbids the fallback, so it is used.
    expect(resolvePublicationVexa(state, { id: 1, vexa_id: 'v9' }, vexa('fb'))?.id).toBe('fb');
  });

  it('skips a private embedded vexa and takes the public one of the nested post', () => {
    const state = signedInState();
    // This is a plain post, so its private vexa is passed over, unlike the repost case above. The
    // search then continues into the nested post, where the vexa sits under the channel key.
    const map = { id: 1, vexa: vexaJson('v1', { visibility: 'private' }), post: { channel: vexaJson('v2') } };
    expect(resolvePublicationVexa(state, map)?.id).toBe('v2');
  });
});
