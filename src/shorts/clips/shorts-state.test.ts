/** How loaded batches, replacements and duplicates keep the app state's clip lists consistent. */
import { describe, expect, it } from 'vitest';
import { short, signedInState } from '../../test/feed-fixtures';
import { publicationsFacet } from '../../feed/publications/facet';
import { vexaTimelineFacet } from '../../vexas/pages/timeline';
import { shortsFacet } from './facet';
import { savedClipsFacet } from './saved-clips';
import { knownClips, knownShortsFacet, mergeShortsIntoState, replaceShortEverywhere } from './held-clips';
import { dedupeShortsByKey, parseShort, shortFeedKey, type ShortRecord } from './short-record';

/**
 * Writes each clip as its key and like count, such as `short:2=7`, so one comparison checks order,
 * identity and refreshed counters together. A null list gives undefined, which cannot pass for an
 * empty list.
 */
const ids = (list: readonly ShortRecord[] | null) => list?.map((c) => `${shortFeedKey(c)}=${c.likesCount}`);

describe('mergeShortsIntoState', () => {
  it('refreshes held copies by key, the later of a key twice in the batch, adding nothing', () => {
    const state = signedInState();
    const shorts = state.facet(shortsFacet);
    shorts.clipsFeed = [short('1'), short('2')];
    shorts.followingClips = [short('2')];
    // Key `short:2` comes twice, with 5 and then 7 likes, and both lists must end at 7. `short:3`
    // is in no list beforehand, so it must not appear in one afterwards.
    mergeShortsIntoState(state, [short('2', { likes_count: 5 }), short('3'), short('2', { likes_count: 7 })]);
    expect(ids(shorts.clipsFeed)).toEqual(['short:1=0', 'short:2=7']);
    expect(ids(shorts.followingClips)).toEqual(['short:2=7']);
    // This list was never assigned, so null shows that a merge does not turn an unloaded list into
    // an empty or filled one.
    expect(shorts.forYouClips).toBe(null);
  });

  it('reaches every held list and keeps the batch as loaded by key', () => {
    const state = signedInState();
    // The repost id changes the key to `short-repost:70` although the clip id is still 2, so a
    // batch that names `short:2` must pass it by.
    const repost = short('2', { repost_id: 'short_repost:70', likes_count: 4 });
    state.facet(publicationsFacet).homeShortReposts = [repost];
    state.facet(publicationsFacet).discoverShorts = [short('2')];
    state.facet(vexaTimelineFacet).vexaClips = [short('1'), short('2')];
    state.facet(savedClipsFacet).clips = [short('2')];
    // Both the likes and the video address differ from the held copies, so updating the counters
    // alone would not satisfy the expectations below.
    const loaded = short('2', { likes_count: 6, video_url: 'https://cdn.vexa.example/2-new.mp4' });
    mergeShortsIntoState(state, [loaded]);
    const seen = (list: readonly ShortRecord[]) => list.map((c) => `${ids([c])![0]}|${c.videoUrl}`);
    const fresh = 'short:2=6|https://cdn.vexa.example/2-new.mp4';
    expect(seen(state.facet(publicationsFacet).discoverShorts)).toEqual([fresh]);
    expect(seen(state.facet(vexaTimelineFacet).vexaClips)).toEqual([
      'short:1=0|https://cdn.vexa.example/1.mp4',
      fresh,
    ]);
    expect(seen(state.facet(savedClipsFacet).clips)).toEqual([fresh]);
    // A repost of the clip is another key: its own counters stay, the batch does not name it.
    expect(state.facet(publicationsFacet).homeShortReposts).toEqual([repost]);
    // `toBe` compares identity: the map must hold the very record that was loaded, not an equal
    // copy.
    expect(state.facet(knownShortsFacet).shortsByKey.get('short:2')).toBe(loaded);
    // `short:2` sits in the map and in three lists but is listed once. The order counts too: the
    // batch's record comes first, then the clips found only in lists.
    expect(knownClips(state).map(shortFeedKey)).toEqual(['short:2', 'short:1', 'short-repost:70']);
  });

  // Each row fills just one of the two hidden sets, so a merge that consulted only ids or only
  // keys would fail the other row.
  it.each([
    [
      'its id is hidden',
      (s: ReturnType<typeof signedInState>) => s.facet(shortsFacet).hiddenShortIds.add('2'),
    ],
    [
      'its key is hidden',
      (s: ReturnType<typeof signedInState>) => s.facet(shortsFacet).hiddenShortKeys.add('short:2'),
    ],
  ])('changes nothing for a record when %s, though an older copy is held', (_name, hide) => {
    const state = signedInState();
    const shorts = state.facet(shortsFacet);
    const held = [short('2')];
    shorts.clipsFeed = held;
    hide(state);
    mergeShortsIntoState(state, [short('2', { likes_count: 9 })]);
    // Identity again: the list must be the same array, not a rebuilt one with equal contents.
    expect(shorts.clipsFeed).toBe(held);
  });

  it('leaves a list holding none of the batch’s keys as it was, and the for-you page unset', () => {
    const state = signedInState();
    const shorts = state.facet(shortsFacet);
    const feed = [short('1')];
    shorts.clipsFeed = feed;
    mergeShortsIntoState(state, [short('9')]);
    expect([shorts.clipsFeed === feed, shorts.forYouClips]).toEqual([true, null]);
  });
});

describe('replaceShortEverywhere', () => {
  it('transforms a clip held once as itself and twice as reposts, in every list', () => {
    const state = signedInState();
    // The call below names clip id 4, not a key, so it has to reach `short:4` and both reposts,
    // whose keys differ from it and from each other.
    state.facet(shortsFacet).clipsFeed = [short('4'), short('4', { repost_id: 'short_repost:71' })];
    state.facet(publicationsFacet).homeShortReposts = [short('4', { repost_id: 'short_repost:72' })];
    // Clip 5 is the control: its likes must still be 0 after the call.
    state.facet(vexaTimelineFacet).vexaClips = [short('5')];
    state.facet(knownShortsFacet).shortsByKey.set('short:4', short('4'));
    replaceShortEverywhere(state, '4', (clip) => ({ ...clip, likesCount: 1 }));
    expect(ids([...state.facet(knownShortsFacet).shortsByKey.values()])).toEqual(['short:4=1']);
    expect(ids(state.facet(shortsFacet).clipsFeed)).toEqual(['short:4=1', 'short-repost:71=1']);
    expect(ids(state.facet(publicationsFacet).homeShortReposts)).toEqual(['short-repost:72=1']);
    expect(ids(state.facet(vexaTimelineFacet).vexaClips)).toEqual(['short:5=0']);
  });
});

describe('dedupeShortsByKey', () => {
  // Builds clip 1 from nothing but the given fields, so a case has no video, renditions or cover
  // unless it names them. `short('1')`, by contrast, comes with a video address.
  const bare = (fields: Record<string, unknown>) => parseShort({ id: '1', ...fields });

  it.each([
    [
      'without media, then with a video: the later at the first place',
      [bare({}), short('1')],
      'https://cdn.vexa.example/1.mp4|0||0',
    ],
    [
      'with renditions only, then bare: the first kept',
      [
        bare({ playback_variants: [{ id: 'a', url: 'https://cdn.vexa.example/a.mp4' }] }),
        bare({ likes_count: 3 }),
      ],
      '|1||3',
    ],
    [
      'two of equal media: the later kept',
      [
        bare({ cover_url: 'https://cdn.vexa.example/c1.jpg' }),
        bare({ cover_url: 'https://cdn.vexa.example/c2.jpg', likes_count: 4 }),
      ],
      '|0|https://cdn.vexa.example/c2.jpg|4',
    ],
  ])('%s', (_name, records, shown) => {
    // Clip 2 is appended to each case to show that a different key survives and stays behind the
    // merged clip.
    const [kept, ...rest] = dedupeShortsByKey([...records, short('2')]);
    // The parts are video, number of renditions, cover and likes. `|1||3` therefore means no
    // video, one rendition, no cover and 3 likes: the media of the first copy with the count of
    // the later one.
    const summary = `${kept!.videoUrl}|${kept!.renditions.length}|${kept!.coverUrl}|${kept!.likesCount}`;
    expect([summary, rest.map((c) => c.id)]).toEqual([shown, ['2']]);
  });

  it('scores renditions above a cover: a later copy with a cover only loses to one with renditions', () => {
    const withVariants = bare({ playback_variants: [{ id: 'a', url: 'https://cdn.vexa.example/a.mp4' }] });
    const [kept] = dedupeShortsByKey([
      withVariants,
      bare({ cover_url: 'https://cdn.vexa.example/c.jpg', likes_count: 6 }),
    ]);
    // The media come from one copy as a whole: the cover stays empty although the losing copy had
    // one, while the like count of 6 still comes from that later copy.
    expect([kept!.renditions.length, kept!.likesCount, kept!.coverUrl]).toEqual([1, 6, '']);
  });
});
