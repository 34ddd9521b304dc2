/** The private on-disk stores over the browser's files and locks, for e2e/private-stores.test.ts. */
import { systemClock } from '../../src/platform/clock';
import { createBrowserFileLocks } from '../../src/platform/file-locks.browser';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { secureRandom } from '../../src/platform/random';
import { createBrowserSecureStore } from '../../src/platform/secure-store.browser';
import { PlaintextStore } from '../../src/storage/plaintext/plaintext-store';
import { SealedImageCache, sealedImageFile } from '../../src/storage/sealed-images/sealed-image-cache';

const files = createBrowserFiles();
const fileLocks = createBrowserFileLocks(files);
const store = new PlaintextStore({ files, fileLocks, random: secureRandom });

async function sizeOf(path: string): Promise<number | null> {
  return (await files.stat(path))?.size ?? null;
}

(globalThis as { __e2e?: unknown }).__e2e = {
  processId: fileLocks.processId,

  /** Stores an image sealed and reads it back; answers what the test compares. */
  async sealedRoundTrip(): Promise<{ same: boolean; fileSize: number | null; plainOnDisk: boolean }> {
    const cache = new SealedImageCache(files, createBrowserSecureStore(), secureRandom, systemClock);
    const owner = '101';
    const url = 'https://vexa.example/api/content-media/posts/1/media/2/image/';
    const etag = `"vexa-image-${'a'.repeat(64)}"`;
    const image = new Uint8Array(200_000).map((_, i) => (i * 7) & 0xff);
    await cache.storeSealedImage(owner, url, etag, image, () => true);
    const back = await cache.readSealedImage(owner, url, etag, () => true);
    const path = sealedImageFile(owner, url);
    const stored = await files.read(path, 0, 300_000);
    const needle = image.subarray(1000, 1032);
    let plainOnDisk = false;
    for (let i = 0; i + needle.length <= stored.length && !plainOnDisk; i++) {
      plainOnDisk = needle.every((b, j) => stored[i + j] === b);
    }
    const same = back !== null && back.length === image.length && back.every((b, i) => b === image[i]);
    return { same, fileSize: await sizeOf(path), plainOnDisk };
  },

  /** A decrypted file of this tab: allocated in its own container and written. */
  async writePlaintext(): Promise<string> {
    const path = await store.owner.allocatePlaintextFile('mp4');
    const writer = await files.open(path, 'replace');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    return path;
  },

  exists: async (path: string): Promise<boolean> => (await files.stat(path)) !== null,

  /** The sweep of containers other tabs left behind (this tab's own plaintext stays). */
  sweepOthers: () => store.owner.sweepStaleOwners(),
};
