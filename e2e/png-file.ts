import { crc32, deflateSync } from 'node:zlib';

/**
 * A PNG file in one colour for the file picker (2×2 unless told); `padding` bytes after its end
 * tell two files of one colour apart by size.
 */
export function pngFile(
  name: string,
  rgb: [number, number, number],
  { width = 2, height = 2, padding = 0 }: { width?: number; height?: number; padding?: number } = {},
) {
  const row = Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()]);
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
    Buffer.alloc(padding),
  ]);
  return { name, mimeType: 'image/png', buffer: png };
}
