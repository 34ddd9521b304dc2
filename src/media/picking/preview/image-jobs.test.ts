/*
 * Checks two picture jobs without a worker or a canvas. The size probe runs on built JPEG and PNG
 * headers, and the avatar re-encoding runs on a fake codec that hands over a chosen picture and
 * records how it was asked to encode it.
 */
import { describe, expect, it } from 'vitest';
import { jpegHeaderWithOrientation, pngPicture } from '../../../test/picture-fixtures';
import { reencodeAvatarImage, type AvatarCodec, type RgbaPicture } from './avatar-encoding';
import { TransferableBytes } from './preview-decoding';
import { probeImageDimensions } from './probe-dimensions';

describe('probeImageDimensions', () => {
  // EXIF 6 and 8 are quarter turns, so the sides swap; 3 is a half turn and keeps them. A side of
  // 16 384 is still accepted, while 16 385 gives an empty answer, as do bytes that are no picture.
  it.each([
    [
      'a JPEG of 4000 × 3000 turned by EXIF 6',
      jpegHeaderWithOrientation(4000, 3000, 6),
      { width: 3000, height: 4000 },
    ],
    ['the same with EXIF 8', jpegHeaderWithOrientation(4000, 3000, 8), { width: 3000, height: 4000 }],
    [
      'the same with EXIF 3 (a half turn)',
      jpegHeaderWithOrientation(4000, 3000, 3),
      { width: 4000, height: 3000 },
    ],
    ['the same upright', jpegHeaderWithOrientation(4000, 3000, 1), { width: 4000, height: 3000 }],
    ['a PNG', pngPicture(64, 48), { width: 64, height: 48 }],
    [
      'a side of 16 384',
      pngPicture(16_384, 2, undefined, { headerOnly: true }),
      { width: 16_384, height: 2 },
    ],
    ['a side over 16 384', pngPicture(16_385, 2, undefined, { headerOnly: true }), {}],
    ['no picture', new TextEncoder().encode('hello, world'), {}],
  ])('%s', async (_name, bytes, expected) => {
    expect(await probeImageDimensions(bytes)).toEqual(expected);
  });
});

function fakeCodec(picture: RgbaPicture | null) {
  const encoded: Array<{ type: string; quality: number }> = [];
  const codec: AvatarCodec = {
    decodeAnyImage: async () => picture,
    encode: async (_p, type, quality) => {
      encoded.push({ type, quality });
      // One byte stands for the file: the first of a PNG or of a JPEG signature.
      return Uint8Array.of(type === 'png' ? 0x89 : 0xff);
    },
  };
  return { codec, encoded };
}

/**
 * The alphaAt argument is a pixel index whose alpha becomes 254, the least translucency there is.
 * The default of -1 gives byte index -1, which matches nothing, so the picture stays opaque.
 */
const solid = (width: number, height: number, alphaAt = -1): RgbaPicture => ({
  width,
  height,
  pixels: new Uint8ClampedArray(width * height * 4).map((_, i) =>
    i % 4 === 3 ? (i === alphaAt * 4 + 3 ? 254 : 255) : 90,
  ),
});

describe('reencodeAvatarImage', () => {
  // Pixel 19 is the last of the 5 × 4, so the scan has to reach the end to find it.
  it.each([
    ['an opaque avatar becomes a JPEG at quality 90', solid(5, 4), 'jpg', { type: 'jpeg', quality: 0.9 }],
    ['one translucent pixel makes it a PNG', solid(5, 4, 19), 'png', { type: 'png', quality: 1 }],
    ['a translucent first pixel', solid(5, 4, 0), 'png', { type: 'png', quality: 1 }],
  ])('%s', async (_name, picture, extension, encoding) => {
    const { codec, encoded } = fakeCodec(picture);
    const answer = await reencodeAvatarImage(new TransferableBytes(new ArrayBuffer(4)), codec);
    expect(answer.extension).toBe(extension);
    // Comparing the whole list also proves that the picture was encoded once.
    expect(encoded).toEqual([encoding]);
  });

  it('a picture that does not decode is an error', async () => {
    await expect(
      reencodeAvatarImage(new TransferableBytes(new ArrayBuffer(4)), fakeCodec(null).codec),
    ).rejects.toThrow('avatar_decode_failed');
  });
});
