/*
 * Checks stream deletion against an app state whose HTTP answers are scripted by each test. A
 * shared builder fills the live list, two publication lists and the stories with entries naming
 * two streams, and records the requests made. The tests then delete one stream and compare the ids
 * left in those lists with what should remain. Several tests hold an answer back as an unresolved
 * promise, so that another load or change can happen between the removal and the server's reply.
 * Such tests must let pending work settle before they use the captured resolver.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock.node';
import { publicationsFacet } from '../../feed/publications/facet';
import { storiesFacet } from '../../stories/stories/facet';
import { parseStory } from '../../stories/stories/story-record';
import { post } from '../../test/feed-fixtures';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { apiPathOf, listStreams, liveRecord, liveState } from '../../test/live-state';
import { loadActiveLiveStreams } from '../streams/live-stream-loads';
import { liveStreamsFacet } from '../streams/live-streams';
import { updateLiveStreamSettings } from '../publish/live-control';
import { DELETE_FAILED_TEXT, deleteLiveStream } from './live-delete';

/**
 * A returned promise keeps the request open until the test resolves it, which is how the tests
 * below look at the state in mid-flight.
 */
type Reply = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> | null;

/** Two streams, each named by a home post, a vexa post and a story; s1 is the one deleted. */
function world(reply: Reply, id = 's1') {
  // Filled before the answer is chosen, so feed reloads are recorded too and an empty array proves
  // that nothing at all was sent.
  const requests: string[] = [];
  const h = liveState((request) => {
    requests.push(`${request.head.method} ${apiPathOf(request.head.url)}`);
    // The feeds' reloads after a deletion answer nothing of interest.
    if (request.head.method === 'GET' && !apiPathOf(request.head.url).startsWith('/live/'))
      return { status: 200, body: { results: [] } };
    return reply(request);
  });
  listStreams(h.state, liveRecord({ id }), liveRecord({ id: 's2' }));
  const feeds = h.state.facet(publicationsFacet);
  feeds.homeFeed = [post('h1', { live_stream_id: id }), post('h2', { live_stream_id: 's2' })];
  feeds.vexaPublications = [post('v1', { live_stream_id: id })];
  h.state.facet(storiesFacet).stories = [
    parseStory({ id: 'st1', live_stream_id: id }),
    parseStory({ id: 'st2', live_stream_id: 's2' }),
  ];
  // A function, not a snapshot: deletion assigns new arrays to the facets, so each call has to
  // read them afresh.
  const ids = () => ({
    streams: h.state.facet(liveStreamsFacet).activeLiveStreams.map((s) => s.id),
    home: feeds.homeFeed.map((p) => p.id),
    vexa: feeds.vexaPublications.map((p) => p.id),
    stories: h.state.facet(storiesFacet).stories.map((s) => s.id),
  });
  return { ...h, requests, ids, text: () => h.state.facet(liveStreamsFacet).liveStatusText };
}

/**
 * What remains once the first stream is gone. The vexa list ends up empty because its one post
 * named that stream.
 */
const GONE = { streams: ['s2'], home: ['h2'], vexa: [], stories: ['st2'] };

describe('deleteLiveStream', () => {
  it('removes a local stream and what names it at once, with no request', async () => {
    // A request would meet this 500 and make the deletion fail, so the `true` below also shows
    // that the server was not asked.
    const h = world(() => ({ status: 500 }), 'local-1');
    expect(await deleteLiveStream(h.state, 'local-1')).toBe(true);
    expect(h.ids()).toEqual(GONE);
    expect(h.requests).toEqual([]);
  });

  it.each([
    ['deleted', 204],
    ['already gone', 404],
  ])('takes a stream %s (%i) as gone', async (_name, status) => {
    // A 204 follows the normal path and a 404 passes through the error handler; both finish in the
    // same reload and clearing of the status text.
    const h = world(() => ({ status, body: status === 404 ? { detail: 'not_found' } : '' }));
    expect(await deleteLiveStream(h.state, 's1')).toBe(true);
    // Looks at the first entry alone, since the reloads after a deletion add further requests
    // behind it.
    expect(h.requests[0]).toBe('DELETE /live/streams/s1/control/');
    expect(h.ids()).toEqual(GONE);
    expect(h.text()).toBe('');
  });

  it('puts back what a 500 refused at the end of each list, each once', async () => {
    // Starts as a no-op and becomes the real resolver when the DELETE reaches the fake server;
    // hence the `settle()` before it is used.
    let fail: (a: FakeAnswer) => void = () => undefined;
    const h = world(() => new Promise<FakeAnswer>((resolve) => (fail = resolve)));
    const deleting = deleteLiveStream(h.state, 's1');
    await settle();
    expect(h.ids()).toEqual(GONE);
    // Meanwhile the vexa's list came back with its post already in it.
    h.state.facet(publicationsFacet).vexaPublications = [post('v1', { live_stream_id: 's1' }), post('v9')];
    fail({ status: 500, body: { detail: 'boom' } });
    expect(await deleting).toBe(false);
    // The entries return behind the current ones: s1 now follows s2, though it stood first. The
    // vexa list already holds v1 again, so v1 is not added a second time and v9 keeps its place.
    expect(h.ids()).toEqual({
      streams: ['s2', 's1'],
      home: ['h2', 'h1'],
      vexa: ['v1', 'v9'],
      stories: ['st2', 'st1'],
    });
    expect(h.text()).toBe(DELETE_FAILED_TEXT);
  });

  it('leaves the lists to a newer change of the same stream', async () => {
    let fail: (a: FakeAnswer) => void = () => undefined;
    const h = world((request) =>
      request.head.method === 'DELETE'
        ? new Promise<FakeAnswer>((resolve) => (fail = resolve))
        : { status: 200, body: { stream: { id: 's1', status: 'live' } } },
    );
    const deleting = deleteLiveStream(h.state, 's1');
    await settle();
    // Starts a second change of s1 while its DELETE is still open. The late 500 then belongs to an
    // outdated change, so the deletion returns false without restoring s1 or writing its failure
    // text.
    void updateLiveStreamSettings(h.state, 's1', { chatMode: 'off' });
    await settle();
    fail({ status: 500, body: {} });
    expect(await deleting).toBe(false);
    expect(h.ids().streams).toEqual(['s2']);
    expect(h.text()).toBe('');
  });

  it('is not undone by a list load that began before it', async () => {
    let answerList: (a: FakeAnswer) => void = () => undefined;
    const h = world((request) =>
      request.head.method === 'GET'
        ? new Promise<FakeAnswer>((resolve) => (answerList = resolve))
        : { status: 204, body: '' },
    );
    const loading = loadActiveLiveStreams(h.state);
    // The list request must be out before the deletion starts, otherwise the load would not count
    // as the older of the two.
    await settle();
    expect(await deleteLiveStream(h.state, 's1')).toBe(true);
    const row = (id: string) => ({
      stream: { id, status: 'live', title: 'Эфир', vexa: { id: '201', title: 'Кофе' } },
    });
    // This late answer still names s1, as a list taken before the deletion would; just s2 may
    // survive from it.
    answerList({ status: 200, body: { results: [row('s1'), row('s2')] } });
    await loading;
    expect(h.ids().streams).toEqual(['s2']);
  });

  it.each([
    ['an empty id', ''],
    ['a dot path', '..'],
  ])('refuses %s without touching anything', async (_name, id) => {
    // The empty id stops at the first guard and `..` at the path check. Both come before the
    // removal, so even the local lists stay whole.
    const h = world(() => ({ status: 204 }));
    expect(await deleteLiveStream(h.state, id)).toBe(false);
    expect(h.requests).toEqual([]);
    expect(h.ids().streams).toEqual(['s1', 's2']);
  });
});
