/** Scopes, account media loaders and shared video resolutions against a stand-in on 127.0.0.1. */
import { describe, expect, it } from 'vitest';
import { DEMO_POST_VIDEO_PATH, DEMO_SHORT_VIDEO_PATH } from '../../../devserver/media';
import { MediaTrafficGate } from '../../core/media/media-traffic-gate';
import { systemClock } from '../../platform/clock';
import type { Platform } from '../../platform/platform';
import { createTestPlatform } from '../../platform/platform.node';
import type { ApiTransport } from '../../core/transport/api-transport';
import { failureOf, lock, serviceUrl, signedInMediaState, signOut } from '../../test/media-account';
import { standinServerForTests } from '../../test/standin-server';
import { readAll, standinFile } from '../../test/standin-transport';
import {
  closeAccountMediaLoader,
  newAccountMediaLoader,
  resolveVideoSourceShared,
} from './account-media-loader';
import { ContentMediaScope } from './content-media-scope';
import { MediaThroughputEstimate } from './throughput';

const standin = standinServerForTests();

/**
 * The platform can be replaced, which the metering cases use to run on a real clock.
 */
async function signedIn(platform?: Platform) {
  return standin.track(await signedInMediaState(standin.server, platform));
}

/**
 * Each scope gets a fresh gate and estimate, so the counts checked below come from that test's own
 * requests and not from a shared gate.
 */
function scopeOf(transport: ApiTransport, current: () => boolean = () => true) {
  const gate = new MediaTrafficGate();
  const estimate = new MediaThroughputEstimate();
  return { scope: new ContentMediaScope(transport, current, { gate, estimate }), gate, estimate };
}

/**
 * Matching by prefix lets a caller include the start of the query, as the manifest count below
 * does.
 */
const requestsTo = (path: string) => standin.server.control.requests.filter((r) => r.path.startsWith(path));

describe('ContentMediaScope', () => {
  it('a GET holds the media gate until released, once; a HEAD never does', async () => {
    const state = await signedIn();
    const { scope, gate } = scopeOf(state.transport as ApiTransport);
    const head = await scope.openContentMediaRequest(serviceUrl(DEMO_SHORT_VIDEO_PATH), { method: 'HEAD' });
    // Checked while the HEAD response is still unreleased, so a hold taken for it would show here.
    expect(gate.mediaActivityCount).toBe(0);
    scope.releaseMediaStream(head);
    const get = await scope.openContentMediaRequest(serviceUrl(DEMO_SHORT_VIDEO_PATH), {
      range: 'bytes=0-9',
    });
    expect([gate.mediaActivityCount, scope.openResponses.size]).toEqual([1, 1]);
    scope.releaseMediaStream(get);
    // The second release must change nothing. The counts are read straight afterwards with no
    // await between, so the hold has to be returned during the call itself.
    scope.releaseMediaStream(get);
    expect([gate.mediaActivityCount, scope.openResponses.size]).toEqual([0, 0]);
  });

  it('a refused or failed GET gives its hold back', async () => {
    const state = await signedIn();
    const { scope, gate } = scopeOf(state.transport as ApiTransport);
    // An address on a foreign host is refused by the request itself, whereas the second case below
    // fails because the scope is closed. Both must leave the gate at zero.
    expect((await failureOf(scope.openContentMediaRequest('https://elsewhere.example/x.mp4'))).message).toBe(
      'Untrusted content media route',
    );
    expect(gate.mediaActivityCount).toBe(0);
    scope.closeContentImageScope();
    expect((await failureOf(scope.openContentMediaRequest(serviceUrl(DEMO_SHORT_VIDEO_PATH)))).message).toBe(
      'media_account_changed',
    );
    expect(gate.mediaActivityCount).toBe(0);
  });

  it('closing while a request opens cancels it; the caller gets media_account_changed', async () => {
    const state = await signedIn();
    // The head is held back for 300 ms and the scope closes after about 50, so the close falls in
    // the opening phase, when there is a cancel handle but no response yet.
    await standinFile(standin.server, { path: DEMO_SHORT_VIDEO_PATH, size: 1000, headDelayMs: 300 });
    const { scope, gate } = scopeOf(state.transport as ApiTransport);
    let handed = 0;
    const opening = scope.openContentMediaRequest(serviceUrl(DEMO_SHORT_VIDEO_PATH), {
      onCancelHandle: () => handed++,
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(scope.cancelHandles.size).toBe(1);
    scope.closeContentImageScope();
    expect((await failureOf(opening)).message).toBe('media_account_changed');
    // The cancel handle was passed on once, and after the failure neither a handle nor a gate hold
    // is left behind.
    expect([handed, scope.cancelHandles.size, gate.mediaActivityCount]).toEqual([1, 0, 0]);
  });

  it('a response that arrives after the account changed is cancelled and refused', async () => {
    const state = await signedIn();
    await standinFile(standin.server, { path: DEMO_SHORT_VIDEO_PATH, size: 1000, headDelayMs: 200 });
    let current = true;
    const { scope, gate } = scopeOf(state.transport as ApiTransport, () => current);
    const opening = scope.openContentMediaRequest(serviceUrl(DEMO_SHORT_VIDEO_PATH));
    // The account changes at about 50 ms and the head is due at 200. Nothing closes the scope
    // here, so the refusal has to come from checking the account again, not from a cancel by
    // close.
    setTimeout(() => (current = false), 50);
    expect((await failureOf(opening)).message).toBe('media_account_changed');
    expect(gate.mediaActivityCount).toBe(0);
  });

  // The first two rows share the content type "application/octet-stream" and differ in the path's
  // ending, so they show the path deciding. The third has a video type.
  it.each<[string, string, string, boolean]>([
    [
      'an octet stream on a .ts path is metered',
      '/content-media/shorts/00000000-0000-4000-8000-000000000003/transcoded/hls/segment_00001.ts',
      'application/octet-stream',
      true,
    ],
    [
      'a playlist is not',
      '/content-media/shorts/00000000-0000-4000-8000-000000000003/transcoded/hls/master.m3u8',
      'application/octet-stream',
      false,
    ],
    ['a video type is metered', DEMO_SHORT_VIDEO_PATH, 'video/mp4', true],
  ])('%s', async (_name, path, contentType, metered) => {
    // The meter reads the transport's clock: real time here.
    const state = await signedIn({ ...createTestPlatform(), clock: systemClock });
    // The pause between chunks spreads the body over measurable time, which a throughput estimate
    // needs.
    await standinFile(standin.server, { path, size: 200_000, contentType, chunkDelayMs: 150 });
    const { scope, estimate } = scopeOf(state.transport as ApiTransport);
    const response = await scope.openContentMediaRequest(serviceUrl(path));
    // The body is read to its end before the estimate is examined; an estimate that is still null
    // then means the response was not metered.
    await readAll(response.body);
    expect(estimate.estimate !== null).toBe(metered);
  });
});

describe('AccountMediaLoader and shared resolutions', () => {
  const VIDEO = serviceUrl(DEMO_POST_VIDEO_PATH);

  it('two callers under one account share one manifest load', async () => {
    const state = await signedIn();
    const [a, b] = [newAccountMediaLoader(state), newAccountMediaLoader(state)];
    // Both calls start before either result is awaited. The first puts its entry in the table
    // synchronously, so the second finds it under the same address and joins it.
    const [first, second] = await Promise.all([
      resolveVideoSourceShared(a, VIDEO),
      resolveVideoSourceShared(b, VIDEO),
    ]);
    expect(first).toBe(second);
    expect(new URL(first).searchParams.get('rendition')).toBe('master');
    // Equal results alone would not prove sharing, since two separate loads could give the same
    // address; the request count does.
    expect(requestsTo(`/api${DEMO_POST_VIDEO_PATH}?rendition=manifest`)).toHaveLength(1);
  });

  it('one waiter leaving does not stop the other; both leaving abandon the load', async () => {
    const state = await signedIn();
    // The delay keeps the resolution unfinished while loaders are closed around it; leaving a
    // finished one would abandon nothing.
    await standinFile(standin.server, { path: DEMO_POST_VIDEO_PATH, size: 10, headDelayMs: 300 });
    const [a, b] = [newAccountMediaLoader(state), newAccountMediaLoader(state)];
    const pa = resolveVideoSourceShared(a, VIDEO);
    const pb = resolveVideoSourceShared(b, VIDEO);
    // This releases the subscription of "a" alone. The entry still has that of "b", so its private
    // loader stays open and the load goes on.
    closeAccountMediaLoader(a);
    expect(new URL(await pb).searchParams.get('rendition')).toBe('master');
    // The promise of "a" settles when the shared result does, and its released subscription then
    // turns the good address into an error.
    expect((await failureOf(pa)).message).toBe('media_account_changed');

    // The first entry left the table when it finished, so this pair starts a new resolution
    // instead of reusing the old answer.
    const [c, d] = [newAccountMediaLoader(state), newAccountMediaLoader(state)];
    const pc = resolveVideoSourceShared(c, VIDEO);
    const pd = resolveVideoSourceShared(d, VIDEO);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Read before "c" closes, because closing removes its subscription from the set and the entry
    // could no longer be reached this way.
    const entryLoader = [...c.subscriptions][0]!.entry.loader;
    closeAccountMediaLoader(c);
    expect(entryLoader.closed).toBe(false);
    // The last waiter leaves, so the private loader closes within this call and both checks can
    // follow without waiting.
    closeAccountMediaLoader(d);
    expect(entryLoader.closed).toBe(true);
    expect((await failureOf(pc)).message).toBe('media_account_changed');
    expect((await failureOf(pd)).message).toBe('media_account_changed');
  });

  // The two changes reach the same check by different ways: sign-out through the captured account,
  // the lock through the app state's passcode flag.
  it.each([
    ['sign-out', signOut],
    ['the passcode lock', lock],
  ])(
    '%s mid-load fails both callers, tells each owner once and closes open streams',
    async (_name, change) => {
      const state = await signedIn();
      await standinFile(standin.server, { path: DEMO_POST_VIDEO_PATH, size: 10, headDelayMs: 300 });
      const invalidated: string[] = [];
      const a = newAccountMediaLoader(state, { onInvalidated: () => invalidated.push('a') });
      const b = newAccountMediaLoader(state, { onInvalidated: () => invalidated.push('b') });
      // Opened on "a" directly, outside the shared resolution, to show that invalidation also ends
      // a response already being streamed.
      const stream = await a.openContentMediaRequest(serviceUrl(DEMO_SHORT_VIDEO_PATH));
      const pa = resolveVideoSourceShared(a, VIDEO);
      const pb = resolveVideoSourceShared(b, VIDEO);
      await new Promise((resolve) => setTimeout(resolve, 50));
      change(state);
      // Loaders look at their account again when the app state tells its listeners, so the change
      // is followed by a notification.
      state.notifyStateChanged();
      expect((await failureOf(pa)).message).toBe('media_account_changed');
      expect((await failureOf(pb)).message).toBe('media_account_changed');
      // Each callback is cleared before it runs, so further notifications cannot add a second "a"
      // or "b".
      expect(invalidated).toEqual(['a', 'b']);
      expect([a.closed, a.openResponses.size]).toEqual([true, 0]);
      // If the stream had been dropped from the set without being ended, this wait would not
      // finish and the test would time out.
      await stream.closed;
    },
  );
});
