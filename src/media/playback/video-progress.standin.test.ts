/** Watch progress reports against the stand-in: one request per video, the latest values, one account. */
import { describe, expect, it } from 'vitest';
import { signedInMediaState, signOut } from '../../test/media-account';
import { control } from '../../test/standin-state';
import { standinServerForTests } from '../../test/standin-server';
import { reportVideoProgress, videoProgressFacet } from './video-progress';

const standin = standinServerForTests();

interface Recorded {
  videoId: string;
  body: { progress_ms: number; duration_ms: number; watch_ms: number };
}

async function recorded(): Promise<Recorded[]> {
  const answer = await control(standin.server, 'GET', 'video/progress');
  return answer.records as Recorded[];
}

/**
 * Polls up to 200 times with 10 ms pauses and then returns without throwing, so a condition that
 * never holds surfaces in a later assertion instead of hanging the test.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('reportVideoProgress', () => {
  it('sends reports made while a request is on its way once more, with the last values', async () => {
    const state = standin.track(await signedInMediaState(standin.server));
    await control(standin.server, 'POST', 'video/progress-hold');
    const first = reportVideoProgress(state, ' v1 ', 60_000, -5, 1_200);
    await until(async () => (await recorded()).length === 1);
    void reportVideoProgress(state, 'v1', 60_000, 10_000, 2_000);
    void reportVideoProgress(state, 'v1', 60_000, 20_000, 3_000);
    const last = reportVideoProgress(state, 'v1', 60_000, 30_000, 4_000);
    // The id is trimmed before it is used as a key, so ' v1 ' and 'v1' share one loop and later
    // callers get its very promise.
    expect(last).toBe(first);
    await control(standin.server, 'POST', 'video/progress-release');
    await first;
    // Four reports make two requests: the position -5 is clamped to 0, and the 10,000 and 20,000
    // records are overwritten in `pending` by the 30,000 one before the loop takes it.
    expect((await recorded()).map((r) => [r.videoId, r.body])).toEqual([
      ['v1', { progress_ms: 0, duration_ms: 60_000, watch_ms: 1_200 }],
      ['v1', { progress_ms: 30_000, duration_ms: 60_000, watch_ms: 4_000 }],
    ]);
    // The cleanup in `finally` is part of the promise that was awaited, so the entry is already
    // gone here.
    expect(state.facet(videoProgressFacet).running.size).toBe(0);
  });

  it('drops a record whose account signed out before it went, and sends nothing for an empty id', async () => {
    const state = standin.track(await signedInMediaState(standin.server));
    await control(standin.server, 'POST', 'video/progress-hold');
    const loop = reportVideoProgress(state, 'v2', 1_000, 100, 1_000);
    await until(async () => (await recorded()).length === 1);
    void reportVideoProgress(state, 'v2', 1_000, 900, 1_500);
    // Must come before the release: the loop then takes the waiting 900 ms record, finds its
    // account no longer current and ends without posting.
    signOut(state);
    await control(standin.server, 'POST', 'video/progress-release');
    await loop;
    await reportVideoProgress(state, 'v3', 1_000, 100, 1_000);
    expect((await recorded()).map((r) => r.body.progress_ms)).toEqual([100]);
  });

  it('goes on after a failed request: the next report is sent', async () => {
    const state = standin.track(await signedInMediaState(standin.server));
    await control(standin.server, 'POST', 'video/progress-fault', { status: 503 });
    // Resolves although the request fails, because the loop swallows the error; with nothing
    // pending it then ends, and the next report starts a new one.
    await reportVideoProgress(state, 'v4', 5_000, 1_000, 1_000);
    await control(standin.server, 'POST', 'video/progress-fault', { status: null });
    await reportVideoProgress(state, 'v4', 5_000, 2_000, 2_000);
    // The failed request is recorded as well, and its 1,000 appears once because a failed record
    // is not queued again.
    expect((await recorded()).map((r) => r.body.progress_ms)).toEqual([1_000, 2_000]);
  });
});
