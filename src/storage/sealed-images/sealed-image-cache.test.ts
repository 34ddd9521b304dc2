/*
 * Exercises the sealed image cache through its public methods and then looks at the files and the
 * key store underneath to see what really happened. Each test builds its own cache with setup,
 * stores images under a fixed owner, and checks the outcome by reading back or by calling stat on
 * the expected path. Refused stores resolve quietly and failed reads give null, so a missing file
 * or a null is the evidence of refusal.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { createNodeFiles } from '../../platform/files.node';
import { seededRandom } from '../../platform/random';
import { MemorySecureStore } from '../../platform/secure-store.node';
import {
  MAX_SEALED_IMAGE_BYTES,
  postImageCacheKey,
  SealedImageCache,
  sealedImageDirectory,
  sealedImageFile,
} from './sealed-image-cache';

const OWNER = '101';
const URL_A = 'https://vexa.example/api/content-media/posts/1/media/2/image/';
const URL_B = 'https://vexa.example/api/content-media/posts/1/media/3/image/';
/**
 * The quotes belong to the value: 1 + 11 + 64 + 1 gives the 77 characters that the file header
 * reserves for it.
 */
const ETAG = `"vexa-image-${'a'.repeat(64)}"`;
const MiB = 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;
const valid = () => true;

/**
 * The key store is a parameter so that a test can alter its behaviour before the cache uses it.
 */
function setup(secure = new MemorySecureStore()) {
  const files = createNodeFiles();
  const clock = new FakeClock();
  const cache = new SealedImageCache(files, secure, seededRandom(5), clock);
  return { files, clock, secure, cache };
}

const image = (size: number) => new Uint8Array(size).map((_, i) => i & 0xff);

describe('the sealed image cache', () => {
  it('keeps an image only sealed and gives it back for the same ETag', async () => {
    const { cache, files } = setup();
    const bytes = image(5_000);
    await cache.storeSealedImage(OWNER, URL_A, ETAG, bytes, valid);
    const stored = await files.read(sealedImageFile(OWNER, URL_A), 0, 10_000);
    // The 105 extra bytes are the 77-byte ETag, the 12-byte nonce and the 16-byte GCM tag.
    expect(stored.length).toBe(105 + 5_000);
    expect(new TextDecoder().decode(stored.subarray(0, 77))).toBe(ETAG);
    expect(Buffer.from(stored).includes(Buffer.from(bytes.subarray(0, 64)))).toBe(false);
    expect(await cache.cachedSealedImageEtag(OWNER, URL_A)).toBe(ETAG);
    expect(await cache.readSealedImage(OWNER, URL_A, ETAG, valid)).toEqual(bytes);
  });

  it.each([
    ['without its quotes', `vexa-image-${'a'.repeat(64)}`],
    ['with upper-case digits', `"vexa-image-${'A'.repeat(64)}"`],
    ['of another prefix', `"post-image-${'a'.repeat(64)}"`],
  ])('neither stores nor reads an ETag %s', async (_label, etag) => {
    const { cache, files } = setup();
    await cache.storeSealedImage(OWNER, URL_A, etag, image(10), valid);
    expect(await files.stat(sealedImageFile(OWNER, URL_A))).toBeNull();
    expect(await cache.readSealedImage(OWNER, URL_A, etag, valid)).toBeNull();
  });

  it('stores 24 MiB but not a byte more', async () => {
    const { cache, files } = setup();
    await cache.storeSealedImage(OWNER, URL_A, ETAG, new Uint8Array(MAX_SEALED_IMAGE_BYTES), valid);
    // 25,165,824 image bytes plus the same 105 bytes of overhead.
    expect((await files.stat(sealedImageFile(OWNER, URL_A)))?.size).toBe(25_165_929);
    await cache.storeSealedImage(OWNER, URL_B, ETAG, new Uint8Array(MAX_SEALED_IMAGE_BYTES + 1), valid);
    expect(await files.stat(sealedImageFile(OWNER, URL_B))).toBeNull();
  });

  it('reads nothing for a changed ETag, a renamed file, another owner or a lost validity', async () => {
    const { cache, files } = setup();
    await cache.storeSealedImage(OWNER, URL_A, ETAG, image(100), valid);
    expect(await cache.readSealedImage(OWNER, URL_A, `"vexa-image-${'b'.repeat(64)}"`, valid)).toBeNull();
    // Owner 102 has no key in the secure store, so the read ends before any file is looked up.
    expect(await cache.readSealedImage('102', URL_A, ETAG, valid)).toBeNull();
    expect(await cache.readSealedImage(OWNER, URL_A, ETAG, () => false)).toBeNull();
    // After the move the key and the ETag in the header still match. Only the URL in the
    // associated data differs, so decryption fails and the read gives null.
    await files.move(sealedImageFile(OWNER, URL_A), sealedImageFile(OWNER, URL_B));
    expect(await cache.readSealedImage(OWNER, URL_B, ETAG, valid)).toBeNull();
  });

  it('trims newest first to 128 MiB and drops what is older than 7 days', async () => {
    const { cache, files, clock } = setup();
    const dir = sealedImageDirectory(OWNER);
    await files.createDirectory(dir);
    const make = async (name: string, size: number, ageMs: number) => {
      // Repeating one hex digit 64 times gives a name the trim recognises; notes.txt does not
      // match the pattern and is left alone.
      const path = `${dir}/${name.repeat(64)}.sealed`;
      const writer = await files.open(path, 'replace');
      await writer.truncate(size);
      await writer.close();
      // The time is set after the writer has closed, because changing the file's size would itself
      // renew the modified time.
      await files.setModified(path, clock.now() - ageMs);
      return path;
    };
    // Running total: 60 MiB fits, 60 + 50 = 110 still fits, and 110 + 40 = 150 exceeds 128, so the
    // third goes. The 10-byte file would fit but is 8 days old.
    const newest = await make('a', 60 * MiB, 1_000);
    const middle = await make('b', 50 * MiB, 2_000);
    const oldest = await make('c', 40 * MiB, 3_000);
    const stale = await make('d', 10, 8 * DAY);
    const foreign = `${dir}/notes.txt`;
    await (await files.open(foreign, 'replace')).close();
    await cache.trimSealedImages(dir);
    const left = await Promise.all([newest, middle, oldest, stale, foreign].map((p) => files.stat(p)));
    expect(left.map((info) => info !== null)).toEqual([true, true, false, false, true]);
  });

  it('drops a ninth store while eight are queued or running; the eight complete', async () => {
    let open!: () => void;
    // Holds the first store at its key read. The others wait behind it in the owner's chain, so
    // none finishes and frees a place while the nine calls are made.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const secure = new MemorySecureStore();
    const read = secure.read.bind(secure);
    secure.read = async (key) => {
      await gate;
      return read(key);
    };
    const { cache, files } = setup(secure);
    const urls = Array.from({ length: 9 }, (_, i) => `${URL_A}?n=${i}`);
    // The in-flight count rises synchronously within each call, so the ninth call already sees
    // eight and is dropped. The gate must open before the stores are awaited, or they would never
    // settle.
    const stores = urls.map((url) => cache.storeSealedImage(OWNER, url, ETAG, image(20), valid));
    open();
    await Promise.all(stores);
    const present = await Promise.all(urls.map((url) => files.stat(sealedImageFile(OWNER, url))));
    expect(present.map((info) => info !== null)).toEqual([...Array(8).fill(true), false]);
  });

  it('clearing an owner takes the key and the directory; a later store makes a new key', async () => {
    const { cache, files, secure } = setup();
    await cache.storeSealedImage(OWNER, URL_A, ETAG, image(30), valid);
    const firstKey = await secure.read(postImageCacheKey(OWNER));
    // 32 key bytes become 44 base64 characters.
    expect(firstKey).toHaveLength(44);
    await cache.clearSealedImageOwner(OWNER);
    expect(await secure.read(postImageCacheKey(OWNER))).toBeNull();
    expect(await files.stat(sealedImageDirectory(OWNER))).toBeNull();
    await cache.storeSealedImage(OWNER, URL_A, ETAG, image(30), valid);
    const secondKey = await secure.read(postImageCacheKey(OWNER));
    expect(secondKey).toHaveLength(44);
    expect(secondKey).not.toBe(firstKey);
  });

  it('a store that loses its validity before the move leaves no file', async () => {
    const { cache, files } = setup();
    let checks = 0;
    // Validity is asked on entry, when the queued write starts, after the key read, after sealing
    // and after the partial file is closed. The fifth answer is the first false one, so the
    // partial file already exists and has to be deleted instead of moved.
    await cache.storeSealedImage(OWNER, URL_A, ETAG, image(30), () => ++checks < 5);
    expect(await files.stat(sealedImageFile(OWNER, URL_A))).toBeNull();
    expect(await files.stat(`${sealedImageFile(OWNER, URL_A)}.partial`)).toBeNull();
  });
});
