/*
 * Checks that hiding a target takes it out of the loaded lists and comment threads, and that the
 * stored set of hidden targets returns after a reload for the same account only. `loadedState`
 * builds the fixture, `lists` reduces it to ids, and `ALL` holds that reduction before anything is
 * hidden, so a case names just the lists it expects to change. The stored-set tests go from
 * decoding text, through the order of overlapping writes, to a round trip in which three states
 * share one platform's preferences.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { PreferenceStore } from '../../platform/preferences';
import { post, short, signedInState, vexa } from '../../test/feed-fixtures';
import { publicationsFacet } from '../../feed/publications/facet';
import { shortsFacet } from '../../shorts/clips/facet';
import { storiesFacet } from '../../stories/stories/facet';
import { parseStory } from '../../stories/stories/story-record';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { parseLiveStreamRecord } from '../../live/streams/live-stream-loads';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseContentItem } from '../../feed/publications/content-records';
import { commentFromJson, commentThreadPath } from '../../feed/comments/comment-records';
import { commentThreadFor, commentsFacet } from '../../feed/comments/comment-threads';
import type { ThreadComment } from '../../feed/comments/thread-comment';
import { decodeHiddenTargets, encodeHiddenTargets, StoredSetWriter } from './hidden-set';
import { hideContentLocally } from './hide-content';
import {
  loadHider,
  loadReportedHiddenContent,
  rememberReportedContent,
  reportedHiddenFacet,
} from './reported-hidden';

const V = vexa('v1');
const ids = (list: readonly { id: string }[]): string[] => list.map((item) => item.id);

/**
 * Goes through the real JSON parser, so `replies` must be raw records, not parsed comments.
 * `repliesCount` defaults to the number of replies given; passing a larger one imitates a server
 * count above what is loaded.
 */
function comment(
  id: string,
  author: string,
  replies: unknown[] = [],
  repliesCount = replies.length,
): ThreadComment {
  return commentFromJson({
    id,
    author: { id: author, username: `u${author}` },
    text: `Комментарий ${id}`,
    replies,
    replies_count: repliesCount,
  });
}

/**
 * Turns a parsed comment back into raw JSON so that it can be nested under another `comment` call.
 * It recurses through the replies and carries `repliesCount` along, so a count of 9 over three
 * replies survives the nesting. The text is dropped, and no check here reads it.
 */
const raw = (c: ThreadComment): unknown => ({
  id: c.id,
  author: { id: c.author.id, username: c.author.username },
  replies: c.replies.map(raw),
  replies_count: c.repliesCount,
});

/** One account with a bit of everything: vexa v1's material, person 7's material, and threads. */
function loadedState(): AppState {
  // The lists and threads are filled anew on each call, so what one case hides cannot leak into
  // `ALL` or the next case.
  const state = signedInState();
  const publications = state.facet(publicationsFacet);
  // Each of the five content lists holds one item of vexa v1, one of person 7 and one of neither,
  // in varying order, so a case can tell which rule removed what.
  publications.homeFeed = [
    post('p1'),
    post('p2', { vexa: { id: 'v1', slug: 'vexa-v1', title: 'Векс' } }),
    post('p3', { author: { id: '7', username: 'seven' } }),
  ];
  publications.channelAndDrops = [
    parseContentItem({ id: 'c1', author: { id: '1' }, vexa: { id: 'v1' } }),
    parseContentItem({ id: 'c2', author: { id: '7' } }),
    parseContentItem({ id: 'c3', author: { id: '1' } }),
  ];
  state.facet(shortsFacet).clipsFeed = [
    short('s1'),
    short('s2', { vexa: { id: 'v1', slug: 'vexa-v1', title: 'Векс' } }),
    short('s3', { author: { id: '7', username: 'seven' } }),
  ];
  state.facet(storiesFacet).stories = [
    parseStory({ id: 'st1', author: { id: '1' } }),
    parseStory({ id: 'st2', author: { id: '7' } }),
    parseStory({ id: 'st3', author: { id: '1' }, vexa: { id: 'v1' } }),
  ];
  state.facet(liveStreamsFacet).activeLiveStreams = [
    parseLiveStreamRecord({ id: 'l1', author: { id: '1' }, vexa: { id: 'v1' } }),
    parseLiveStreamRecord({ id: 'l2', author: { id: '7' } }),
    parseLiveStreamRecord({ id: 'l3', author: { id: '1' } }),
  ];
  state.facet(vexasFacet).knownVexas = [V, vexa('v2')];
  const postThread = commentThreadFor(state, 'post', 'p1');
  // k3 by person 7 is a reply under k2 by person 1. Hiding person 7 therefore has to reach into
  // replies: the thread goes from k1, k2, k3 to k2 alone.
  postThread.comments = [comment('k1', '7'), comment('k2', '1', [raw(comment('k3', '7'))])];
  const shortThread = commentThreadFor(state, 'short', 's1');
  // The id k1 appears again here with another author, so a walk that ignored the thread kind or
  // the author would remove the wrong comment.
  shortThread.comments = [comment('k1', '2'), comment('k4', '7')];
  return state;
}

/**
 * The keys must match those in the expected changes: the cases spread a row over `ALL`, so a
 * misspelt key would add an entry and fail the comparison.
 */
function lists(state: AppState) {
  return {
    posts: ids(state.facet(publicationsFacet).homeFeed),
    channel: ids(state.facet(publicationsFacet).channelAndDrops),
    clips: ids(state.facet(shortsFacet).clipsFeed),
    stories: ids(state.facet(storiesFacet).stories),
    lives: ids(state.facet(liveStreamsFacet).activeLiveStreams),
    vexas: ids(state.facet(vexasFacet).knownVexas),
    postThread: [...threadIds(state, commentThreadPath('post', 'p1'))],
    shortThread: [...threadIds(state, commentThreadPath('short', 's1'))],
  };
}

/**
 * Lists a thread depth first, each parent before its replies, so nested removals show up in a flat
 * list. The thread must already exist in the state, or the lookup throws.
 */
function threadIds(state: AppState, key: string): string[] {
  const out: string[] = [];
  const walk = (list: readonly ThreadComment[]): void => {
    for (const c of list) {
      out.push(c.id);
      walk(c.replies);
    }
  };
  walk(state.facet(commentsFacet).threads.get(key)!.comments);
  return out;
}

const ALL = lists(loadedState());
/** Everything of person 7 gone, comments in every thread too. */
const PERSON_7_GONE = {
  posts: ['p1', 'p2'],
  channel: ['c1', 'c3'],
  clips: ['s1', 's2'],
  stories: ['st1', 'st3'],
  lives: ['l1', 'l3'],
  postThread: ['k2'],
  shortThread: ['k1'],
};

describe('hideContentLocally', () => {
  // Each row gives a kind, an id and only the lists that should differ. The `live_chat` row
  // expects no change, although k1 is a comment id in both threads.
  it.each([
    ['post', 'p1', { posts: ['p2', 'p3'] }],
    ['short', 's3', { clips: ['s1', 's2'] }],
    ['story', 'st1', { stories: ['st2', 'st3'] }],
    ['live', 'l2', { lives: ['l1', 'l3'] }],
    ['video', 'c3', { channel: ['c1', 'c2'] }],
    ['channel_post', 'c1', { channel: ['c2', 'c3'] }],
    [
      'vexa',
      'v1',
      {
        posts: ['p1', 'p3'],
        channel: ['c2', 'c3'],
        clips: ['s1', 's3'],
        stories: ['st1', 'st2'],
        lives: ['l2', 'l3'],
        vexas: ['v2'],
      },
    ],
    ['profile', '7', PERSON_7_GONE],
    // A reported account hides like its profile.
    ['user', '7', PERSON_7_GONE],
    // The same comment id in two kinds of thread: only the clip's goes.
    ['short_comment', 'k1', { shortThread: ['k4'] }],
    ['post_comment', 'k2', { postThread: ['k1'] }],
    ['comment', 'k1', { postThread: ['k2', 'k3'], shortThread: ['k4'] }],
    ['live_chat', 'k1', {}],
  ])('%s %s', (kind, id, changed) => {
    const state = loadedState();
    hideContentLocally(state, kind, id);
    const after = lists(state);
    // Lists the row does not name must still equal `ALL`, so removing too much fails as surely as
    // removing too little.
    expect(after).toEqual({ ...ALL, ...changed });
  });

  it('keeps unchanged lists and comments as the same objects', () => {
    const state = loadedState();
    const feed = state.facet(publicationsFacet).homeFeed;
    const thread = state.facet(commentsFacet).threads.get(commentThreadPath('post', 'p1'))!;
    // Taken before any hiding, so that the later `toBe` compares object identity rather than equal
    // content.
    const [first] = thread.comments;
    const generation = thread.generation;
    hideContentLocally(state, 'short', 's1');
    expect(state.facet(publicationsFacet).homeFeed).toBe(feed);
    expect(thread.generation).toBe(generation);
    // k3 sits under k2, so k1 must stay the very same object while the thread's generation rises
    // by exactly one.
    hideContentLocally(state, 'post_comment', 'k3');
    expect(thread.comments[0]).toBe(first);
    expect(thread.generation).toBe(generation + 1);
  });

  it('counts replies three levels deep by the rule of direct replies', () => {
    const state = signedInState();
    const thread = commentThreadFor(state, 'post', 'p1');
    const deep = [raw(comment('d1', '1')), raw(comment('d2', '1')), raw(comment('d3', '1'))];
    thread.comments = [
      comment('top', '1', [raw(comment('mid', '1', [raw(comment('low', '1', deep, 9))], 4))], 12),
    ];
    // Makes this thread the current one, so that the last check can show `currentComments` giving
    // the thread's array as it is after the removal.
    state.facet(commentsFacet).currentThreadKey = thread.key;
    hideContentLocally(state, 'post_comment', 'd2');
    // Read again only after hiding, because a changed comment may have been replaced by a new
    // object.
    const top = thread.comments[0]!;
    const mid = top.replies[0]!;
    const low = mid.replies[0]!;
    // The parent counts what it still holds; its ancestors keep the server's counts.
    expect(ids(low.replies)).toEqual(['d1', 'd3']);
    // 9 becomes 2, the number of replies left, and not 8, which subtracting one would give.
    expect(low.repliesCount).toBe(2);
    expect(mid.repliesCount).toBe(4);
    expect(top.repliesCount).toBe(12);
    expect(state.facet(commentsFacet).currentComments).toBe(thread.comments);
  });
});

describe('the stored set', () => {
  // Text that is not a JSON object of arrays reads as empty. In the mixed row the number 7 becomes
  // the string "7", the blank and the null are dropped, and kinds left without ids do not appear
  // at all. Ids are trimmed, but the kind keeps its case, as `Profile` shows.
  it.each([
    ['', {}],
    ['   ', {}],
    ['not json', {}],
    ['[1, 2]', {}],
    ['42', {}],
    ['{"post": ["5", " ", 7, null], "short": [], "story": "9", "vexa": {"a": 1}}', { post: ['5', '7'] }],
    ['{"Profile": [" 3 "]}', { Profile: ['3'] }],
  ])('%j reads as %j', (text, expected) => {
    const read = decodeHiddenTargets(text);
    expect(Object.fromEntries([...read].map(([kind, set]) => [kind, [...set]]))).toEqual(expected);
  });

  it('writes one after another, each with the set as it stands then', async () => {
    // Holds the callbacks that complete each pending store write, so the test decides when a write
    // ends.
    const finishes: Array<() => void> = [];
    const written: string[] = [];
    const store = {
      setString: (_key: string, value: string) =>
        new Promise<boolean>((resolve) => {
          // The first write is slow and the second fast: a store run in parallel would end with the first.
          finishes.push(() => {
            written.push(value);
            resolve(true);
          });
        }),
    } as unknown as PreferenceStore;
    const set = new Map([['post', new Set(['1'])]]);
    const writer = new StoredSetWriter(
      async () => store,
      () => 'key',
      () => encodeHiddenTargets(set),
    );
    const first = writer.write();
    // Two microtask turns let the first write take its text before 2 is added; its expected text
    // holds only 1.
    await Promise.resolve();
    await Promise.resolve();
    set.get('post')!.add('2');
    const second = writer.write();
    set.get('post')!.add('3');
    const third = writer.write();
    // A write that is still waiting has not taken its text yet, so the third call can share its
    // promise and 3 is still included.
    expect(third).toBe(second);
    // A timer runs after the pending microtasks, so a second write started in parallel would have
    // reached the store by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second write waits for the first: a parallel one could finish before it and be overwritten.
    expect(finishes).toHaveLength(1);
    finishes.shift()!();
    await first;
    // Yields microtasks only, so the queued write has to reach the store without waiting for a
    // timer.
    while (finishes.length < 1) await Promise.resolve();
    finishes.shift()!();
    await second;
    // Three calls end in two store writes, the last one holding the complete set.
    expect(written.map((text) => JSON.parse(text))).toEqual([{ post: ['1'] }, { post: ['1', '2', '3'] }]);
  });

  it('survives a reload under the account key and is re-applied to a new page', async () => {
    // Without the loaded walk, `rememberReportedContent` would record the target but not hide it
    // at once.
    await loadHider();
    const state = loadedState();
    // The capitals and spaces are deliberate input: the target must be stored as `post` and `p2`.
    rememberReportedContent(state, ' POST ', ' p2 ');
    // `rememberReportedContent` does not hand back its own write, so the test awaits one more to
    // know the set is stored.
    await state.facet(reportedHiddenFacet).writer.write();
    const prefs = await state.platform.preferences();
    expect(prefs.getString('vexa_reported_content_hidden_v1:id:100')).toBe('{"post":["p2"]}');

    // A new state on the same platform stands for a reload: the preferences persist while the set
    // in memory starts empty.
    const again = signedInState({ id: '100' }, state.platform as never);
    await loadReportedHiddenContent(again, prefs);
    // Assigned after the stored set is loaded, as a new page that brings p2 back would be.
    again.facet(publicationsFacet).homeFeed = [post('p1'), post('p2')];
    again.pruneHiddenContentAndNotify();
    expect(ids(again.facet(publicationsFacet).homeFeed)).toEqual(['p1']);

    // Account 200 has a different key in the same store, so nothing hidden by account 100 may
    // reach it.
    const other = signedInState({ id: '200' }, state.platform as never);
    await loadReportedHiddenContent(other, prefs);
    expect(other.facet(reportedHiddenFacet).reportedHiddenContent.size).toBe(0);
  });
});
