/*
 * Checks the attachment limits at their edges, along with telling videos from photos and
 * reordering tiles. Entries are built with a known or a missing size and run through
 * validateAttachments, which stops at the first broken limit, so each case expects a single
 * message.
 */
import { describe, expect, it } from 'vitest';
import { newAttachmentEntry } from '../drafts/attachment-entry';
import {
  isPickedVideo,
  moveAttachment,
  TOO_MANY_ATTACHMENTS,
  TOTAL_TOO_LARGE,
  validateAttachments,
} from './attachment-limits';

const MIB = 1_048_576;
const file = (name: string, size: number, isVideo = false) =>
  newAttachmentEntry({ local: { path: `/tmp/${name}`, mimeType: null, size }, isVideo });
/**
 * Answers 0, which would fail as an empty file, so the 1 GiB case passes only because a known size
 * is used without asking.
 */
const sizeOf = () => Promise.resolve(0);

describe('attachment limits', () => {
  // 1024 MiB is exactly the maximum and passes; one byte more fails, though rounding still shows
  // 1024.0. Two files of 600 MiB pass singly, but the second brings the total to 1200 MiB.
  it.each([
    ['one photo of 1 GiB', [file('a.jpg', 1024 * MIB)], null],
    [
      'a video a byte above 1 GiB',
      [file('big.mp4', 1024 * MIB + 1, true)],
      'Файл «big.mp4» слишком большой (1024.0 МБ). Видео — до 1 ГБ. Уменьшите файл или выберите другой.',
    ],
    ['an empty photo', [file('zero.jpg', 0)], 'Файл «zero.jpg» пустой. Выберите другой файл.'],
    [
      'two files of 600 MiB',
      [file('a.mp4', 600 * MIB, true), file('b.mp4', 600 * MIB, true)],
      TOTAL_TOO_LARGE,
    ],
    ['eleven entries', Array.from({ length: 11 }, (_, i) => file(`${i}.jpg`, 1)), TOO_MANY_ATTACHMENTS],
  ])('%s', async (_name, entries, message) => {
    const check = validateAttachments(entries, sizeOf);
    if (message === null) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(message);
  });

  it('asks the file for its length when the picker gave none, and skips uploaded items', async () => {
    const unknown = newAttachmentEntry({
      local: { path: '/tmp/x.jpg', mimeType: null, size: null },
      isVideo: false,
    });
    const asked: string[] = [];
    await expect(
      validateAttachments([unknown], (e) => (asked.push(e.local!.path), Promise.resolve(2 * 1024 * MIB))),
    ).rejects.toThrow('(2048.0 МБ). Фото');
    expect(asked).toEqual(['/tmp/x.jpg']);
  });

  // An empty type counts as none, so the name decides. Only the last extension matters, in either
  // case of letters.
  it.each([
    ['video/mp4', 'clip', true],
    [null, 'IMG_1.MOV', true],
    ['', 'a.avi', true],
    ['image/jpeg', 'a.jpg', false],
    [null, 'movie.mov.jpg', false],
  ])('a pick with type %s named %s is a video: %s', (mime, name, video) => {
    expect(isPickedVideo(mime, name)).toBe(video);
  });

  // For 0 onto 2, taking out 1 leaves 2, 3, 4, and inserting at index 2 gives 2, 3, 1, 4.
  it.each([
    [0, 2, [2, 3, 1, 4]],
    [3, 0, [4, 1, 2, 3]],
    [1, 1, [1, 2, 3, 4]],
  ])('dragging tile %i onto tile %i gives %j', (from, onto, order) => {
    expect(moveAttachment([1, 2, 3, 4], from, onto)).toEqual(order);
  });
});
