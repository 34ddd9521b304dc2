/*
 * Follows an avatar's files from the crop export through the re-encoding for upload to the
 * clean-up after a save. Each test builds its own file store with `filesWith` and hands it over
 * through `deps`, together with the Node image codec and a clock that stands still. The
 * re-encoding runs the real `reencodeAvatarImage` over a small codec, or a stub where only the
 * length of the result matters. Results are judged by the paths, the bytes written and what
 * remains in `/tmp`.
 */
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../platform/files.node';
import { readWholeFile, type FilesFacility } from '../../../platform/files';
import { createNodeImageCodec, decodePng } from '../../../platform/images.node';
import { pngPicture } from '../../../test/picture-fixtures';
import { reencodeAvatarImage, type AvatarCodec } from '../preview/avatar-encoding';
import { TransferableBytes } from '../preview/preview-decoding';
import {
  AVATAR_PROCESS_FAILED,
  AVATAR_TOO_LARGE,
  cleanupAvatarTempFiles,
  croppedAvatarSide,
  exportCroppedAvatar,
  MAX_AVATAR_BYTES,
  prepareAvatarImage,
  preparedAvatarSize,
  removeCroppedAvatarFolder,
  type AvatarReencoder,
} from './avatar-files';
import { cropSquareFor } from './crop-square';

/**
 * Time never advances, so names that differ between two files come from the rising counter in
 * `nowMicros`, not from the clock.
 */
const clock = { now: () => 1_767_150_000_000, setTimer: () => ({ cancel() {} }) } as never;

/**
 * Creates each entry's parent folder before opening the file, and `/tmp` even with no entries,
 * because the code under test writes there.
 */
async function filesWith(entries: Record<string, Uint8Array> = {}): Promise<FilesFacility> {
  const files = createNodeFiles();
  await files.createDirectory('/tmp');
  for (const [path, bytes] of Object.entries(entries)) {
    await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    const writer = await files.open(path, 'replace');
    await writer.write(bytes);
    await writer.close();
  }
  return files;
}

/**
 * Leaves out `scaledReencode`, so `prepareAvatarImage` takes the route that decodes here and
 * passes a PNG to the re-encoder.
 */
const deps = (files: FilesFacility) => ({ files, images: createNodeImageCodec(), clock });

/** The worker's steps in Node: PNG decoded here, JPEG stood in for by its marker bytes. */
const nodeAvatarCodec: AvatarCodec = {
  decodeAnyImage: async (bytes) => {
    const image = decodePng(bytes);
    return { width: image.width, height: image.height, pixels: new Uint8ClampedArray(image.pixels) };
  },
  // The JPEG branch stores the width as two bytes, high one first, which lets a test read back the
  // size that reached the encoder: 1400 is 5 × 256 + 120.
  encode: async (picture, type) =>
    type === 'png'
      ? pngPicture(picture.width, picture.height)
      : Uint8Array.of(0xff, 0xd8, picture.width >> 8, picture.width & 255, 0xff, 0xd9),
};
const reencodeInNode: AvatarReencoder = (png) =>
  reencodeAvatarImage(new TransferableBytes(png.slice().buffer), nodeAvatarCodec);

describe('the crop export', () => {
  // 500.4 rounds down, 2000 meets the cap, and 0.3 rounds to 0 and is raised to 1, since a picture
  // cannot have an empty side.
  it.each([
    [500.4, 500],
    [2000, 1024],
    [0.3, 1],
  ])('a crop of %d px is written at %d × %d', (side, expected) => {
    expect(croppedAvatarSide(side)).toBe(expected);
  });

  it('writes the circle square as a PNG inside a new "vexa-avatar-" folder', async () => {
    const files = await filesWith();
    // Left half red, right half blue: the square over the right half comes out blue.
    const picture = pngPicture(80, 40, (x) => (x < 40 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    const image = await createNodeImageCodec().decode(picture);
    // Side 40 around (60, 20) covers x 40 to 80 and y 0 to 40, exactly the blue half.
    const crop = cropSquareFor(80, 40, { x: 60, y: 20 }, 40);
    const result = await exportCroppedAvatar(deps(files), image, crop);
    expect(result.mimeType).toBe('image/png');
    // The folder's digits are followed by a random base 36 suffix, hence the letters; the file
    // name holds digits only.
    expect(result.path).toMatch(/^\/tmp\/vexa-avatar-[0-9a-z]+\/avatar-\d+\.png$/);
    const written = decodePng(await readWholeFile(files, result.path));
    expect([written.width, written.height]).toEqual([40, 40]);
    // The top left pixel would be red if the crop's left offset were ignored.
    expect(Array.from(written.pixels.subarray(0, 4))).toEqual([0, 0, 255, 255]);
  });
});

describe('prepareAvatarImage', () => {
  // The longer side decides the scale: 1000 × 3000 shrinks by 1400 / 3000, so 466.67 becomes 467.
  // In the last row 2 × 0.28 = 0.56 rounds to 1, and a side of exactly 1400 is left alone.
  it.each([
    [2800, 1400, 1400, 700],
    [1000, 3000, 467, 1400],
    [1400, 10, 1400, 10],
    [5000, 2, 1400, 1],
  ])('%i × %i is re-encoded at %i × %i', (w, h, pw, ph) => {
    expect(preparedAvatarSize(w, h)).toEqual({ width: pw, height: ph });
  });

  // A single pixel with alpha 128 among 64 is enough to keep the second picture a PNG.
  it('an opaque picture becomes "/tmp/vexa-avatar-<µs>.jpg", a translucent one stays PNG', async () => {
    const files = await filesWith({
      '/tmp/vexa-avatar-a/avatar-1.png': pngPicture(1600, 800),
      '/tmp/clear.png': pngPicture(8, 8, (x, y) => [10, 20, 30, x === 3 && y === 5 ? 128 : 255]),
    });
    const opaque = await prepareAvatarImage(deps(files), reencodeInNode, '/tmp/vexa-avatar-a/avatar-1.png');
    expect(opaque).toMatch(/^\/tmp\/vexa-avatar-\d+\.jpg$/);
    // The stand-in JPEG carries the width it was given: the 1600 px picture went in at 1400.
    expect(Array.from(await readWholeFile(files, opaque))).toEqual([0xff, 0xd8, 5, 120, 0xff, 0xd9]);
    const translucent = await prepareAvatarImage(deps(files), reencodeInNode, '/tmp/clear.png');
    expect(translucent).toMatch(/^\/tmp\/vexa-avatar-\d+\.png$/);
    expect(translucent).not.toBe(opaque);
  });

  // The first row fails while its size is being read, so its length of 10 is never used. The
  // others reach the length check, where one byte over the limit and zero bytes share the same
  // message.
  it.each([
    ['bytes that are no picture', new TextEncoder().encode('not a picture'), 10, AVATAR_PROCESS_FAILED],
    ['an encoding over 8 MiB', pngPicture(4, 4), MAX_AVATAR_BYTES + 1, AVATAR_TOO_LARGE],
    ['an empty encoding', pngPicture(4, 4), 0, AVATAR_TOO_LARGE],
  ])('%s fails with its Russian text and writes nothing', async (_name, bytes, length, message) => {
    const files = await filesWith({ '/tmp/in.png': bytes });
    const reencode: AvatarReencoder = async () => ({ bytes: new Uint8Array(length), extension: 'jpg' });
    await expect(prepareAvatarImage(deps(files), reencode, '/tmp/in.png')).rejects.toThrow(message);
    // The length check comes before the write, so a refused result leaves no file behind.
    expect((await files.list('/tmp')).map((e) => e.name)).toEqual(['in.png']);
  });
});

describe('the clean-up after a save', () => {
  const layout = {
    '/tmp/vexa-avatar-1767150000000001.jpg': Uint8Array.of(1),
    '/tmp/other/vexa-avatar-1767150000000002.jpg': Uint8Array.of(1),
    '/tmp/avatar-1767150000000003.png': Uint8Array.of(1),
    '/tmp/vexa-avatar-x1/avatar-1767150000000004.png': Uint8Array.of(1),
    '/tmp/vexa-avatar-x1/keep.png': Uint8Array.of(1),
  };

  // Only a direct child of `/tmp` with a prepared name may go. The row with `..` would resolve to
  // that very file, yet it has to be refused.
  it.each([
    [
      'the prepared file goes',
      '/tmp/vexa-avatar-1767150000000001.jpg',
      '/tmp/vexa-avatar-1767150000000001.jpg',
    ],
    ['the same name in another folder stays', '/tmp/other/vexa-avatar-1767150000000002.jpg', null],
    ['an "avatar-" name stays', '/tmp/avatar-1767150000000003.png', null],
    ['a path stepping out stays', '/tmp/other/../vexa-avatar-1767150000000001.jpg', null],
    ['no path does nothing', null, null],
  ])('cleanupAvatarTempFiles: %s', async (_name, path, gone) => {
    const files = await filesWith(layout);
    await cleanupAvatarTempFiles(files, path);
    // Checks every file of the layout, so deleting a neighbour by mistake fails the row too.
    for (const held of Object.keys(layout)) {
      expect(await files.stat(held), held).toEqual(held === gone ? null : expect.anything());
    }
  });

  it('the editor folder goes with its cropped file; a folder of another shape stays', async () => {
    const files = await filesWith(layout);
    // Refused for its file name; the next path has a fitting name but lies directly in `/tmp`
    // rather than in an editor folder.
    await removeCroppedAvatarFolder(files, '/tmp/other/vexa-avatar-1767150000000002.jpg');
    await removeCroppedAvatarFolder(files, '/tmp/avatar-1767150000000003.png');
    expect((await files.list('/tmp')).length).toBe(4);
    // The folder is deleted recursively, so `keep.png` goes along with the cropped picture.
    await removeCroppedAvatarFolder(files, '/tmp/vexa-avatar-x1/avatar-1767150000000004.png');
    expect(await files.stat('/tmp/vexa-avatar-x1')).toBeNull();
    expect((await files.list('/tmp')).map((e) => e.name).sort()).toEqual([
      'avatar-1767150000000003.png',
      'other',
      'vexa-avatar-1767150000000001.jpg',
    ]);
  });
});
