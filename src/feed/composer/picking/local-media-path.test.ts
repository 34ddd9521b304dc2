/*
 * Checks how a picked photo or video becomes a path the app can read, using the test platform's
 * file system. The first two tables pin the extension rules on plain strings; the later tests go
 * through localPathForPickedMedia for a pick with a path and for one with bytes. Generated names
 * are matched by pattern, since their digits are not fixed here.
 */
import { describe, expect, it } from 'vitest';
import { readWholeFile, writeFileAtomically } from '../../../platform/files';
import { createTestPlatform } from '../../../platform/platform.node';
import {
  hasUsableExtension,
  localPathForPickedMedia,
  mediaExtensionFor,
  purgeTempMediaFiles,
} from './local-media-path';

describe('picked media as local files', () => {
  // A name's extension is kept in lower case; one that is too long, empty or holds a character
  // such as "-" gives way to the default. The default may come without its dot: "jpg" yields
  // ".jpg".
  it.each([
    ['photo.JPEG', '.jpg', '.jpeg'],
    ['clip.verylongext', '.mp4', '.mp4'],
    ['noext', 'jpg', '.jpg'],
    ['ends.', '.jpg', '.jpg'],
    ['a.b-c', '.jpg', '.jpg'],
  ])('the extension for %s (default %s) is %s', (name, fallback, extension) => {
    expect(mediaExtensionFor(name, fallback)).toBe(extension);
  });

  // The check ignores case and accepts Windows separators as well. One letter after the dot is too
  // short, and "toolongext" is too long.
  it.each([
    ['/tmp/a/photo.Png', true],
    ['C:\\pics\\photo.heic', true],
    ['/tmp/a/photo.toolongext', false],
    ['/tmp/a/photo.j', false],
    ['/tmp/a/photo.', false],
    ['/tmp/a/photo', false],
  ])('%s has a usable extension: %s', (path, usable) => {
    expect(hasUsableExtension(path)).toBe(usable);
  });

  it('uses an app path in place, copies it when forced or when its extension is unusable', async () => {
    const platform = createTestPlatform({ startMs: 1_700_000_000_000 });
    await platform.files.createDirectory('/tmp/picked');
    await writeFileAtomically(platform.files, '/tmp/picked/a.jpg', Uint8Array.from([1, 2]));
    await writeFileAtomically(platform.files, '/tmp/picked/b.weirdextension', Uint8Array.from([3]));
    const inPlace = await localPathForPickedMedia(
      platform,
      { path: '/tmp/picked/a.jpg', name: 'a.jpg' },
      '.jpg',
    );
    expect(inPlace).toBe('/tmp/picked/a.jpg');
    // The last argument forces a copy although ".jpg" is usable, and the source is given as a file
    // URI to show that this form is read too.
    const fileUri = await localPathForPickedMedia(
      platform,
      { path: 'file:///tmp/picked/a.jpg', name: 'a.jpg' },
      '.jpg',
      true,
    );
    expect(fileUri).toMatch(/^\/tmp\/tenvora-\d+\.jpg$/);
    // The path's own extension is unusable, so the copy takes its extension from the picked name,
    // ".PNG" lowered to ".png", and not from the ".jpg" default.
    const renamed = await localPathForPickedMedia(
      platform,
      { path: '/tmp/picked/b.weirdextension', name: 'Original.PNG' },
      '.jpg',
    );
    expect(renamed).toMatch(/^\/tmp\/tenvora-\d+\.png$/);
    expect(await readWholeFile(platform.files, renamed)).toEqual(Uint8Array.from([3]));
    // The member's own file is passed along with the two copies on purpose: the purge has to leave
    // it on disk.
    await purgeTempMediaFiles(platform.files, [fileUri, renamed, inPlace]);
    expect(await platform.files.stat(renamed)).toBeNull();
    expect(await platform.files.stat(inPlace)).not.toBeNull();
  });

  it('writes the bytes of a browser pick (no path) to a "tenvora-" file named by its extension', async () => {
    const platform = createTestPlatform();
    // The path here is a content URI that cannot be opened as a file, so the bytes have to be the
    // source.
    const path = await localPathForPickedMedia(
      platform,
      { path: 'content://media/7', bytes: new Blob([Uint8Array.from([9, 8, 7])]), name: 'VID.MOV' },
      '.mp4',
    );
    expect(path).toMatch(/^\/tmp\/tenvora-\d+\.mov$/);
    expect(await readWholeFile(platform.files, path)).toEqual(Uint8Array.from([9, 8, 7]));
  });
});
