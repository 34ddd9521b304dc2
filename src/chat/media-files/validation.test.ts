/*
 * Exercises the check of a chat attachment against real files on a test platform. Each case writes
 * its bytes to a new file, runs the check and folds the outcome into one string, either "ok", type
 * and size or the error's code, so one table can cover successes and failures alike. A failure
 * also has to leave the file deleted. The last test counts reads through a wrapped file facility
 * to show when a kept result is used again.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import type { FilesFacility } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { tinyMp4, tinyPng } from '../../test/media-files';
import { gifPicture } from '../../test/picture-fixtures';
import { validateChatAttachment } from './validation';

/** A GIF whose screen is `side` × `side`, with `frames` frames. */
function bigGif(side: number, frames: number): Uint8Array {
  // Only the screen size in the GIF header is overwritten, as two little-endian 16-bit numbers at
  // bytes 6 and 8. The file keeps its few bytes while claiming a huge picture, so the pixel limits
  // can be tested without a large fixture.
  const bytes = gifPicture(frames);
  new DataView(bytes.buffer).setUint16(6, side, true);
  new DataView(bytes.buffer).setUint16(8, side, true);
  return bytes;
}

const bytesOf = (...values: number[]) => Uint8Array.from(values);

function setup() {
  const platform = createTestPlatform();
  const reads: string[] = [];
  // Notes a path for each direct read and each opened read handle, but not for stat or for
  // writing. A check answered from the memo still calls stat, and that leaves the list unchanged.
  const files: FilesFacility = {
    ...platform.files,
    read: (path, offset, length) => {
      reads.push(path);
      return platform.files.read(path, offset, length);
    },
    openRead: async (path) => {
      reads.push(path);
      return platform.files.openRead(path);
    },
  };
  // The check takes its files from the state's platform, so the recording facility has to be
  // placed there to see the reads.
  const state = new AppState({ ...platform, files });
  let n = 0;
  const write = async (bytes: Uint8Array, name = 'file.bin'): Promise<string> => {
    // The counter gives each file of one setup its own path, which "createNew" relies on.
    const path = `/tmp/check-${++n}-${name}`;
    await files.createDirectory('/tmp');
    const writer = await files.open(path, 'createNew');
    await writer.write(bytes);
    await writer.close();
    return path;
  };
  return { state, files, reads, write };
}

/**
 * Builds a new state for each call, so a result kept for one case cannot answer another.
 */
async function codeOf(bytes: Uint8Array, attachment: JsonMap, kind: string, enforce = true): Promise<string> {
  const { state, write, files } = setup();
  const path = await write(bytes);
  try {
    const result = await validateChatAttachment(state, path, attachment, kind, enforce);
    return `ok ${result.mime} ${result.size}`;
  } catch (error) {
    // A rejected file must already be gone when the error arrives; this assertion runs for each
    // failing row.
    expect(await files.stat(path)).toBeNull();
    return (error as { code?: string }).code ?? String(error);
  }
}

const png = tinyPng(4, 3);

describe('validateChatAttachment', () => {
  // The columns are label, bytes, attachment, kind, enforcement and expected outcome. The GIF of
  // 4000 × 4000 passes the side and pixel limits with 16,000,000 pixels, but 4 frames make
  // 64,000,000, over the 50,331,648 allowed. A declared size of 0 counts as none, and png.length +
  // 0.7 truncates to the true size. For voices, F1 has both bits of mask 06 clear and so falls
  // through to AAC, while FB & 06 gives 2 and is taken as MPEG.
  it.each<[string, Uint8Array, JsonMap, string, boolean, string]>([
    ['an empty image', new Uint8Array(), {}, 'image', true, 'media_size_invalid'],
    ['an image of 12 MiB + 1 byte', new Uint8Array(12_582_913), {}, 'image', true, 'media_size_invalid'],
    ['an audio file over 10 MiB', new Uint8Array(10_485_761), {}, 'voice', true, 'media_size_invalid'],
    // The size is checked before the bytes: a mismatch names itself even for bytes of no picture.
    [
      'a declared size before the signature',
      bytesOf(1, 2),
      { size: 3 },
      'image',
      true,
      'media_size_mismatch',
    ],
    [
      'a declared size that differs',
      png,
      { original_size: png.length + 1 },
      'image',
      true,
      'media_size_mismatch',
    ],
    [
      'a declared size given as text',
      png,
      { size: String(png.length + 1) },
      'image',
      true,
      'media_size_mismatch',
    ],
    ['a declared size not enforced', png, { original_size: 5 }, 'image', false, `ok image/png ${png.length}`],
    ['a declared size of 0', png, { original_size: 0 }, 'image', true, `ok image/png ${png.length}`],
    [
      'a fractional declared size, truncated',
      png,
      { size: png.length + 0.7 },
      'image',
      true,
      `ok image/png ${png.length}`,
    ],
    ['bytes that are no picture', bytesOf(1, 2, 3, 4), {}, 'image', true, 'media_signature_invalid'],
    ['a PNG declared as a JPEG', png, { content_type: 'image/jpeg' }, 'image', true, 'media_mime_mismatch'],
    [
      'a PNG as an octet stream named .jpg',
      png,
      { content_type: 'application/octet-stream', filename: 'photo.jpg' },
      'image',
      true,
      'media_extension_mismatch',
    ],
    ['a PNG sent as a GIF', png, {}, 'gif', true, 'media_kind_mismatch'],
    ['a GIF of 4000 × 4000 in 4 frames', bigGif(4000, 4), {}, 'gif', true, 'image_animation_budget_exceeded'],
    ['a PNG of 6001 × 1', tinyPng(6001, 1), {}, 'image', true, 'image_dimensions_invalid'],
    ['a GIF of 121 frames', gifPicture(121), {}, 'gif', true, 'image_frames_invalid'],
    ['a video of 8193 × 10', tinyMp4(8193, 10), {}, 'video', true, 'video_dimensions_invalid'],
    [
      'an MP4 declared as QuickTime',
      tinyMp4(),
      { content_type: 'video/quicktime' },
      'video',
      true,
      'ok video/mp4 ' + tinyMp4().length,
    ],
    [
      'an MP4 declared as WebM',
      tinyMp4(),
      { content_type: 'video/webm' },
      'video',
      true,
      'media_mime_mismatch',
    ],
    ['a voice starting FF F1', bytesOf(0xff, 0xf1, 0x50, 0x80), {}, 'voice', true, 'ok audio/aac 4'],
    ['a voice starting FF FB', bytesOf(0xff, 0xfb, 0x90, 0x64), {}, 'voice', true, 'ok audio/mpeg 4'],
    ['an Ogg voice', bytesOf(0x4f, 0x67, 0x67, 0x53, 0, 2), {}, 'voice', true, 'ok audio/ogg 6'],
    [
      'a file of any content',
      bytesOf(9, 9),
      { content_type: 'application/pdf' },
      'file',
      true,
      'ok application/pdf 2',
    ],
    ['a file without a type', bytesOf(9), {}, 'file', true, 'ok application/octet-stream 1'],
  ])('%s', async (_label, bytes, attachment, kind, enforce, expected) => {
    expect(await codeOf(bytes, attachment, kind, enforce)).toBe(expected);
  });

  // The limit itself is allowed, since only a size above it is refused. The zero-filled bytes then
  // get as far as the signature check, whose different code proves that the size passed.
  it('an image of exactly 12 MiB passes the size check and fails only on its signature', async () => {
    expect(await codeOf(new Uint8Array(12_582_912), {}, 'image')).toBe('media_signature_invalid');
  });

  it('checks an unchanged file once; a changed one is read again', async () => {
    const { state, write, reads, files } = setup();
    const path = await write(png);
    await validateChatAttachment(state, path, {}, 'image');
    const first = reads.length;
    // Without this, the equality below would also hold if the wrapper recorded nothing at all.
    expect(first).toBeGreaterThan(0);
    expect(await validateChatAttachment(state, path, {}, 'image')).toEqual({
      mime: 'image/png',
      size: png.length,
    });
    expect(reads.length).toBe(first);
    // Size and modification time are both part of the memo key, so the rewritten file no longer
    // matches the kept result. Writing is not recorded, so the later increase comes from the check
    // alone.
    const writer = await files.open(path, 'replace');
    await writer.write(tinyPng(5, 5));
    await writer.close();
    await validateChatAttachment(state, path, {}, 'image');
    expect(reads.length).toBeGreaterThan(first);
  });
});
