/** A clip's view against the stand-in: once per key, again after a failure, nothing under a second. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { markShortViewed } from './clip-views';
import { recordShortView, shortsEntrySurface } from '../../feed/publications/signals';
import { shortsFacet } from './facet';

const suite = standinSuite();

/**
 * Without recommendation fields, `markShortViewed` passes an empty request id and a null position
 * to `recordShortView`.
 */
const clip = (id: string, fields: { repostId?: string; isLocked?: boolean } = {}) => ({
  id,
  repostId: fields.repostId ?? '',
  isLocked: fields.isLocked ?? false,
});

/**
 * Matching the `/view/` ending leaves out the recommendation events, which are posted to a path
 * ending in `/events/`.
 */
async function sentViews(): Promise<Array<{ path: string; body: unknown }>> {
  const requests = await recordedRequests(suite.server);
  return requests
    .filter((r) => r.method === 'POST' && r.path.endsWith('/view/'))
    .map((r) => ({ path: r.path, body: JSON.parse(r.body || '{}') as unknown }));
}

/**
 * Polls about every 10 ms, up to 100 times, because `markShortViewed` returns before its request
 * is answered. Running out of tries does not throw; the expectation after it then shows what is
 * missing.
 */
async function settled(count: number): Promise<void> {
  for (let i = 0; i < 100 && (await sentViews()).length < count; i++)
    await new Promise((r) => setTimeout(r, 10));
}

describe('markShortViewed', () => {
  it('sends one view per clip and per repost, none for what may not count', async () => {
    const state = await suite.signedIn();
    // A watch of 999 ms is refused before its key is remembered, so the full view of 6001 further
    // down can still be sent.
    markShortViewed(state, clip('6001'), { watchMs: 999 });
    markShortViewed(state, clip('local-1'));
    markShortViewed(state, clip('6002', { repostId: 'pending-short:6002:202:1' }));
    markShortViewed(state, clip('6003', { isLocked: true }));
    markShortViewed(state, clip('6001'));
    markShortViewed(state, clip('6001'));
    // The repost has its own key, `6001:9100`, so the earlier view of clip 6001 does not block it.
    // Its request goes to the repost's path, with the part of the id after the colon.
    markShortViewed(state, clip('6001', { repostId: 'short_repost:9100' }), { durationMs: 8_000 });
    await settled(2);
    expect(await sentViews()).toEqual([
      { path: '/api/social/shorts/6001/view/', body: { watch_ms: 1_000, duration_ms: 0, surface: 'mobile' } },
      {
        path: '/api/social/short-reposts/9100/view/',
        body: { watch_ms: 1_000, duration_ms: 8_000, surface: 'mobile' },
      },
    ]);
    // Keys are added synchronously, before any request is answered, so this set also shows that
    // the refused calls left nothing behind.
    expect([...state.facet(shortsFacet).viewedShortKeys]).toEqual(['6001', '6001:9100']);
  });

  it('forgets a view whose request failed, so the next second sends it again', async () => {
    const state = await suite.signedIn();
    // Only the first request gets the 503, so the repeated view can succeed. The scripted path is
    // written without the `/api` prefix that the recorded requests carry.
    await control(suite.server, 'POST', 'script', {
      path: '/social/shorts/6010/view/',
      status: 503,
      body: {},
      times: 1,
    });
    markShortViewed(state, clip('6010'));
    await settled(1);
    // A recorded request does not mean that its failure has reached the client. The key is deleted
    // in the `catch` handler, and until then a second call would return early as already viewed.
    for (let i = 0; i < 100 && state.facet(shortsFacet).viewedShortKeys.has('6010'); i++)
      await new Promise((r) => setTimeout(r, 10));
    markShortViewed(state, clip('6010'));
    await settled(2);
    expect((await sentViews()).map((v) => v.path)).toEqual([
      '/api/social/shorts/6010/view/',
      '/api/social/shorts/6010/view/',
    ]);
  });
});

describe('recordShortView', () => {
  // One request may carry several events, so the batches are flattened into a single list in the
  // order they were recorded.
  const events = async () =>
    (await recordedRequests(suite.server))
      .filter((r) => r.method === 'POST' && r.path.endsWith('/social/recommendations/events/'))
      .flatMap((r) => (JSON.parse(r.body || '{}') as { events: Array<Record<string, unknown>> }).events);
  const view = (objectId: string, requestId: string) => ({
    candidateSource: 'graph',
    contentKind: 'short',
    objectId,
    position: 2,
    requestId,
    watchMs: 1_000,
    surface: shortsEntrySurface(' Catalog ', 'shorts'),
  });

  it('queues nothing for a device-only or blank id, and no impression without a request id', async () => {
    const state = await suite.signedIn();
    expect(await recordShortView(state, view('local-7', 'rec-1'))).toBe(false);
    expect(await recordShortView(state, view('  ', 'rec-1'))).toBe(false);
    await recordShortView(state, view('6020', ' '));
    await recordShortView(state, view('6021', 'rec-1'));
    // Waits for the two events of 6021, its view and its impression; 6020, with a blank request
    // id, must add none.
    for (let i = 0; i < 100 && (await events()).length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    // The queue itself refuses a view without a request id; no impression was built beside it.
    expect((await events()).map((e) => [e.object_id, e.event_type, e.surface])).toEqual([
      ['6021', 'view', 'catalog'],
      ['6021', 'impression', 'catalog'],
    ]);
  });

  it.each([
    [' Catalog ', 'catalog'],
    ['HOME', 'home'],
    ['profile', 'shorts'],
    ['', 'shorts'],
  ])('the surface of %j is %s', (surface, shown) => {
    // Spaces and letter case do not matter for a known surface, while `profile` and an empty text
    // give the fallback passed as the second argument.
    expect(shortsEntrySurface(surface, 'shorts')).toBe(shown);
  });
});
