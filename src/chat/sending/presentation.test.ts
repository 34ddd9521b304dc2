/**
 * The presentation probes: one video description per file version (path, size, modification
 * time, preview asked for), nothing empty kept, the least recently used of 64 going first, at
 * most two probes at once; a photo's size only from its first 256 KiB.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { createNodeFiles } from '../../platform/files.node';
import { probeImageDimensions } from '../../media/picking/preview/probe-dimensions';
import { tinyPng } from '../../test/media-files';
import {
  clampPreviewBytes,
  readImageProperties,
  VideoProbeCache,
  videoProbeKey,
  type PresentationProbes,
} from './presentation';

/**
 * `probed` logs each probe that really starts, so its length counts the descriptions the cache
 * could not supply. Each call makes a fresh `VideoProbeCache` instead of using the shared
 * `videoProbeCache`, so no entry carries over between cases.
 */
function setUp(answer: (path: string) => JsonMap | Promise<JsonMap> = () => ({ duration_ms: 1000 })) {
  const files = createNodeFiles();
  const probed: string[] = [];
  const probes: PresentationProbes = {
    files,
    probeVideoFile: async (path) => {
      // Logged before the answer is made, so a probe that throws is counted too.
      probed.push(path);
      return answer(path);
    },
    imageDimensions: probeImageDimensions,
  };
  const write = async (path: string, bytes: Uint8Array) => {
    await files.createDirectory('/tmp/videos');
    const writer = await files.open(path, 'replace');
    await writer.write(bytes);
    await writer.close();
  };
  return { files, probes, probed, write, cache: new VideoProbeCache() };
}

describe('video descriptions', () => {
  it('two sends of one video probe it once; a new modification time probes again', async () => {
    const { probes, probed, write, files, cache } = setUp();
    await write('/tmp/videos/a.mp4', new Uint8Array(10));
    // The second call must find the first one's pending promise in the map. The limiter would not
    // hide a miss, since its two permits let both probes run.
    await Promise.all([
      cache.describe(probes, '/tmp/videos/a.mp4'),
      cache.describe(probes, '/tmp/videos/a.mp4'),
    ]);
    expect(probed).toHaveLength(1);
    // Path and size stay the same, so only the modification time can make the key differ.
    await files.setModified('/tmp/videos/a.mp4', Date.UTC(2026, 1, 1));
    expect(await cache.describe(probes, '/tmp/videos/a.mp4')).toEqual({ duration_ms: 1000 });
    expect(probed).toHaveLength(2);
  });

  it('an empty or failed description is not kept: the next request probes again', async () => {
    let calls = 0;
    const { probes, probed, write, cache } = setUp(() => {
      calls++;
      if (calls === 1) return {};
      // `probeWithPermit` turns the throw into an empty map, so `describe` drops the entry just as
      // it does for the empty first answer.
      if (calls === 2) throw new Error('editor gone');
      return { width: 2 };
    });
    await write('/tmp/videos/b.mp4', new Uint8Array(10));
    expect(await cache.describe(probes, '/tmp/videos/b.mp4')).toEqual({});
    expect(await cache.describe(probes, '/tmp/videos/b.mp4')).toEqual({});
    expect(await cache.describe(probes, '/tmp/videos/b.mp4')).toEqual({ width: 2 });
    expect(probed).toHaveLength(3);
  });

  it('the 65th distinct video evicts the least recently used description', async () => {
    const { probes, probed, write, cache } = setUp();
    for (let i = 0; i < 65; i++) await write(`/tmp/videos/${i}.mp4`, new Uint8Array(10));
    // Videos 0 to 63 fill the 64 places exactly, so nothing is evicted yet and 0 is the oldest.
    for (let i = 0; i < 64; i++) await cache.describe(probes, `/tmp/videos/${i}.mp4`);
    await cache.describe(probes, '/tmp/videos/0.mp4'); // now the most recent
    // Using 0 again moved it to the end and left 1 the oldest; this 65th entry therefore pushes
    // out 1.
    await cache.describe(probes, '/tmp/videos/64.mp4');
    expect(cache.size).toBe(64);
    // Emptied in place, because the probe keeps pushing to this same array; only probes from here
    // on are counted.
    probed.length = 0;
    await cache.describe(probes, '/tmp/videos/0.mp4');
    await cache.describe(probes, '/tmp/videos/1.mp4');
    expect(probed).toEqual(['/tmp/videos/1.mp4']);
  });

  it('runs at most two probes at once; the others wait their turn', async () => {
    let running = 0;
    let most = 0;
    const { probes, write, cache } = setUp(async () => {
      most = Math.max(most, ++running);
      // Holds each probe open long enough for others to overlap it; without the wait `running`
      // could drop before a further probe began.
      await new Promise((r) => setTimeout(r, 10));
      running--;
      return { width: 1 };
    });
    // Five different paths give five keys; one shared path would coalesce into a single probe and
    // never test the limiter.
    for (let i = 0; i < 5; i++) await write(`/tmp/videos/p${i}.mp4`, new Uint8Array(10));
    await Promise.all([0, 1, 2, 3, 4].map((i) => cache.describe(probes, `/tmp/videos/p${i}.mp4`)));
    expect(most).toBe(2);
  });

  // One size below the range, one inside it and one above: 100 rises to 800, 8,192 stays, 50,000
  // falls to 32,768.
  it.each([
    [100, 800],
    [8_192, 8_192],
    [50_000, 32_768],
  ])('a preview size of %i is %i in the key', (asked, kept) => {
    expect(clampPreviewBytes(asked)).toBe(kept);
    // Sizes that clamp to the same value must share a key, or one video would be probed twice for
    // the same preview.
    expect(videoProbeKey('/tmp/v.mp4', 1, 2, true, asked)).toBe(
      videoProbeKey('/tmp/v.mp4', 1, 2, true, kept),
    );
  });

  it('a directory gives an empty map without a probe', async () => {
    const { probes, probed, files, cache } = setUp();
    // The name looks like a video, but `describe` goes by the kind that `stat` reports and returns
    // before it builds a key or takes a permit.
    await files.createDirectory('/tmp/videos/folder.mp4');
    expect(await cache.describe(probes, '/tmp/videos/folder.mp4')).toEqual({});
    expect(probed).toHaveLength(0);
  });
});

describe('photo sizes', () => {
  // In the last row 262,144 zero bytes fill the whole head that is read, so the PNG header starts
  // at the first byte left out and no size is found.
  it.each<[string, Uint8Array, JsonMap]>([
    ['a PNG header', tinyPng(30, 20), { width: 30, height: 20 }],
    ['bytes that are no picture', new Uint8Array(1000).fill(9), {}],
    [
      'a header beyond the first 256 KiB',
      new Uint8Array([...new Uint8Array(262_144), ...tinyPng(30, 20)]),
      {},
    ],
  ])('%s', async (_name, bytes, expected) => {
    const { probes, write } = setUp();
    // Every row overwrites the same path; that works because `readImageProperties` reads the file
    // anew each time and caches nothing.
    await write('/tmp/videos/photo.png', bytes);
    expect(await readImageProperties(probes, '/tmp/videos/photo.png')).toEqual(expected);
  });
});
