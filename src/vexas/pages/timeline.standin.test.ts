/** A vexa's timeline pages and reading position against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { publicationsFacet } from '../../feed/publications/facet';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import {
  EMPTY_VEXA_READING_STATE,
  firstUnreadItemKey,
  loadVexaReadingState,
  parseVexaReadingState,
  saveVexaReadingState,
} from './reading-state';
import {
  hasVexaTimelineEntry,
  loadVexaTimelinePage,
  timelineRequestKey,
  vexaTimelineFacet,
  type TimelinePageOptions,
} from './timeline';
import { parseVexa } from './vexa-record';

const suite = standinSuite();
const COFFEE = parseVexa({ id: '201', slug: 'piterskie-kofejni', title: 'Питерские кофейни' });
const TIMELINE = '/social/vexas/201/timeline/';

async function timelineQueries(): Promise<string[]> {
  // Cutting off the common prefix leaves just the query string, such as `?limit=48&offset=0`,
  // still percent-encoded as it was sent. Requests to other paths, the reading state among them,
  // are left out.
  return (await recordedRequests(suite.server))
    .filter((r) => r.path.startsWith(`/api${TIMELINE}`))
    .map((r) => r.path.slice(`/api${TIMELINE}`.length));
}

/** Lets the held timeline answers go once `count` of them wait. */
async function releaseWhenHeld(count: number): Promise<void> {
  // The loop has no limit of its own, so `count` must not exceed the requests really sent. Two
  // calls that share one request count as one.
  for (;;) {
    const { held } = (await control(suite.server, 'GET', 'vexas/held')) as { held: string[] };
    if (held.length >= count) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await control(suite.server, 'POST', 'vexas/release', { all: true });
}

/** A state whose stored position of the coffee vexa is offset 60 with its cursor. */
async function afterTwoPages(): Promise<AppState> {
  const state = await suite.signedIn();
  // The order matters: this page stores offset 30, and the next call, given no offset, continues
  // from there with the stored cursor and moves the position to 30 + 30 = 60.
  await loadVexaTimelinePage(state, COFFEE, { offset: 0, pageSize: 30 });
  await loadVexaTimelinePage(state, COFFEE, { pageSize: 30 });
  return state;
}

describe('loadVexaTimelinePage', () => {
  // Each row gives the stored position or none, the options, the exact query and the offset part
  // of the request key. Page sizes 0 and 500 are clamped to 1 and 100. Offset 30 differs from the
  // stored 60, so the stored cursor is not used; an anchor sends neither offset nor cursor and
  // counts as offset 0 in the key.
  it.each<[string, boolean, TimelinePageOptions, string, number]>([
    ['a first page', false, { offset: 0 }, '?limit=48&offset=0', 0],
    ['a page size of 0', false, { offset: 0, pageSize: 0 }, '?limit=1&offset=0', 0],
    ['a page size of 500', false, { offset: 0, pageSize: 500 }, '?limit=100&offset=0', 0],
    ['the stored position', true, { pageSize: 60 }, '?limit=60&cursor=c%3A60', 60],
    ['an offset off the stored one', true, { offset: 30, pageSize: 60 }, '?limit=60&offset=30', 30],
    ['an explicit offset 0', true, { offset: 0, pageSize: 60 }, '?limit=60&offset=0', 0],
    [
      'an anchor',
      true,
      { anchorType: 'short', anchorId: 's-201-90', pageSize: 60 },
      '?limit=60&anchor_type=short&anchor_id=s-201-90',
      0,
    ],
  ])('asks for %s as the query says', async (_name, stored, options, query, keyOffset) => {
    const state = stored ? await afterTwoPages() : await suite.signedIn();
    // Rows with a stored position have already made two requests, which the slice at the end
    // skips.
    const before = (await timelineQueries()).length;
    const facet = state.facet(vexaTimelineFacet);
    // Read before the call, because loading raises the generation synchronously, before any answer
    // arrives.
    const generation = facet.generationOf('201');
    // Not awaited yet: the in-flight entry is removed once the request settles, so its key can be
    // seen only while the request is pending.
    const pending = loadVexaTimelinePage(state, COFFEE, options);
    // Taken from the expected query rather than the options, since the key holds the clamped
    // limit: 100 for a requested 500.
    const limit = Number(/limit=(\d+)/.exec(query)![1]);
    const cursor = query.includes('cursor=') ? 'c:60' : '';
    expect([...facet.inFlight.keys()]).toEqual([
      timelineRequestKey({
        vexaId: '201',
        offset: keyOffset,
        cursor,
        limit,
        anchorType: options.anchorType ?? '',
        anchorId: options.anchorId ?? '',
      }),
    ]);
    // An anchored page also counts as a restart, having offset 0 and no cursor. Offset 30 without
    // a cursor does not, so it leaves the generation alone.
    const restarts = keyOffset === 0 && cursor === '';
    expect(facet.generationOf('201')).toBe(generation + (restarts ? 1 : 0));
    await pending;
    expect((await timelineQueries()).slice(before)).toEqual([query]);
  });

  it('keys each part encoded, so a ":" in a cursor makes no second key equal', () => {
    const base = { vexaId: '201', offset: 0, limit: 48, anchorType: '', anchorId: '' };
    // The colon inside the cursor becomes `%3A`, while the two empty anchor parts still add their
    // separators, hence the trailing `::`.
    expect(timelineRequestKey({ ...base, cursor: 'a:b' })).toBe('201:0:a%3Ab:48::');
    expect(timelineRequestKey({ ...base, cursor: 'a:b' })).not.toBe(
      timelineRequestKey({ ...base, vexaId: '201:0:a', cursor: 'b' }),
    );
  });

  it('shares one request between equal calls and delivers the mixed kinds in order', async () => {
    const state = await suite.signedIn();
    // Holding the answer keeps the first request in flight while the second call is made;
    // otherwise there might be nothing left to share.
    await control(suite.server, 'POST', 'vexas/hold', { path: TIMELINE });
    const first = loadVexaTimelinePage(state, COFFEE, { offset: 0, pageSize: 4 });
    const second = loadVexaTimelinePage(state, COFFEE, { offset: 0, pageSize: 4 });
    // Identity, not equality: the loader hands back the stored promise itself. Making it an async
    // function would wrap that promise in a new one and break this check.
    expect(second).toBe(first);
    // The entry appears only when a page is recorded, so a request under way does not count as a
    // loaded timeline.
    expect(hasVexaTimelineEntry(state, '201')).toBe(false);
    await releaseWhenHeld(1);
    const page = await first;
    expect([...page.keys]).toEqual([
      'post:p-201-130',
      'short:s-201-129',
      'channel_post:c-201-128',
      'post:p-201-127',
    ]);
    expect(page.hasMore).toBe(true);
    expect(await timelineQueries()).toHaveLength(1);
    // The loader attaches its clean-up to the promise before the test awaits it, so the entry is
    // already gone here.
    expect(state.facet(vexaTimelineFacet).inFlight.size).toBe(0);
    expect(hasVexaTimelineEntry(state, '201')).toBe(true);
    // One mixed page is split by kind into three lists in two facets; only the returned keys keep
    // the order across kinds.
    expect(state.facet(publicationsFacet).vexaPublications.map((p) => p.id)).toEqual([
      'p-201-130',
      'p-201-127',
    ]);
    expect(state.facet(vexaTimelineFacet).vexaClips.map((c) => c.id)).toEqual(['s-201-129']);
    expect(state.facet(vexaTimelineFacet).vexaChannelPosts.map((c) => [c.id, c.vexa?.id])).toEqual([
      ['c-201-128', '201'],
    ]);
  });

  it('drops a continuation outrun by a reload as "stale_auth_context" and keeps the stored position', async () => {
    const state = await suite.signedIn();
    await loadVexaTimelinePage(state, COFFEE, { offset: 0, pageSize: 10 });
    await control(suite.server, 'POST', 'vexas/hold', { path: TIMELINE });
    // This continuation starts from offset 10 in the current generation. The reload after it
    // raises the generation, so the continuation's answer is refused before anything is merged or
    // recorded.
    const continuation = loadVexaTimelinePage(state, COFFEE, { pageSize: 30 });
    const reload = loadVexaTimelinePage(state, COFFEE, { offset: 0, pageSize: 10 });
    // Two requests wait here because the calls differ in offset, cursor and limit, so their keys
    // differ and nothing is shared.
    await releaseWhenHeld(2);
    await expect(continuation).rejects.toMatchObject({ statusCode: 0, message: 'stale_auth_context' });
    await reload;
    const facet = state.facet(vexaTimelineFacet);
    // Had the late continuation been recorded, the offset would be 10 + 30 = 40.
    expect([facet.nextOffsets.get('201'), facet.nextCursors.get('201')]).toEqual([10, 'c:10']);
  });

  // The numbers are the server's item count, the items held afterwards and the stored offset. With
  // 130 items the fresh page's oldest item is already held, so the 30 older ones stay and the
  // position remains 60. With 200, the page meets none of the held items, so it replaces all 60
  // and the position falls to 30.
  it.each([
    ['continues into the held pages: the older ones stay, and so does the position', 130, 60, 60],
    ['holds only newer items than held: it replaces them', 200, 30, 30],
  ])('a first page that %s', async (_name, count, held, nextOffset) => {
    const state = await afterTwoPages();
    // The count changes only after both pages are held, so that the reload is what meets the 70
    // new items.
    if (count !== 130) await control(suite.server, 'POST', 'vexas/timeline', { vexa: '201', count });
    await loadVexaTimelinePage(state, COFFEE, { offset: 0, pageSize: 30 });
    const timeline = state.facet(vexaTimelineFacet);
    // The held items lie in one list per kind, and those lists are shared by all vexas, hence the
    // join and the filter.
    const ofCoffee = [
      ...state.facet(publicationsFacet).vexaPublications,
      ...timeline.vexaClips,
      ...timeline.vexaChannelPosts,
    ].filter((item) => item.vexa?.id === '201');
    expect(ofCoffee).toHaveLength(held);
    expect(timeline.nextOffsets.get('201')).toBe(nextOffset);
  });

  it('ends the paging when the server repeats the cursor it was sent', async () => {
    const state = await afterTwoPages();
    await control(suite.server, 'POST', 'vexas/repeat-cursor', { on: true });
    // The request sends the stored cursor and gets the same one back. The 30 items are still
    // delivered, but `hasMore` turns false although the server has more, since following that
    // cursor would loop.
    const page = await loadVexaTimelinePage(state, COFFEE, { pageSize: 30 });
    expect(page.keys.size).toBe(30);
    expect(page.hasMore).toBe(false);
  });

  // Such ids are refused before a request is built, and the caller gets an empty page instead of
  // an error.
  it.each([
    ['a local vexa', 'local-1700000000000000'],
    ['an id with a path in it', '../201'],
    ['no id', ''],
  ])('asks nothing for %s', async (_name, id) => {
    const state = await suite.signedIn();
    const page = await loadVexaTimelinePage(state, { ...COFFEE, id }, { offset: 0 });
    expect([page.keys.size, page.hasMore]).toEqual([0, false]);
    expect(await timelineQueries()).toEqual([]);
  });

  it('fails every sharer of a refused page, and the next call asks again', async () => {
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'vexas/fault', { path: TIMELINE, status: 500 });
    await expect(loadVexaTimelinePage(state, COFFEE, { offset: 0 })).rejects.toMatchObject({
      statusCode: 500,
    });
    // The fault hit one request only. The failed call removed its in-flight entry, so this equal
    // call sends a new request instead of sharing the rejection.
    await expect(loadVexaTimelinePage(state, COFFEE, { offset: 0 })).resolves.toMatchObject({
      hasMore: true,
    });
  });
});

describe('the reading state', () => {
  // Text is trimmed but keeps its case, numeric ids become text, and a null gives 0 for a count or
  // an empty string for an id.
  it.each([
    [
      'no unread count',
      { latest_content_type: 'post', latest_content_id: 'p1' },
      { latestContentType: 'post', latestContentId: 'p1', unreadCount: 0 },
    ],
    [
      'ids as numbers',
      { first_unread_content_type: ' Short ', first_unread_content_id: 42 },
      { firstUnreadContentType: 'Short', firstUnreadContentId: '42' },
    ],
    [
      'counts as text and nulls',
      { unread_count: '7', total_count: null, latest_content_id: null },
      { unreadCount: 7, totalCount: 0, latestContentId: '' },
    ],
  ])('reads a message with %s', (_name, message, expected) => {
    // Spreading over the empty state also checks that each field the row does not name keeps its
    // default.
    expect(parseVexaReadingState(message)).toEqual({ ...EMPTY_VEXA_READING_STATE, ...expected });
  });

  it('loads and saves the position; only well-formed keys are sent', async () => {
    const state = await suite.signedIn();
    expect(await loadVexaReadingState(state, COFFEE)).toMatchObject({
      latestContentType: 'post',
      latestContentId: 'p-201-130',
      unreadCount: 130,
      totalCount: 130,
    });
    // The resume item's id comes before its kind here, the reverse of the key order. The last
    // three keys lack a kind, an id or the colon, and are dropped without failing the save.
    const saved = await saveVexaReadingState(
      state,
      COFFEE,
      ['post:p-201-1', 'channel_post:c-201-2', ':x', 'post:', 'nocolon'],
      'c-201-2',
      'channel_post',
    );
    // Items 1 and 2 are read, so 130 - 2 = 128 remain and the first unread one is number 3.
    expect([saved.unreadCount, firstUnreadItemKey(saved)]).toEqual([128, 'short:s-201-3']);
    const posted = (await recordedRequests(suite.server)).find((r) => r.method === 'PATCH');
    expect(JSON.parse(posted!.body)).toEqual({
      resume_content_type: 'channel_post',
      resume_content_id: 'c-201-2',
      read_content_keys: [
        { type: 'post', id: 'p-201-1' },
        { type: 'channel_post', id: 'c-201-2' },
      ],
    });
  });

  it('counts what lies older than the newest item read as passed, read or not', async () => {
    const state = await suite.signedIn();
    const saved = await saveVexaReadingState(
      state,
      COFFEE,
      ['post:p-201-1', 'post:p-201-7', 'channel_post:c-201-8'],
      's-201-9',
      'short',
    );
    // Number 8 is the newest item read, so 1 to 8 count as passed though 2 to 6 were not sent: 130
    // - 8 = 122. The resume item, number 9, is not itself taken as read.
    expect([saved.unreadCount, firstUnreadItemKey(saved)]).toEqual([122, 'short:s-201-9']);
  });

  it('gives the empty position when the request fails or the vexa is local', async () => {
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'vexas/fault', {
      path: '/social/vexas/201/reading-state/',
      status: 403,
    });
    expect(await loadVexaReadingState(state, COFFEE)).toEqual(EMPTY_VEXA_READING_STATE);
    // The fault is set on the path of vexa 201, so it plays no part in this empty result.
    expect(await loadVexaReadingState(state, { ...COFFEE, id: 'local-1' })).toEqual(EMPTY_VEXA_READING_STATE);
  });
});
