/** The account image loader against the stand-in, on a fake clock. */
import { describe, expect, it } from 'vitest';
import { DEMO_AVATAR_PATH, DEMO_PHOTO_IMAGE_PATH } from '../../../../devserver/media';
import { pictureEtag, renditionPicture } from '../../../../devserver/media-fixtures';
import type { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { ConcurrencyLimiter } from '../../../storage/concurrency-limiter';
import { SealedImageCache, sealedImageFile } from '../../../storage/sealed-images/sealed-image-cache';
import { failureOf, lock, serviceUrl, signedInMediaState, signOut } from '../../../test/media-account';
import { standinServerForTests } from '../../../test/standin-server';
import { standinFile } from '../../../test/standin-transport';
import { newAccountMediaLoader } from '../account-media-loader';
import { AccountImageLoader, ImageEntry } from './account-image-loader';
import { prefetchMediaUrl } from './image-rendition';

const standin = standinServerForTests();
const AVATAR = serviceUrl(`${DEMO_AVATAR_PATH}?rendition=avatar_256`);
const PHOTO = serviceUrl(DEMO_PHOTO_IMAGE_PATH);
const STORY_IMAGE = serviceUrl('/content-media/stories/00000000-0000-4000-8000-000000000011/image/');

/**
 * Each call signs in a new state on a platform of its own, so memory, files and clock start fresh.
 * Without `sealed` the loader gets no sealed cache, and a picture can then come only from its
 * entries or the network.
 */
async function loaderOf(options: { sealed?: boolean } = {}) {
  const platform = createTestPlatform();
  const state = standin.track(await signedInMediaState(standin.server, platform));
  const sealed = options.sealed
    ? new SealedImageCache(platform.files, platform.secureStore, platform.random, platform.clock)
    : null;
  const loader = new AccountImageLoader(state, { sealed, limiter: new ConcurrencyLimiter(4) });
  return { state, platform, loader, sealed };
}

/**
 * Matches by prefix, so a request counts whatever rendition its query names. The exact counts
 * below need the request log to be empty when a test begins, since several tests fetch the same
 * avatar.
 */
const transfersOf = (path: string) =>
  standin.server.control.requests.filter((r) => r.path.startsWith(`/api${path}`));

describe('AccountImageLoader', () => {
  it('a picture the server calls gone is asked for once per session; another answer is asked again', async () => {
    const { loader } = await loaderOf();
    const gone = serviceUrl('/content-media/stories/00000000-0000-4000-8000-000000000091/image/');
    const failing = serviceUrl('/content-media/stories/00000000-0000-4000-8000-000000000092/image/');
    standin.server.control.scripts.push(
      {
        method: 'GET',
        path: '/content-media/stories/00000000-0000-4000-8000-000000000092/image/',
        status: 503,
        body: {},
      },
      {
        method: 'GET',
        path: '/content-media/stories/00000000-0000-4000-8000-000000000092/image/',
        status: 503,
        body: {},
      },
    );
    // Awaited one at a time, so the second request for an address starts after the first has
    // failed. Started together, the two could share one transfer, and the count would say nothing
    // about what is remembered after a failure.
    for (const url of [gone, gone, failing, failing]) {
      await expect(loader.requestAccountImage(url)).rejects.toBeDefined();
    }
    expect(transfersOf('/content-media/stories/00000000-0000-4000-8000-000000000091/')).toHaveLength(1);
    expect(transfersOf('/content-media/stories/00000000-0000-4000-8000-000000000092/')).toHaveLength(2);
  });

  it('two views of one avatar share one transfer; the second request moves it to the end', async () => {
    const { loader, state } = await loaderOf();
    const [a, b] = [newAccountMediaLoader(state), newAccountMediaLoader(state)];
    const first = loader.requestAccountImage(AVATAR, a);
    // A second entry between the two avatar requests makes the move visible: the order goes from
    // avatar, story to story, avatar. Nothing awaits this load, so its failure is swallowed here
    // instead of surfacing as an unhandled rejection.
    void loader.requestAccountImage(STORY_IMAGE).catch(() => undefined);
    // `toBe` checks that both callers get the very same promise, not merely equal bytes.
    expect(loader.requestAccountImage(AVATAR, b)).toBe(first);
    expect([...loader.entries.keys()]).toEqual([STORY_IMAGE, AVATAR]);
    expect(Buffer.from(await first)).toEqual(renditionPicture(DEMO_AVATAR_PATH, 'avatar_256'));
    expect(transfersOf(DEMO_AVATAR_PATH)).toHaveLength(1);
    // The bytes count once towards the budget, though two views listen to the entry.
    expect(loader.heldBytes).toBe((await first).length);
  });

  it.each<[string, string, boolean, number]>([
    ['without an entity tag', AVATAR, false, 20_000],
    ['with an entity tag (a sealed post image)', PHOTO, true, 120_000],
  ])('an entry %s nobody listens to is dropped after its time', async (_name, url, sealed, ms) => {
    const { loader, state, platform } = await loaderOf({ sealed });
    const view = newAccountMediaLoader(state);
    const bytes = await loader.requestAccountImage(url, view);
    view.closeContentImageScope();
    // One millisecond short of the limit a new view takes the entry up again. The full time then
    // passes with the entry kept, so a listener holds it beyond the deadline set by the first
    // close.
    await platform.clock.advance(ms - 1);
    const later = newAccountMediaLoader(state);
    await loader.requestAccountImage(url, later);
    await platform.clock.advance(ms);
    expect(loader.entries.has(url)).toBe(true);
    later.closeContentImageScope();
    // The count starts over at the last close: for the avatar, 19,999 ms later the entry is still
    // there, and one more millisecond drops it.
    await platform.clock.advance(ms - 1);
    expect(loader.entries.has(url)).toBe(true);
    await platform.clock.advance(1);
    // `bytes` is the array handed to the caller, and it reads as zeros after the drop. A caller
    // that needs the picture longer than its entry lives must copy it.
    expect([loader.entries.has(url), loader.heldBytes, bytes.every((b) => b === 0)]).toEqual([
      false,
      0,
      true,
    ]);
  });

  it('a tagged entry turns stale after 20 s and revalidates with its tag; a 304 keeps the bytes', async () => {
    const { loader, platform } = await loaderOf({ sealed: true });
    const bytes = await loader.requestAccountImage(PHOTO);
    await platform.clock.advance(20_000);
    // Stale is not dropped: a tagged entry nobody listens to lives 120 s, so at 20 s it is still
    // in the map and the next request can send its tag.
    expect(loader.entries.get(PHOTO)!.stale).toBe(true);
    // The same array comes back, not a new one with equal content, so views already holding it
    // stay valid after a 304.
    expect(await loader.requestAccountImage(PHOTO)).toBe(bytes);
    const [first, second] = transfersOf(DEMO_PHOTO_IMAGE_PATH);
    expect([first!.headers['if-none-match'], second!.headers['if-none-match']]).toEqual([
      undefined,
      pictureEtag(Buffer.from(bytes)),
    ]);
  });

  it.each([
    ['sign-out', signOut],
    ['the passcode lock', lock],
  ])('%s fails new requests, evicts every entry and wipes its bytes', async (_name, change) => {
    const { loader, state } = await loaderOf();
    const bytes = await loader.requestAccountImage(AVATAR);
    change(state as AppState);
    // Checked with no await after the change, so closing, evicting and wiping must all happen
    // synchronously within the sign-out or the lock.
    expect([loader.closed, loader.entries.size, loader.heldBytes]).toEqual([true, 0, 0]);
    expect(bytes.every((b) => b === 0)).toBe(true);
    expect((await failureOf(loader.requestAccountImage(AVATAR))).message).toBe('media_account_changed');
  });

  it('sign-out in the middle of a load fails both callers with media_account_changed', async () => {
    await standinFile(standin.server, {
      path: new URL(STORY_IMAGE).pathname.slice(4),
      size: 2_000,
      contentType: 'image/png',
      headDelayMs: 200,
    });
    const { loader, state } = await loaderOf();
    const first = loader.requestAccountImage(STORY_IMAGE, newAccountMediaLoader(state));
    const second = loader.requestAccountImage(STORY_IMAGE, newAccountMediaLoader(state));
    await new Promise((resolve) => setTimeout(resolve, 50));
    signOut(state);
    expect((await failureOf(first)).message).toBe('media_account_changed');
    expect((await failureOf(second)).message).toBe('media_account_changed');
  });
});

describe('prefetchMediaUrl', () => {
  it('loads an own picture ahead of display, and nothing while the app is locked', async () => {
    const { state } = await loaderOf();
    lock(state);
    // While locked, the prefetch resolves without a request instead of rejecting, so a caller need
    // not handle the lock as an error.
    await prefetchMediaUrl(state, AVATAR.split('?')[0]!, null);
    expect(transfersOf(DEMO_AVATAR_PATH)).toEqual([]);
    state.passcodeLocked = false;
    await prefetchMediaUrl(state, AVATAR.split('?')[0]!, null);
    // The address was passed without its query, yet the request names `avatar_256`: the prefetch
    // picks the rendition itself.
    expect(transfersOf(DEMO_AVATAR_PATH).map((r) => r.path.split('?')[1])).toEqual(['rendition=avatar_256']);
  });
});

describe('sealed post images', () => {
  it('a loaded post image is kept sealed; after eviction a 304 is answered from the sealed copy', async () => {
    const { loader, sealed, platform } = await loaderOf({ sealed: true });
    // Copied with `Buffer.from` because eviction wipes the loader's own array; without the copy,
    // the comparison below would be against zeros.
    const first = Buffer.from(await loader.requestAccountImage(PHOTO));
    // The resolved request is not taken to mean that the sealed file is written. The test waits
    // for the file, as the later revalidation depends on it.
    await waitFor(async () => (await platform.files.stat(sealedImageFile('101', PHOTO))) !== null);
    // With the entry gone from memory, the tag and the bytes of the next answer can come only from
    // the sealed copy.
    loader.evictImageEntry(PHOTO, loader.entries.get(PHOTO)!);
    const again = Buffer.from(await loader.requestAccountImage(PHOTO));
    expect(again).toEqual(first);
    const [, revalidation] = transfersOf(DEMO_PHOTO_IMAGE_PATH);
    expect(revalidation!.headers['if-none-match']).toBe(pictureEtag(first));
    expect(await sealed!.cachedSealedImageEtag('101', PHOTO)).toBe(pictureEtag(first));
  });

  it('a 403 drops the sealed copy and the entry', async () => {
    const { loader, sealed, platform } = await loaderOf({ sealed: true });
    await loader.requestAccountImage(PHOTO);
    await waitFor(async () => (await platform.files.stat(sealedImageFile('101', PHOTO))) !== null);
    // Evicted first so that the next request has to reach the server and meet the scripted 403.
    loader.evictImageEntry(PHOTO, loader.entries.get(PHOTO)!);
    standin.server.control.scripts.push({ path: DEMO_PHOTO_IMAGE_PATH, status: 403, body: {} });
    expect((await failureOf(loader.requestAccountImage(PHOTO))).message).toBe('media_access_denied');
    expect(await sealed!.cachedSealedImageEtag('101', PHOTO)).toBeNull();
    expect(loader.entries.has(PHOTO)).toBe(false);
  });
});

describe('the 64 MiB budget', () => {
  it('evicts idle unseen pictures first, then unlistened ones, a shown one only when nothing else holds bytes', async () => {
    const { loader, state } = await loaderOf();
    const MiB = 1024 * 1024;
    const view = newAccountMediaLoader(state);
    // Fills the loader directly, without requests, so `heldBytes` has to be raised by hand to
    // match the entries. A listener stands for a view that asked for the picture, a user of the
    // shared image for one that shows it.
    const put = (name: string, size: number, listened: boolean, seen: boolean): ImageEntry => {
      const entry = new ImageEntry();
      entry.bytes = new Uint8Array(size * MiB).fill(7);
      if (listened) entry.listeners.add(view);
      if (seen) loader.sharedImageOf(entry)!.users.add({});
      loader.entries.set(name, entry);
      loader.heldBytes += entry.bytes.length;
      return entry;
    };
    put('shown', 20, true, true);
    put('seen', 20, false, true);
    put('idle-a', 10, false, false);
    put('idle-b', 10, false, false);
    const evicted: string[] = [];
    // The wrapper notes the address and then really evicts, since `makeRoomFor` must see the held
    // bytes shrink to know when to stop.
    const evict = loader.evictImageEntry.bind(loader);
    loader.evictImageEntry = (url, entry) => {
      evicted.push(url);
      evict(url, entry);
    };
    const order = (size: number): string[] => {
      evicted.length = 0;
      loader.makeRoomFor(size * MiB);
      return [...evicted];
    };
    // The calls build on each other. 60 MiB held plus 8 exceeds 64, so idle-a goes and 50 remain;
    // 50 plus 30 needs two more evictions, leaving 20; asking for all 64 takes the shown picture
    // too.
    expect(order(8)).toEqual(['idle-a']);
    expect(order(30)).toEqual(['idle-b', 'seen']);
    expect(order(64)).toEqual(['shown']);
    // Nothing is held by now, so 65 MiB fails because it exceeds the whole budget, not for want of
    // something to evict.
    expect(() => loader.makeRoomFor(65 * MiB)).toThrow('media_limit');
  });
});

/**
 * Polls in real time, up to 200 tries 10 ms apart, so about two seconds pass before it gives up
 * with an error.
 */
async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not met');
}
