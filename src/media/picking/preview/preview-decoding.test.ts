import { describe, expect, it } from 'vitest';
import { gifPicture, isoBrandPicture, previewFixtures, pngPicture } from '../../../test/picture-fixtures';
import {
  decodePreviewImage,
  parsePreviewWorkerResult,
  TransferableBytes,
  type PreviewCodec,
  type PreviewFormat,
} from './preview-decoding';

/** Decodes nothing itself: answers a 4-byte "PNG" of the header's size, and records each call. */
function recordingCodec(answer: 'frame' | 'none' | 'empty' = 'frame') {
  const decoded: PreviewFormat[] = [];
  const codec: PreviewCodec = {
    async firstFrameAsPng(_bytes, format) {
      decoded.push(format);
      if (answer === 'none') return null;
      // The empty PNG still claims 3 × 2, so it passes the check for a zero-sized frame and is
      // stopped by its byte length instead.
      return { png: answer === 'empty' ? new Uint8Array() : Uint8Array.of(1, 2, 3, 4), width: 3, height: 2 };
    },
  };
  return { codec, decoded };
}

/** A GIF of `frames` frames whose screen is `side` × `side`. */
function screenGif(side: number, frames: number): Uint8Array {
  const bytes = gifPicture(frames);
  // A GIF keeps its screen width and height in bytes 6 to 9, low byte first. The view spans the
  // whole buffer, so these offsets hold only while `bytes` begins where its buffer does.
  const view = new DataView(bytes.buffer);
  view.setUint16(6, side, true);
  view.setUint16(8, side, true);
  return bytes;
}

describe('decodePreviewImage', () => {
  it.each(previewFixtures().map((f) => [f.name, f.bytes, f.verdict] as const))(
    '%s answers %s; only a picture within the budgets is decoded',
    async (name, bytes, verdict) => {
      const { codec, decoded } = recordingCodec();
      const answer = await decodePreviewImage(bytes, name, codec);
      if (verdict === 'preview') {
        // 3 × 2 is the codec's size, not the header's: the answer carries the size of the decoded
        // frame.
        expect(answer).toMatchObject({ width: 3, height: 2 });
        expect(decoded).toHaveLength(1);
      } else {
        expect(answer).toEqual({ failure: verdict });
        expect(decoded).toEqual([]);
      }
    },
  );

  // The pixel limit is 16,777,216: 6000 × 2796 stays below it, while one more row gives
  // 16,782,000. 6001 × 1 has few pixels and fails on its side alone.
  it.each([
    ['6000 × 2796 (16,776,000 px)', pngPicture(6000, 2796, undefined, { headerOnly: true }), 'preview'],
    ['6000 × 2797', pngPicture(6000, 2797, undefined, { headerOnly: true }), 'dimensionsExceeded'],
    ['6001 × 10', pngPicture(6001, 10, undefined, { headerOnly: true }), 'dimensionsExceeded'],
    ['6000 × 10', pngPicture(6000, 10, undefined, { headerOnly: true }), 'preview'],
    ['6001 × 1', pngPicture(6001, 1, undefined, { headerOnly: true }), 'dimensionsExceeded'],
    ['5000 × 4000 (20 Mpx)', pngPicture(5000, 4000, undefined, { headerOnly: true }), 'dimensionsExceeded'],
    ['a header that does not read', pngPicture(4, 4).slice(0, 40), 'decodeFailed'],
  ])('a PNG of %s answers %s', async (_name, bytes, verdict) => {
    const answer = await decodePreviewImage(bytes, 'x.png', recordingCodec().codec);
    expect('failure' in answer ? answer.failure : 'preview').toBe(verdict);
  });

  // Brands in the bytes win over the file name; the name decides only when no signature matches. A
  // 4096 × 4096 screen meets the pixel limit exactly, so it is the total that fails: four frames
  // make 67,108,864 pixels against 50,331,648.
  it.each([
    ['an HEIC photo named .jpg', isoBrandPicture('heic'), 'photo.jpg', 'unsupportedHeic'],
    ['unrecognised bytes named .avif', Uint8Array.of(1, 2, 3, 4, 5, 6), 'photo.avif', 'unsupportedAvif'],
    ['a GIF of 121 frames', gifPicture(121), 'many.gif', 'animationBudgetExceeded'],
    ['a GIF of 4 frames of 4096 × 4096', screenGif(4096, 4), 'big.gif', 'animationBudgetExceeded'],
  ])('%s answers %s', async (_name, bytes, fileName, verdict) => {
    expect(await decodePreviewImage(bytes, fileName, recordingCodec().codec)).toEqual({ failure: verdict });
  });

  it.each([
    ['no frame', 'none', 'decodeFailed'],
    ['an empty PNG', 'empty', 'outputTooLarge'],
  ] as const)('a codec giving %s answers %s', async (_name, answer, verdict) => {
    expect(await decodePreviewImage(pngPicture(4, 4), 'x.png', recordingCodec(answer).codec)).toEqual({
      failure: verdict,
    });
  });

  it('a codec that throws answers decodeFailed', async () => {
    // The rejection is awaited inside the decoder's `try`, so it becomes a named failure.
    const codec: PreviewCodec = { firstFrameAsPng: () => Promise.reject(new Error('boom')) };
    expect(await decodePreviewImage(pngPicture(4, 4), 'x.png', codec)).toEqual({ failure: 'decodeFailed' });
  });
});

describe('parsePreviewWorkerResult', () => {
  // A new container for each row, since reading an answer empties it.
  const png = () => new TransferableBytes(Uint8Array.of(9, 8, 7).buffer);
  it.each([
    ['not a map', 'text', { failure: 'workerFailed' }],
    ['a list', [1], { failure: 'workerFailed' }],
    ['a failure it names', { failure: 'sourceChanged' }, { failure: 'sourceChanged' }],
    ['a failure it does not name', { failure: 'melted' }, { failure: 'workerFailed' }],
    ['bytes that are no container', { bytes: [1, 2], width: 1, height: 1 }, { failure: 'workerFailed' }],
    ['a width that is no integer', { bytes: png(), width: 1.5, height: 1 }, { failure: 'workerFailed' }],
    [
      'an empty preview',
      { bytes: new TransferableBytes(new ArrayBuffer(0)), width: 1, height: 1 },
      { failure: 'outputTooLarge' },
    ],
    ['a preview', { bytes: png(), width: 3, height: 1 }, { bytes: Uint8Array.of(9, 8, 7) }],
  ])('%s', (_name, answer, expected) => {
    expect(parsePreviewWorkerResult(answer)).toEqual(expected);
  });

  it('takes the bytes out of their container once', () => {
    const container = new TransferableBytes(Uint8Array.of(1).buffer);
    container.materialize();
    expect(() => container.materialize()).toThrow();
  });
});
