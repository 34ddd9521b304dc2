/** A chosen sticker as the PNG file a comment carries. */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Sticker } from '../../chat/store/message';
import { writeFileAtomically } from '../../platform/files';
import type { DecodedImage, ImageCodec, TextPicture } from '../../platform/images';
import { decodePng, encodeRgbaPng, RgbaImage } from '../../platform/images.node';
import { createTestPlatform } from '../../platform/platform.node';
import { commentStickerId } from './comment-records';
import { renderStickerToPng, STICKER_CACHE_DIRECTORY, writeImageAsPng } from './comment-stickers';

/**
 * The empty picture address makes the default sticker one that is drawn from its code.
 */
const sticker = (fields: Partial<Sticker>): Sticker => ({
  id: 'system-emoji-1f525',
  code: '🔥',
  imageUrl: '',
  collectionTitle: 'Символы',
  ...fields,
});

/** The test platform, its drawn texts recorded. */
function platformDrawing() {
  const base = createTestPlatform();
  const drawn: TextPicture[] = [];
  const images: ImageCodec = {
    ...base.images,
    // Records the request, then lets the base codec draw, because the picture it returns is still
    // encoded and written.
    drawText: (picture) => {
      drawn.push(picture);
      return base.images.drawText(picture);
    },
  };
  return { platform: { ...base, images }, drawn, files: base.files };
}

async function pngSize(files: ReturnType<typeof createTestPlatform>['files'], path: string) {
  const info = await files.stat(path);
  // Decoding the written file shows that it is a readable PNG; a missing file fails here at info!.
  const image = decodePng(await files.read(path, 0, info!.size));
  return [image.width, image.height];
}

describe('renderStickerToPng', () => {
  it('writes a built-in picture as its packaged bytes, named so the thread knows it again', async () => {
    const { platform, files, drawn } = platformDrawing();
    const path = await renderStickerToPng(
      platform,
      sticker({
        id: 'system-vexa-original-02',
        code: 'original-02',
        imageUrl: 'asset://assets/stickers/vexa_original/heart.png',
      }),
    );
    expect(path).toMatch(/^\/tmp\/comment_sticker_system-vexa-original-02_\d+\.png$/);
    // Relative to the working directory, so the tests have to run from the project root.
    const packaged = new Uint8Array(await readFile('public/assets/stickers/vexa_original/heart.png'));
    // One byte more than the packaged length is asked for, so a longer copy would not compare
    // equal.
    expect(await files.read(path, 0, packaged.length + 1)).toEqual(packaged);
    expect(commentStickerId(path)).toBe('system-vexa-original-02');
    expect(drawn).toEqual([]);
  });

  // Every row falls through both picture checks. The last one has the asset scheme but lies
  // outside assets/stickers/, and the file row lies outside the cache directory.
  it.each([
    ['an emoji without a picture', sticker({}), '🔥'],
    ['an empty code', sticker({ id: 'x', code: '' }), '🙂'],
    ['a picture on the web, never downloaded', sticker({ imageUrl: 'https://cdn.example/s.png' }), '🔥'],
    ['a file outside the sticker cache', sticker({ imageUrl: 'file:///tmp/plain/secret.png' }), '🔥'],
    ['another packaged file', sticker({ imageUrl: 'asset://assets/demo/vexa_demo_sprite.png' }), '🔥'],
  ])('draws %s from its code on a 256 × 256 square', async (_, given, text) => {
    const { platform, files, drawn } = platformDrawing();
    const path = await renderStickerToPng(platform, given);
    expect(drawn).toEqual([
      {
        text,
        size: 256,
        fontSize: 150,
        fonts: ['Apple Color Emoji', 'Noto Color Emoji', 'Segoe UI Emoji'],
      },
    ]);
    expect(await pngSize(files, path)).toEqual([256, 256]);
  });

  it('puts "_" for every space and dot of the id in the file name', async () => {
    const { platform } = platformDrawing();
    const path = await renderStickerToPng(platform, sticker({ id: 'my pack.v2 🔥' }));
    // The space before the emoji and the emoji itself, one character under the u flag, give two
    // underscores, and the separator before the time is the third.
    expect(path).toMatch(/^\/tmp\/comment_sticker_my_pack_v2___\d+\.png$/);
  });

  it('stores a picture of the sticker cache wider than 384 px at 384 px wide', async () => {
    const { platform, files } = platformDrawing();
    const source = `${STICKER_CACHE_DIRECTORY}/wide.png`;
    await files.createDirectory(STICKER_CACHE_DIRECTORY);
    // 768 is twice the width limit, so the height halves with it: 200 becomes 100.
    await writeFileAtomically(
      files,
      source,
      encodeRgbaPng(768, 200, new Uint8Array(768 * 200 * 4).fill(200)),
    );
    // The source starts with a slash, so the address has an empty host and its path is the app
    // path.
    const path = await renderStickerToPng(platform, sticker({ imageUrl: `file://${source}` }));
    expect(await pngSize(files, path)).toEqual([384, 100]);
  });
});

describe('writeImageAsPng', () => {
  it('fails with "sticker_render_failed" when the encoder gives nothing, and releases the picture', async () => {
    const base = createTestPlatform();
    // Four bytes per pixel: 2 × 2 × 4 = 16.
    const picture = new RgbaImage(2, 2, new Uint8Array(16));
    // A null from the encoder throws before the write, and the finally block still closes the
    // picture.
    const platform = { ...base, images: { ...base.images, encodePng: async (_: DecodedImage) => null } };
    await expect(writeImageAsPng(platform, picture, '/tmp/x.png')).rejects.toThrow('sticker_render_failed');
    expect([picture.closed, await base.files.stat('/tmp/x.png')]).toEqual([true, null]);
  });
});
