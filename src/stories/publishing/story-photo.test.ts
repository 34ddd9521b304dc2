/*
 * Checks how a story photo is sized, re-encoded, written and refused, with fakes in which a
 * picture is nothing but its byte count. The fake files sit inside a fake platform whose codec
 * logs what it is asked for and answers a blob of a chosen length. Each test builds its own
 * platform, runs the real preparation on it, then reads the codec log, the written sizes or the
 * held leases to see which path was taken.
 */
import { describe, expect, it } from 'vitest';
import type { FileStat, FilesFacility, FileWriter } from '../../platform/files';
import { processTemporaryLeases, withTemporaryLeases } from '../../platform/temporary-leases';
import {
  decodeImageChecked,
  prepareStoryPhoto,
  storyTargetSize,
  type StoryPhotoCodec,
  type StoryPhotoPlatform,
} from './story-photo';

/** Files that exist only as sizes (and the bytes written to them). */
function sizedFiles(sizes: Record<string, number>) {
  // Path to byte count, filled only when a writer closes, so a file that was opened but never
  // closed does not appear here.
  const written = new Map<string, number>();
  const files = {
    // Seeded sizes win over written ones. An unknown path answers null, which the code under test
    // counts as size 0.
    stat: async (path: string) =>
      path in sizes
        ? ({ size: sizes[path] } as FileStat)
        : written.has(path)
          ? ({ size: written.get(path) } as FileStat)
          : null,
    range: async (path: string, _start: number, length: number) => ({
      path,
      start: 0,
      length,
      chunks: async function* () {},
      // At most 16 real bytes whatever length is asked for: the limits are checked against the
      // size from stat, so a 6,000,000-byte photo costs no memory here.
      blob: async () => new Blob([new Uint8Array(Math.min(length, 16))]),
    }),
    createDirectory: async () => undefined,
    open: async (path: string): Promise<FileWriter> => {
      let size = 0;
      return {
        write: async (bytes: Uint8Array) => void (size += bytes.length),
        flush: async () => undefined,
        close: async () => void written.set(path, size),
      } as unknown as FileWriter;
    },
    // Answers true but leaves the written map as it is, so a deletion has to be observed through
    // the leases instead.
    delete: async () => true,
  } as unknown as FilesFacility;
  return { files, written };
}

/**
 * `shown` is what the codec reads as the picture's dimensions, null for an unreadable one;
 * `jpegBytes` is the length of the re-encoded result, whatever size was asked for.
 */
function platformWith(
  sizes: Record<string, number>,
  shown: { width: number; height: number } | null,
  jpegBytes = 1_000_000,
) {
  const asked: Array<[number, number, number]> = [];
  // Has no reencodeInto, so by default prepareStoryPhoto writes the JPEG itself through the files
  // facility; the lease test adds the method to take the other branch.
  const codec: StoryPhotoCodec = {
    dimensions: async () => shown,
    reencode: async (_source, width, height, quality) => {
      asked.push([width, height, quality]);
      return new Blob([new Uint8Array(jpegBytes)]);
    },
  };
  const { files, written } = sizedFiles(sizes);
  const temporaryLeases = processTemporaryLeases();
  const platform: StoryPhotoPlatform = {
    files: withTemporaryLeases(files, temporaryLeases, '/tmp'),
    clock: { now: () => 1_700_000_000_000 } as never,
    codec,
    temporaryLeases,
  };
  return { platform, asked, written, temporaryLeases };
}

const photo = { path: '/picked/photo.jpg', mimeType: 'image/jpeg', name: 'photo.jpg' };

describe('prepareStoryPhoto', () => {
  it('sends a photo of 5,000,000 bytes or less as picked, without decoding it', async () => {
    const { platform, asked } = platformWith({ [photo.path]: 4_999_999 }, { width: 4000, height: 3000 });
    // toBe compares identity: the very object passed in comes back, not a copy.
    expect(await prepareStoryPhoto(platform, photo)).toBe(photo);
    expect(asked).toEqual([]);
  });

  // 4000 × 3000 scales by 1920 ÷ 4000 = 0.48, which is below the pixel budget's √(3,686,400 ÷
  // 12,000,000) ≈ 0.55, giving 1920 × 1440. At 1200 × 900 both ratios exceed 1, so the size stays,
  // yet the file is still re-encoded because it is one byte over the limit.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 3000, 1920, 1920],
    [1000, 10000, 192, 1920],
    [1200, 900, 1200, 900],
  ])('decodes a larger %i × %i photo at %i × %i and writes it as a story JPEG', async (w, h, tw, th) => {
    const { platform, asked, written } = platformWith({ [photo.path]: 5_000_001 }, { width: w, height: h });
    const made = await prepareStoryPhoto(platform, photo);
    expect(asked).toEqual([[tw, th, 0.9]]);
    expect(made.mimeType).toBe('image/jpeg');
    // Only the digits' presence is matched: the clock stands still, but the path counter is shared
    // by the module and rises with every call.
    expect(made.path).toMatch(/^\/tmp\/tenvora-story-\d+\.jpg$/);
    expect(written.get(made.path)).toBe(1_000_000);
  });

  // The three refusals come from successive stages: the file size before anything is read, the
  // dimensions before encoding, and the JPEG's size after it.
  it.each([
    [
      'one over 1 GiB',
      { size: 1_073_741_825, shown: { width: 10, height: 10 }, jpeg: 10 },
      'Недопустимый размер изображения',
    ],
    ['no readable size', { size: 6_000_000, shown: null, jpeg: 10 }, 'Некорректное изображение'],
    [
      'a JPEG over 5 MB',
      { size: 6_000_000, shown: { width: 4000, height: 3000 }, jpeg: 5_000_001 },
      'Фото для истории должно быть до 5 МБ',
    ],
  ])('refuses %s with its text', async (_case, { size, shown, jpeg }, text) => {
    const { platform } = platformWith({ [photo.path]: size }, shown, jpeg);
    await expect(prepareStoryPhoto(platform, photo)).rejects.toThrow(text);
  });

  it.each([
    ['kept once written', 1_000_000, true],
    ['given back for a JPEG over 5 MB', 5_000_001, false],
    ['given back when the codec fails', null, false],
  ] as const)(
    'a file the codec writes itself is leased while written, the lease %s',
    async (_, answer, kept) => {
      const { platform, temporaryLeases } = platformWith(
        { [photo.path]: 6_000_000 },
        { width: 4000, height: 3000 },
      );
      let heldWhileWriting = false;
      platform.codec.reencodeInto = async (_source, _w, _h, _q, path) => {
        // Looked up inside the codec call, because on the failing paths the lease is gone again by
        // the time prepareStoryPhoto settles.
        heldWhileWriting = (await temporaryLeases.heldPaths()).has(path);
        if (answer === null) throw new Error('decode failed');
        return answer;
      };
      // A refusal becomes null so that the lease checks below run for the failing cases too.
      const made = await prepareStoryPhoto(platform, photo).catch(() => null);
      expect(heldWhileWriting).toBe(true);
      expect([...(await temporaryLeases.heldPaths())]).toEqual(kept ? [made!.path] : []);
    },
  );

  it('a picture the codec cannot decode reads "Не удалось открыть фото"', async () => {
    const { platform } = platformWith({ [photo.path]: 6_000_000 }, { width: 4000, height: 3000 });
    platform.codec.reencode = async () => {
      throw new Error('decode failed');
    };
    await expect(prepareStoryPhoto(platform, photo)).rejects.toThrow('Не удалось открыть фото');
  });
});

describe('decodeImageChecked', () => {
  it('refuses an empty file before reading it', async () => {
    const { platform } = platformWith({ [photo.path]: 0 }, { width: 10, height: 10 });
    await expect(decodeImageChecked(platform, photo, 3_686_400, 1920)).rejects.toThrow(
      'Недопустимый размер изображения',
    );
  });
});

describe('storyTargetSize', () => {
  it('never enlarges and keeps within both limits', () => {
    expect(storyTargetSize(100, 50, 3_686_400, 1920)).toEqual({ width: 100, height: 50 });
    // The side limit decides: 1920 ÷ 1921 makes the width about 1919.0005, rounded down to 1919,
    // and the height exactly 1920.
    expect(storyTargetSize(1920, 1921, 3_686_400, 1920)).toEqual({ width: 1919, height: 1920 });
  });
});
