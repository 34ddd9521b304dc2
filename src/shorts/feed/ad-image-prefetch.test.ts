/*
 * Runs the ad picture prefetcher against scripted fetch answers and a fake clock, checking when it
 * fetches and which keys it decodes. Each test names the wanted keys before fetching, because both
 * decoding and retrying depend on them. Advancing the clock then lets pending answers settle and
 * retry timers fire.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { AdImagePrefetch } from './ad-image-prefetch';

/**
 * Answers are used up in call order, whatever the key; once they run out, each fetch yields null,
 * which counts as a failure.
 */
function harness(answers: Array<Uint8Array | null | 'throw'>) {
  const clock = new FakeClock();
  const start = clock.now();
  const fetchedAt: number[] = [];
  const decoded: string[] = [];
  let mounted = true;
  const prefetch = new AdImagePrefetch(clock, {
    fetch: () => {
      fetchedAt.push(clock.now() - start);
      const answer = answers.shift() ?? null;
      return answer === 'throw' ? Promise.reject(new Error('offline')) : Promise.resolve(answer);
    },
    decode: (key) => {
      decoded.push(key);
      return Promise.resolve();
    },
    mounted: () => mounted,
  });
  return { clock, prefetch, fetchedAt, decoded, leave: () => (mounted = false) };
}

const png = new Uint8Array([1, 2, 3]);

describe('AdImagePrefetch', () => {
  it('fetches and decodes a wanted picture once while it is in flight', async () => {
    const { clock, prefetch, fetchedAt, decoded } = harness([png]);
    prefetch.want(['a.png']);
    prefetch.fetchAdImage('a.png');
    prefetch.fetchAdImage('a.png');
    await clock.advance(0);
    expect([fetchedAt.length, decoded]).toEqual([1, ['a.png']]);
  });

  // The waits add up to the expected start times, 0.5 + 1 = 1.5 s and so on to 15.5 s; the seventh
  // answer, a good picture, is never requested.
  it('tries a failing picture six times in all, 0.5, 1, 2, 4 and 8 s apart', async () => {
    const { clock, prefetch, fetchedAt } = harness([null, 'throw', null, null, null, null, png]);
    prefetch.want(['a.png']);
    prefetch.fetchAdImage('a.png');
    await clock.advance(30_000);
    expect(fetchedAt).toEqual([0, 500, 1_500, 3_500, 7_500, 15_500]);
  });

  it('decodes nothing that left the window meanwhile, and retries nothing once left', async () => {
    const { clock, prefetch, fetchedAt, decoded } = harness([png, null]);
    prefetch.want(['a.png', 'b.png']);
    prefetch.fetchAdImage('a.png');
    prefetch.want(['b.png']);
    await clock.advance(0);
    prefetch.fetchAdImage('b.png');
    prefetch.want([]);
    await clock.advance(30_000);
    expect([fetchedAt, decoded]).toEqual([[0, 0], []]);
  });

  it('stops touching its state once the feed is gone', async () => {
    const { clock, prefetch, fetchedAt, leave } = harness([null, png]);
    prefetch.want(['a.png']);
    prefetch.fetchAdImage('a.png');
    // Leaving before the first answer settles makes the run return without reporting the failure,
    // so no retry follows at 500 ms.
    leave();
    await clock.advance(30_000);
    expect(fetchedAt).toEqual([0]);
  });
});
