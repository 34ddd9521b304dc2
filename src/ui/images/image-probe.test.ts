/*
 * Checks reading pixel sizes from hand-built image headers and the release of requests waiting on
 * a cache entry. The probe cases pass through all three source kinds: a file written to the node
 * file store, bytes in memory and an asset from a stub bundle. All probe cases share one file
 * store, whose base directory is removed after the last test. The release case needs no files,
 * only a record and a loader that notes what it was asked for.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files.node';
import {
  MAX_PROBED_ASSET_BYTES,
  probeImageSize,
  releasePendingImageRequests,
  type AssetBundle,
  type ImageSource,
  type PendingImageRequests,
} from './image-probe';

const files = createNodeFiles();
afterAll(() => rmSync(files.baseDir, { recursive: true, force: true }));

function png(width: number, height: number): Uint8Array {
  // Only a header is built, with no pixel data: the probe takes the size from the first bytes, so
  // 33 are enough.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, the order PNG uses for width and height.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

function gif(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(13);
  bytes.set(new TextEncoder().encode('GIF89a'));
  const view = new DataView(bytes.buffer);
  // The `true` asks for little-endian, as GIF stores its sizes: 30 becomes the bytes 30, 0.
  // Without it the width would read back as 7680.
  view.setUint16(6, width, true);
  view.setUint16(8, height, true);
  return bytes;
}

const io = { files };

describe('probeImageSize', () => {
  it('reads the size of a file, of bytes with their scale, and refuses what is not an image', async () => {
    await files.createDirectory('/tmp/img');
    const writer = await files.open('/tmp/img/a.png', 'replace');
    await writer.write(png(640, 480));
    await writer.close();
    expect(await probeImageSize({ kind: 'file', path: '/tmp/img/a.png' }, {}, io)).toEqual({
      width: 640,
      height: 480,
      scale: 1,
    });
    expect(await probeImageSize({ kind: 'memory', bytes: gif(30, 20), scale: 2 }, {}, io)).toEqual({
      width: 30,
      height: 20,
      scale: 2,
    });
    // Each source reaches null by its own way: text with no image format, a PNG cut at byte 12
    // before its width at byte 16, a zero width, a path never written, and an asset while `io`
    // carries no bundle.
    const refused: ImageSource[] = [
      { kind: 'memory', bytes: new TextEncoder().encode('not an image at all'), scale: 1 },
      { kind: 'memory', bytes: png(640, 480).subarray(0, 12), scale: 1 },
      { kind: 'memory', bytes: gif(0, 20), scale: 1 },
      { kind: 'file', path: '/tmp/img/missing.png' },
      { kind: 'asset', name: 'unknown.png' },
    ];
    for (const source of refused) expect(await probeImageSize(source, {}, io)).toBeNull();
  });

  it('probes an asset of exactly 64 MiB and keeps its bytes; one byte more gives nothing', async () => {
    // A valid header followed by zeros, so the size limit alone decides between the two assets.
    const padded = (size: number): Uint8Array => {
      const bytes = new Uint8Array(size);
      bytes.set(png(100, 50));
      return bytes;
    };
    const assets: AssetBundle = {
      resolve: async (name, configuration) => {
        // The refused asset declares 67,108,865 bytes, so the probe stops at the declared size and
        // `load` is not called.
        const size = name === 'exact.png' ? MAX_PROBED_ASSET_BYTES : MAX_PROBED_ASSET_BYTES + 1;
        return { size, scale: configuration.devicePixelRatio ?? 1, load: async () => padded(size) };
      },
    };
    const info = await probeImageSize(
      { kind: 'asset', name: 'exact.png' },
      { devicePixelRatio: 3 },
      { files, assets },
    );
    // Compares the length of the kept bytes, not the 64 MiB of content; the scale of 3 comes from
    // the configuration by way of the bundle.
    expect([info?.width, info?.height, info?.scale, info?.source?.bytes.length]).toEqual([
      100,
      50,
      3,
      MAX_PROBED_ASSET_BYTES,
    ]);
    expect(await probeImageSize({ kind: 'asset', name: 'over.png' }, {}, { files, assets })).toBeNull();
  });
});

describe('releasePendingImageRequests', () => {
  it('asks for the entry itself again even with nobody waiting, then for every waiter', () => {
    const own: ImageSource = { kind: 'file', path: '/tmp/img/a.png' };
    const waiter: ImageSource = { kind: 'asset', name: 'b.png' };
    const asked: ImageSource[] = [];
    const record: PendingImageRequests = {
      source: own,
      waiting: new Set(),
      pendingResult: Promise.resolve(),
      pending: true,
    };
    // Notes the source synchronously, so `asked` can be checked straight after the release without
    // awaiting anything.
    const load = (source: ImageSource) => {
      asked.push(source);
      return Promise.resolve(true);
    };
    releasePendingImageRequests(record, load);
    expect([asked, record.pending, record.pendingResult]).toEqual([[own], false, null]);
    record.waiting.add(waiter);
    releasePendingImageRequests(record, load);
    // The first release left `own`; the second adds the waiter and then `own` again, since the
    // entry's own source goes last.
    expect(asked).toEqual([own, waiter, own]);
    expect(record.waiting.size).toBe(0);
  });
});
