/*
 * Exercises the library's native side the way the gallery does: a `GalleryChannel` or a raw
 * channel call goes over the hub to the installed handler, which answers from an in-memory media
 * library. Every test builds its own platform, so access state, read counts, cached verdicts and
 * the clock are not carried from one test to the next. The gallery tests share one numbered set of
 * files, and their expected lists follow from that numbering. The "optimizeImage" tests use a
 * separate setup with a scripted encoder.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels';
import { readWholeFile } from '../../../platform/files';
import { createTestPlatform } from '../../../platform/platform.node';
import { tinyMp4, tinyPng } from '../../../test/media-files';
import { GalleryChannel, galleryItemKey } from '../gallery/gallery-channel';
import {
  FILE_WORK_LIMIT_MS,
  installLibraryNativeSide,
  LIBRARY_URI_PREFIX,
  libraryLocationOf,
  libraryUriOf,
} from './library-native-side';

/**
 * Both the clock's start and the time of file 0; file `i` is `i` minutes older, so newest first
 * means ascending numbers.
 */
const T0 = 1_700_000_000_000;

/** A library of `pictures` PNGs and `clips` MP4s spread over three albums, one file a minute apart. */
function libraryPlatform(pictures: number, clips: number) {
  const platform = createTestPlatform({ startMs: T0 });
  const albums = ['Камера', 'Скриншоты', 'Путешествия'];
  // Numbering runs on from pictures to clips, and `i % 3` deals the albums in turn. With 9
  // pictures and 3 clips, "Камера" gets 0, 3, 6 and 9, where 9 is a clip; each album ends up with
  // three pictures and one clip.
  for (let i = 0; i < pictures + clips; i++) {
    const album = albums[i % 3]!;
    const picture = i < pictures;
    const name = picture ? `photo-${String(i).padStart(3, '0')}.jpg` : `clip-${i}.mp4`;
    platform.mediaLibrary.put([album, name], picture ? tinyPng(4, 3, i) : tinyMp4(), T0 - i * 60_000);
  }
  const side = installLibraryNativeSide(platform.channels, platform);
  return { platform, side, gallery: new GalleryChannel(platform.channels) };
}

describe('the library as the gallery native side', () => {
  it.each([
    ['granted', { images: true, videos: true, limited: false, needsPermission: false }],
    ['none', { images: false, videos: false, limited: false, needsPermission: true }],
    ['prompt', { images: false, videos: false, limited: false, needsPermission: true }],
    ['unsupported', { images: false, videos: false, limited: false, needsPermission: false }],
  ] as const)('access %s answers %j', async (access, state) => {
    // Access is looked up on each call, so setting it after the native side is installed still
    // takes effect.
    const { platform, gallery } = libraryPlatform(1, 0);
    platform.mediaLibrary.accessState = access;
    expect(await gallery.galleryPermissionState()).toEqual(state);
  });

  it('pages 200 items by 80 without repeated keys, newest first, each typed by its bytes', async () => {
    const { gallery } = libraryPlatform(180, 20);
    const pages = [];
    // The offset counts items that match the kind, so it advances by what was received. A page
    // under 80 ends the loop: offsets 0, 80 and 160 give 80, 80 and 40. An exact multiple of 80
    // would need one more, empty page.
    for (let offset = 0; ;) {
      const page = await gallery.loadRecentMedia('all', offset);
      pages.push(page);
      offset += page.length;
      if (page.length < 80) break;
    }
    expect(pages.map((p) => p.length)).toEqual([80, 80, 40]);
    const all = pages.flat();
    expect(new Set(all.map(galleryItemKey)).size).toBe(200);
    expect(all.map((i) => i.dateAdded)).toEqual([...all.map((i) => i.dateAdded)].sort((a, b) => b - a));
    // The pictures are PNGs whatever their names say.
    expect(all[0]).toMatchObject({ kind: 'image', mime: 'image/png', name: 'photo-000.jpg', dateAdded: T0 });
    expect(all.find((i) => i.kind === 'video')?.mime).toBe('video/mp4');
    expect(all[0]!.uri).toBe(`${LIBRARY_URI_PREFIX}${encodeURIComponent('Камера')}/photo-000.jpg`);
  });

  it('filters by kind and album, sorts as asked and counts albums by kind', async () => {
    const { gallery } = libraryPlatform(9, 3);
    expect((await gallery.loadRecentMedia('video')).map((i) => i.name)).toEqual([
      'clip-9.mp4',
      'clip-10.mp4',
      'clip-11.mp4',
    ]);
    // "Скриншоты" holds 1, 4, 7 and 10; 10 is a clip and drops out, and the highest number is the
    // oldest.
    expect((await gallery.loadRecentMedia('image', 0, 'Скриншоты', 'oldest')).map((i) => i.name)).toEqual([
      'photo-007.jpg',
      'photo-004.jpg',
      'photo-001.jpg',
    ]);
    expect((await gallery.loadRecentMedia('all', 0, 'Камера', 'name')).map((i) => i.name)).toEqual([
      'clip-9.mp4',
      'photo-000.jpg',
      'photo-003.jpg',
      'photo-006.jpg',
    ]);
    // An unknown album id gives an empty page, because the id is checked against the album list
    // before files are listed.
    expect(await gallery.loadRecentMedia('all', 0, 'Нет такого')).toEqual([]);
    // Counts cover the asked kind alone: clips 9, 10 and 11 fall into three different albums. An
    // album with no match would be left out.
    expect(await gallery.loadDeviceAlbums('video')).toEqual([
      { id: 'Камера', title: 'Камера', count: 1 },
      { id: 'Путешествия', title: 'Путешествия', count: 1 },
      { id: 'Скриншоты', title: 'Скриншоты', count: 1 },
    ]);
  });

  it('skips files that are no pictures or videos, and answers nothing without access', async () => {
    const { platform, gallery } = libraryPlatform(2, 0);
    // Placed in the library's root and newer than the pictures, so it is the first candidate
    // typed; it must be dropped without using up a place.
    platform.mediaLibrary.put(['notes.txt'], new TextEncoder().encode('not a picture'), T0 + 1);
    expect((await gallery.loadRecentMedia('all')).map((i) => i.name)).toEqual([
      'photo-000.jpg',
      'photo-001.jpg',
    ]);
    // The pictures already have cached verdicts here; access is checked before these are used, so
    // both answers turn empty.
    platform.mediaLibrary.accessState = 'prompt';
    expect(await gallery.loadRecentMedia('all')).toEqual([]);
    expect(await gallery.loadDeviceAlbums('all')).toEqual([]);
  });

  it('draws each thumbnail once and reads each file version once', async () => {
    const { platform, gallery } = libraryPlatform(3, 1);
    const first = await gallery.loadRecentMedia('all');
    // Taken after the first page, whose typing did the reading. The second page finds each verdict
    // by location, size and time, so the count must not move.
    const reads = platform.mediaLibrary.reads;
    const again = await gallery.loadRecentMedia('all');
    expect(platform.mediaLibrary.reads).toBe(reads);
    expect(again.map((i) => i.thumbnailPath)).toEqual(first.map((i) => i.thumbnailPath));
    const picture = first.find((i) => i.kind === 'image')!;
    // Two 32-bit hashes, each padded to 8 hex digits, make the 16.
    expect(picture.thumbnailPath).toMatch(/^\/tmp\/vexa-gallery-thumbnails\/[0-9a-f]{16}\.jpg$/);
    expect(await platform.files.stat(picture.thumbnailPath)).not.toBeNull();
    // The memory library draws no video frames: a clip has no thumbnail.
    expect(first.find((i) => i.kind === 'video')!.thumbnailPath).toBe('');
  });

  it('materializes a library item into a "tenvora-" file with its bytes', async () => {
    const { platform, gallery } = libraryPlatform(1, 0);
    const [item] = await gallery.loadRecentMedia('all');
    const path = await gallery.materialize(item!);
    expect(path).toMatch(/^\/tmp\/tenvora-\d+\.jpg$/);
    expect(await readWholeFile(platform.files, path)).toEqual(tinyPng(4, 3, 0));
  });

  // The uri is split at plain slashes first and each segment decoded afterwards. So "..%2Fx.jpg"
  // counts as one segment, decodes to "../x.jpg" and is refused for the slash inside the name.
  it.each([
    ['another root', 'content://media/external/images/1'],
    ['an absolute path', '/tmp/secret.jpg'],
    ['a parent segment', `${LIBRARY_URI_PREFIX}..%2Fsecret/x.jpg`],
    ['an encoded slash', `${LIBRARY_URI_PREFIX}${encodeURIComponent('../x.jpg')}`],
    ['a dot segment', `${LIBRARY_URI_PREFIX}./x.jpg`],
    ['too deep', `${LIBRARY_URI_PREFIX}a/b/c.jpg`],
    ['a broken escape', `${LIBRARY_URI_PREFIX}%E0%A4%A`],
  ])('refuses to materialize %s', async (_label, uri) => {
    const { gallery } = libraryPlatform(1, 0);
    await expect(
      gallery.materialize({
        kind: 'image',
        path: '',
        thumbnailPath: '',
        uri,
        name: 'x.jpg',
        mime: 'image/jpeg',
        dateAdded: 0,
        size: 1,
      }),
    ).rejects.toBeInstanceOf(PlatformException);
    // Denied access raises the same exception class, so this pins the refusal to the uri itself.
    expect(libraryLocationOf(uri)).toBeNull();
  });

  it('a file whose read never ends is passed over after 10 s, and the page still comes', async () => {
    const { platform, gallery } = libraryPlatform(3, 0);
    const read = platform.mediaLibrary.read.bind(platform.mediaLibrary);
    // `location` is album then name, so index 1 is the file name. The other reads go to the bound
    // original, which keeps its `this`.
    platform.mediaLibrary.read = (location, offset, length) =>
      location[1] === 'photo-001.jpg' ? new Promise(() => undefined) : read(location, offset, length);
    // Not awaited yet: the page cannot finish until the clock reaches the limit.
    const page = gallery.loadRecentMedia('all');
    await platform.clock.advance(FILE_WORK_LIMIT_MS);
    expect((await page).map((i) => i.name)).toEqual(['photo-000.jpg', 'photo-002.jpg']);
  });

  it('names a location by a uri and back', () => {
    const location = ['Путешествия 2024', 'фото #1?.jpg'];
    expect(libraryLocationOf(libraryUriOf(location))).toEqual(location);
  });
});

describe('"optimizeImage"', () => {
  async function optimise(encoded: Uint8Array | null, args: Record<string, unknown>) {
    const platform = createTestPlatform({ startMs: T0 });
    const asked: Array<{ size: number; quality: number }> = [];
    // The encoder records what it is given and returns `encoded`, so the tests see the native
    // side's handling without real encoding.
    installLibraryNativeSide(platform.channels, {
      ...platform,
      jpegEncoder: async (bytes, quality) => {
        asked.push({ size: bytes.length, quality });
        return encoded;
      },
    });
    // The source has to be a non-empty file, otherwise the method answers null before the encoder
    // is asked.
    const photo = '/tmp/tenvora-1.png';
    await platform.files.createDirectory('/tmp');
    const writer = await platform.files.open(photo, 'replace');
    await writer.write(tinyPng(4, 3, 1));
    await writer.close();
    const answer = await platform.channels
      .channel('tenvora/media_preview')
      .invokeMethod<{ path: string }>('optimizeImage', { path: photo, ...args });
    return { platform, asked, answer, sourceSize: tinyPng(4, 3, 1).length };
  }

  it.each([
    ['at quality 82', {}, 82],
    ['at quality 100 when the quality is kept', { preserveQuality: true }, 100],
  ])('writes the encoder’s JPEG into a new temporary file %s', async (_, args, quality) => {
    // Any non-empty bytes will do, since the encoder's result is written without being parsed.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
    const { platform, asked, answer, sourceSize } = await optimise(jpeg, args);
    // Exactly one call, with the whole source file; only `preserveQuality: true` raises 82 to 100.
    expect(asked).toEqual([{ size: sourceSize, quality }]);
    expect(answer?.path).toMatch(/^\/tmp\/tenvora-\d+\.jpg$/);
    expect([...(await readWholeFile(platform.files, answer!.path))]).toEqual([...jpeg]);
  });

  it('answers nothing when the picture does not encode', async () => {
    const { answer } = await optimise(null, {});
    expect(answer).toBeNull();
  });
});
