/*
 * Checks which width-over-height ratio editorAspectFor returns for real files written through the
 * Node file layer. Each table row creates its file, or names a missing one, and then asks with
 * measuring on and the conversation's fallback. A separate test leaves measuring off.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { createNodeFiles } from '../../../platform/files.node';
import { CONVERSATION_PHOTO_FALLBACK_ASPECT } from '../../picking/source/conversation-steps';
import { editorAspectFor } from './measure-ratio';

const files = createNodeFiles();

/** The head of a PNG of a size: enough for its header to be read. */
function pngHead(width: number, height: number): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The length field counts the 13 data bytes alone, without the chunk's type or checksum.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(13);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    len,
    Buffer.from('IHDR'),
    ihdr,
    Buffer.alloc(4),
    deflateSync(Buffer.alloc(0)),
  ]);
}

async function write(name: string, bytes: Uint8Array, size = bytes.length): Promise<string> {
  await files.createDirectory('/tmp');
  const writer = await files.open(`/tmp/${name}`, 'replace');
  await writer.write(bytes);
  // Extends the file past its real bytes, so the row above 64 MiB needs no buffer of that size.
  // Its 100 × 100 header would give 1 if read, which the expected 4/3 rules out.
  if (size > bytes.length) await writer.truncate(size);
  await writer.close();
  return `/tmp/${name}`;
}

describe('the aspect the photo editor opens with', () => {
  it.each<[string, () => Promise<string>, number]>([
    ['a 400 × 300 picture', () => write('wide.png', pngHead(400, 300)), 4 / 3],
    ['a 300 × 600 picture', () => write('tall.png', pngHead(300, 600)), 0.5],
    [
      'a picture of unknown size: the conversation’s 4:3',
      () => write('broken.jpg', new Uint8Array([1, 2, 3])),
      4 / 3,
    ],
    ['a missing file', async () => '/tmp/none.jpg', 4 / 3],
    [
      'a picture above 64 MiB is not measured',
      () => write('huge.png', pngHead(100, 100), 64 * 1024 * 1024 + 1),
      4 / 3,
    ],
  ])('%s', async (_, make, expected) => {
    const aspect = await editorAspectFor(files, await make(), {
      aspectFromImage: true,
      fallbackAspect: CONVERSATION_PHOTO_FALLBACK_ASPECT,
    });
    expect(aspect).toBeCloseTo(expected, 12);
  });

  it('without measuring, the fallback or 1', async () => {
    // A readable 4:3 picture, so results of 0.75 and 1 show that its header was not used.
    const path = await write('wide2.png', pngHead(400, 300));
    expect(await editorAspectFor(files, path, { fallbackAspect: 0.75 })).toBe(0.75);
    expect(await editorAspectFor(files, path, {})).toBe(1);
  });
});
