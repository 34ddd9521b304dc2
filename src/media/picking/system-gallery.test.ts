/*
 * Runs the gallery picks against a test platform whose chooser answers with queued files and
 * records its requests. Each test then compares the returned items with those records, covering
 * the limit, encoding again and a cancelled pick.
 */
import { describe, expect, it } from 'vitest';
import { readWholeFile } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import { pickSystemGalleryImages, pickSystemGalleryItem, pickSystemGalleryMedia } from './system-gallery';

/**
 * The single byte marks the content, so a test can tell which pick ended up in a file.
 */
const pick = (name: string, type: string, byte: number) => ({
  file: new Blob([Uint8Array.from([byte])], { type }),
  name,
});

describe('system gallery picks', () => {
  it('cuts the answer to the limit in its order, each as a "tenvora-" file', async () => {
    const platform = createTestPlatform({ startMs: 1_700_000_000_000 });
    platform.mediaPicker.willPickFiles([
      pick('c.mov', 'video/quicktime', 3),
      pick('a.png', 'image/png', 1),
      pick('b.jpg', 'image/jpeg', 2),
    ]);
    const picked = await pickSystemGalleryMedia(platform, 2);
    expect(platform.mediaPicker.fileRequests).toEqual([{ accept: 'image/*,video/*', multiple: true }]);
    expect(picked.map((p) => [p.name, p.mimeType])).toEqual([
      ['c.mov', 'video/quicktime'],
      ['a.png', 'image/png'],
    ]);
    // The extension comes from the pick's own name; the video default would have given ".mp4".
    expect(picked[0]!.path).toMatch(/^\/tmp\/tenvora-\d+\.mov$/);
    expect(await readWholeFile(platform.files, picked[1]!.path)).toEqual(Uint8Array.from([1]));
    expect(platform.mediaPicker.reencoded).toEqual([]);
  });

  it('encodes pictures again below full quality, but not GIFs', async () => {
    const platform = createTestPlatform();
    platform.mediaPicker.willPickFiles([pick('a.png', 'image/png', 1), pick('b.gif', 'image/gif', 2)]);
    const picked = await pickSystemGalleryImages(platform, 5, 70);
    // One entry for two picks: the GIF is passed over, which keeps its bytes and type.
    expect(platform.mediaPicker.reencoded.map((r) => r.quality)).toEqual([70]);
    // The PNG's path ends in ".jpg" because its name is changed along with its encoding.
    expect(picked.map((p) => [p.path.slice(-4), p.mimeType])).toEqual([
      ['.jpg', 'image/jpeg'],
      ['.gif', 'image/gif'],
    ]);
  });

  it('a cancelled single pick is none', async () => {
    const platform = createTestPlatform();
    // No files are queued, so the list is empty and its missing first item becomes null.
    expect(await pickSystemGalleryItem(platform)).toBeNull();
    expect(platform.mediaPicker.fileRequests).toEqual([{ accept: 'image/*,video/*', multiple: false }]);
  });
});
