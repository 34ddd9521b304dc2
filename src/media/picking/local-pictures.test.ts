/*
 * Exercises LocalPictureCache over in-memory files with an idle limit of 0, so a picture nobody
 * uses is let go at once. Spies on URL.revokeObjectURL show when a URL dies, and peek shows what
 * the cache still holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../../platform/files.node';
import { writeFileAtomically } from '../../platform/files';
import { LocalPictureCache } from './local-pictures';

async function filesWithPicture() {
  const files = createNodeFiles();
  await files.createDirectory('/tmp');
  await writeFileAtomically(files, '/tmp/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
  return files;
}

afterEach(() => vi.restoreAllMocks());

describe('LocalPictureCache without idle pictures', () => {
  it('shares one URL while shown, answers it at once, and lets it go with its last user', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const cache = new LocalPictureCache(await filesWithPicture(), 0);
    const tile = cache.use('/tmp/a.jpg');
    const url = await tile.url;
    expect(cache.peek('/tmp/a.jpg')).toBe(url);
    const page = cache.use('/tmp/a.jpg');
    expect(await page.url).toBe(url);
    page.release();
    expect(revoked).not.toHaveBeenCalled();
    tile.release();
    // With a limit of 0 the release trims the entry at once, but the revocation runs in a then
    // callback on the settled URL promise, so one microtask has to pass first.
    await Promise.resolve();
    expect(revoked).toHaveBeenCalledWith(url);
    expect(cache.peek('/tmp/a.jpg')).toBeNull();
  });

  it('a forgotten picture is read again by its next use; the old URL goes when its user releases it', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const cache = new LocalPictureCache(await filesWithPicture(), 0);
    const shown = cache.use('/tmp/a.jpg');
    const old = await shown.url;
    cache.forget('/tmp/a.jpg');
    const again = cache.use('/tmp/a.jpg');
    expect(await again.url).not.toBe(old);
    expect(revoked).not.toHaveBeenCalled();
    // The path now maps to the newer entry, so this release revokes its own URL instead of marking
    // the path idle.
    shown.release();
    await Promise.resolve();
    expect(revoked).toHaveBeenCalledWith(old);
    expect(revoked).not.toHaveBeenCalledWith(await again.url);
  });

  it('a missing file has no picture', async () => {
    const cache = new LocalPictureCache(await filesWithPicture(), 0);
    expect(await cache.use('/tmp/none.jpg').url).toBeNull();
    // The failed load is kept as null, which peek answers just like an unknown path.
    expect(cache.peek('/tmp/none.jpg')).toBeNull();
  });
});
