/*
 * Checks what a tap on a shared card opens and how the card's kind and id are read from its
 * payload. A fake set of steps writes every link, profile, opening and message into one log, and
 * the tests compare that whole log, so an extra or missing step fails as surely as a wrong one.
 * The busy flag is tested separately with a lookup that stays pending until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import {
  openSharedContentLink,
  SHARED_CONTENT_GONE,
  sharedContentId,
  sharedContentKind,
  type SharedContentSteps,
} from './open-shared-content';

/**
 * `found` lists the existing items as "kind:id"; links open unless `linkOpens` is false.
 */
function steps(options: { linkOpens?: boolean; found?: readonly string[] } = {}) {
  const done: string[] = [];
  const found = new Set(options.found ?? []);
  // Finding and opening are separate: the lookup returns a function, and the log gets its entry
  // only when that function is run.
  const lookup = (kind: string) => async (id: string) =>
    found.has(`${kind}:${id}`) ? async () => void done.push(`open ${kind}:${id}`) : null;
  const given: SharedContentSteps = {
    // The comma expression logs the call first, then answers.
    openAppLink: async (url) => (done.push(`link ${url}`), options.linkOpens ?? true),
    showProfile: async (name) => (done.push(`profile ${name}`), true),
    lookups: {
      post: lookup('post'),
      short: lookup('short'),
      story: lookup('story'),
      vexa: lookup('vexa'),
      // Ignores its id, since an offer is the one kind that is looked up even when the id is
      // empty.
      ad: async () => async () => void done.push('offer page'),
    },
    say: (text) => void done.push(text),
    // Stays true, so the code goes on to its message or opening and clears the busy flag.
    mounted: () => true,
  };
  return { given, done };
}

describe('openSharedContentLink', () => {
  // Where the link names the card's own kind and fails to open, the log goes straight from the
  // link to the message: no lookup by id is tried after it.
  it.each([
    [
      'a link of the card kind opens as a link',
      { content_kind: 'short', content_id: 'c1', share_url: 'https://vexa.example/clip/c1' },
      {},
      ['link https://vexa.example/clip/c1'],
    ],
    [
      'a "short" without a link is looked up by its id',
      { content_kind: 'short', content_id: 'c1' },
      { found: ['short:c1'] },
      ['open short:c1'],
    ],
    [
      'a profile link on a post card looks the post up',
      { content_kind: 'post', content_id: '701', share_url: 'https://vexa.example/@anna' },
      { found: ['post:701'] },
      ['open post:701'],
    ],
    ['a card without a kind is a post', { content_id: '701' }, { found: ['post:701'] }, ['open post:701']],
    [
      'a "live" card whose link cannot be opened says it is gone',
      { content_kind: 'live', share_url: 'https://vexa.example/live/l1' },
      { linkOpens: false },
      ['link https://vexa.example/live/l1', SHARED_CONTENT_GONE],
    ],
    [
      'a "live" card without a link says it is gone',
      { content_kind: 'live', content_id: 'l1' },
      {},
      [SHARED_CONTENT_GONE],
    ],
    [
      'a deleted story says it is gone',
      { content_kind: 'story', content_id: 'st-gone' },
      {},
      [SHARED_CONTENT_GONE],
    ],
    [
      'a profile card without a handle of its own says it is gone',
      { content_kind: 'profile', share_url: 'https://vexa.example/post/1' },
      {},
      [SHARED_CONTENT_GONE],
    ],
    ['a profile card by its handle', { content_kind: 'profile', content_id: 'anna' }, {}, ['profile anna']],
    [
      'an offer opens its page, also without an id',
      { content_kind: 'ad', title: 'Скидка' },
      {},
      ['offer page'],
    ],
    [
      'an id taken from the link of the card kind',
      { content_kind: 'story', share_url: 'https://vexa.example/story/st-1' },
      { linkOpens: false },
      ['link https://vexa.example/story/st-1', SHARED_CONTENT_GONE],
    ],
  ])('%s', async (_case, payload, options, expected) => {
    const { given, done } = steps(options);
    await openSharedContentLink({ busy: false }, payload, given);
    expect(done).toEqual(expected);
  });

  it('ignores a second tap while the first is opening, and is ready again after', async () => {
    const { given, done } = steps({ found: ['story:s1'] });
    // Assigned when the lookup runs. That happens synchronously inside the first call, as this
    // payload has no link to await, so it is set before it is used below.
    let answer!: () => void;
    const waiting: SharedContentSteps = {
      ...given,
      lookups: {
        story: () =>
          new Promise((resolve) => {
            answer = () => resolve(async () => void done.push('open'));
          }),
      },
    };
    // Both taps must share this one object, because the busy flag on it is all that links them.
    const card = { busy: false };
    const first = openSharedContentLink(card, { content_kind: 'story', content_id: 's1' }, waiting);
    // Can be awaited while the first is pending only because a busy card returns at once; a second
    // lookup would replace `answer` and leave this line waiting forever.
    await openSharedContentLink(card, { content_kind: 'story', content_id: 's1' }, waiting);
    answer();
    await first;
    // One opening for two taps, and the flag is down again.
    expect([done, card.busy]).toEqual([['open'], false]);
  });
});

describe('what a shared card is and which item it names', () => {
  // Case and surrounding spaces are dropped before the alias table is consulted: " VIDEO " becomes
  // "video", then "short". A kind with no alias, such as "podcast", passes through unchanged.
  it.each([
    ['Clips', 'short'],
    [' VIDEO ', 'short'],
    ['stories', 'story'],
    ['article', 'post'],
    ['', 'post'],
    ['publication', 'post'],
    ['podcast', 'podcast'],
  ])('the kind %j is %j', (kind, expected) => {
    expect(sharedContentKind({ content_kind: kind })).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['its own id first', { content_id: ' 77 ', share_url: 'https://vexa.example/post/1' }, 'post', '77'],
    ['the query parameter "post"', { share_url: 'https://vexa.example/feed?post=701' }, 'post', '701'],
    ['a path ending in posts and the id', { share_url: 'https://vexa.example/api/posts/702' }, 'post', '702'],
    ['a clip by "clip" in its query', { share_url: 'https://vexa.example/x?clip=c9' }, 'short', 'c9'],
    ['a profile by "@name" alone', { share_url: 'https://vexa.example/@kira' }, 'profile', 'kira'],
    ['a profile under /u/', { share_url: 'https://vexa.example/u/pavel' }, 'profile', 'pavel'],
    ['a link naming another kind gives nothing', { share_url: 'https://vexa.example/story/s1' }, 'post', ''],
    ['a link that does not parse', { share_url: 'not a link' }, 'post', ''],
  ])('%s', (_name, payload, kind, expected) => {
    expect(sharedContentId(payload, kind)).toBe(expected);
  });
});
