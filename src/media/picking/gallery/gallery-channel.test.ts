/*
 * Drives GalleryChannel against a hub whose native handler is scripted by the test, so parsing and
 * fallbacks run without a device. A test gives nativeSide raw answers by method name, calls the
 * client, then compares the typed result and, where the request matters, the recorded calls. The
 * key, access and paging helpers are checked directly on plain values. The last test joins the
 * channel to a test platform's files.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub, PlatformException, type MethodCall } from '../../../platform/channels';
import { writeFileAtomically } from '../../../platform/files';
import { createTestPlatform } from '../../../platform/platform.node';
import {
  FALLBACK_PERMISSION,
  GalleryChannel,
  galleryItemKey,
  galleryItemSource,
  hasGalleryAccess,
  MEDIA_PREVIEW_CHANNEL,
  pageMayContinue,
  readGalleryItem,
  type GalleryItem,
} from './gallery-channel';
import { resolveLocalMediaPath } from './resolve-local-media';

/** A native side answering each method with a value, or throwing it when it is an error. */
function nativeSide(answers: Record<string, unknown>) {
  const hub = new ChannelHub();
  const calls: MethodCall[] = [];
  hub.setNativeHandler(MEDIA_PREVIEW_CHANNEL, (call) => {
    // Recording comes before answering, so a call that throws is still counted, and an answer
    // given as a function can read its own arguments from the end of the list.
    calls.push(call);
    const answer = answers[call.method];
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  return { gallery: new GalleryChannel(hub), calls };
}

/**
 * Parsing an empty map gives empty texts and zero numbers, so a case names just the fields it
 * depends on.
 */
const item = (fields: Partial<GalleryItem>): GalleryItem => ({ ...readGalleryItem({}), ...fields });

describe('the gallery channel', () => {
  // A grant counts when it is exactly true, so 'true' and 1 read as false, while needsPermission
  // stays true unless it is exactly false. A list is not taken as a map and reads like {}.
  it.each([
    ['{}', {}, FALLBACK_PERMISSION],
    ['needsPermission false', { needsPermission: false }, { ...FALLBACK_PERMISSION, needsPermission: false }],
    [
      'truthy texts are not true',
      { images: 'true', videos: 1, limited: true },
      { ...FALLBACK_PERMISSION, limited: true },
    ],
    ['a list', [true], FALLBACK_PERMISSION],
    ['a platform error', new PlatformException('denied'), FALLBACK_PERMISSION],
  ])('a permission answer of %s', async (_label, answer, state) => {
    expect(await nativeSide({ permissionState: answer }).gallery.galleryPermissionState()).toEqual(state);
  });

  it('a failed access request answers what a fresh permission state says', async () => {
    const { gallery, calls } = nativeSide({
      requestAccess: new PlatformException('busy'),
      permissionState: { images: true, needsPermission: false },
    });
    // needsPermission false can come from the second call alone: the constant fallback would say
    // true.
    expect(await gallery.requestGalleryAccess()).toEqual({
      images: true,
      videos: false,
      limited: false,
      needsPermission: false,
    });
    expect(calls.map((c) => c.method)).toEqual(['requestAccess', 'permissionState']);
  });

  it('asks for a page with the five arguments in order, and without a native side answers nothing', async () => {
    const { gallery, calls } = nativeSide({ recentMedia: [] });
    await gallery.loadRecentMedia('video', 80, '7', 'size');
    expect(calls[0]!.arguments).toEqual({ kind: 'video', limit: 80, offset: 80, albumId: '7', sort: 'size' });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(calls[0]!.arguments as object)).toEqual([
      'kind',
      'limit',
      'offset',
      'albumId',
      'sort',
    ]);
    expect(await new GalleryChannel(new ChannelHub()).loadRecentMedia('all')).toEqual([]);
  });

  // Texts and numbers in the list are skipped, but a map with a badly typed number throws and
  // takes the whole page with it: size '12' also loses the valid image before it.
  it.each([
    ['null', null, []],
    ['a text, a map and a number', ['x', { kind: 'image' }, 3], [item({ kind: 'image' })]],
    ['a real date', [{ kind: 'image', dateAdded: 12.9 }], [item({ kind: 'image', dateAdded: 12 })]],
    ['a numeric name', [{ name: 42, size: 7 }], [item({ name: '42', size: 7 })]],
    ['a size given as text', [{ kind: 'image' }, { kind: 'video', size: '12' }], []],
    ['a map instead of a list', { kind: 'image' }, []],
  ])('a page answered as %s', async (_label, answer, page) => {
    expect(await nativeSide({ recentMedia: answer }).gallery.loadRecentMedia('all')).toEqual(page);
  });

  // The id is compared untrimmed, so ' ' survives where '' is dropped, and the numeric id 7
  // becomes '7'.
  it.each([
    [
      'an empty id is dropped, a missing title reads "Альбом"',
      [{ id: '', title: 'Скрытый' }, { id: 7 }],
      [{ id: '7', title: 'Альбом', count: 0 }],
    ],
    [
      'blanks are an id',
      [{ id: ' ', title: 'Пробел', count: 3.5 }],
      [{ id: ' ', title: 'Пробел', count: 3 }],
    ],
    ['a count given as text empties the list', [{ id: 'a', count: '3' }], []],
    ['non-maps are skipped', [null, 'x', { id: 'b', title: 'Б' }], [{ id: 'b', title: 'Б', count: 0 }]],
  ])('albums: %s', async (_label, answer, albums) => {
    expect(await nativeSide({ mediaAlbums: answer }).gallery.loadDeviceAlbums('all')).toEqual(albums);
  });

  it.each([
    ['a page of 79 ends paging', 79, false],
    ['a page of 80 allows the next', 80, true],
  ])('%s', (_label, size, more) => {
    expect(pageMayContinue(new Array(size).fill(0))).toBe(more);
  });

  // The key trims and the source does not, so they can disagree about one item: with uri ' ' and
  // path '/p' the key moves on to the path while the source stays ' '.
  it.each([
    [
      'a content uri with blanks',
      item({ uri: '  content://media/1 ', path: '/p' }),
      'content://media/1',
      '  content://media/1 ',
    ],
    ['an empty uri', item({ path: ' /sdcard/a.jpg ' }), '/sdcard/a.jpg', ' /sdcard/a.jpg '],
    ['a blank uri', item({ uri: ' ', path: '/p' }), '/p', ' '],
    ['neither', item({ kind: 'video', name: 'clip', dateAdded: 5, size: 10 }), 'video:clip:5:10', ''],
  ])('the keys of %s', (_label, it, key, source) => {
    expect([galleryItemKey(it), galleryItemSource(it)]).toEqual([key, source]);
  });

  // An unknown kind is judged by images, so 'other' is refused here although videos are granted.
  it.each([
    ['all', { images: false, videos: true }, true],
    ['video', { images: true, videos: false }, false],
    ['image', { images: true, videos: false }, true],
    ['other', { images: false, videos: true }, false],
  ])('kind %s with %j has access: %s', (kind, grants, access) => {
    expect(hasGalleryAccess(kind, { ...FALLBACK_PERMISSION, ...grants })).toBe(access);
  });
});

describe('a local file for a gallery item', () => {
  it('is its own path when the file is there, else the trimmed materialized copy; failures answer empty unless raised', async () => {
    const platform = createTestPlatform();
    await platform.files.createDirectory('/tmp/g');
    await writeFileAtomically(platform.files, '/tmp/g/own.jpg', Uint8Array.from([1]));
    const { gallery, calls } = nativeSide({
      materialize: () => {
        const uri = (calls[calls.length - 1]!.arguments as { uri: string }).uri;
        if (uri === 'content://x/broken') throw new PlatformException('io');
        return { path: ' /tmp/tenvora-1.jpg ' };
      },
    });
    const resolve = (it: GalleryItem, raise = false) =>
      resolveLocalMediaPath(gallery, platform.files, it, raise);
    expect(await resolve(item({ path: ' /tmp/g/own.jpg ', uri: 'content://x/1' }))).toBe('/tmp/g/own.jpg');
    expect(calls).toHaveLength(0);
    expect(await resolve(item({ path: '/tmp/g/gone.jpg' }))).toBe('');
    expect(await resolve(item({ uri: ' content://x/2 ', name: 'a.jpg', mime: 'image/jpeg' }))).toBe(
      '/tmp/tenvora-1.jpg',
    );
    // The first recorded call belongs to the third item, which shows that the missing file with an
    // empty uri made no native call either.
    expect(calls[0]!.arguments).toEqual({ uri: 'content://x/2', name: 'a.jpg', mime: 'image/jpeg' });
    expect(await resolve(item({ uri: 'content://x/broken' }))).toBe('');
    // materialize lets its failure through, so the raise flag decides between '' and the rejection
    // for the same item.
    await expect(resolve(item({ uri: 'content://x/broken' }), true)).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
