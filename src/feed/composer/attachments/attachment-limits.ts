/**
 * The limits of a post's photos and videos, checked whenever a file is accepted and again before
 * submission, and the list moves of the attachments grid. The texts are the member's: they are
 * shown as they are.
 */
import { pickedMediaName, type AttachmentEntry } from '../drafts/attachment-entry';

export const MAX_POST_ATTACHMENTS = 10;
export const MIN_ATTACHMENT_BYTES = 1;
export const MAX_ATTACHMENT_BYTES = 1_073_741_824;
export const MAX_ATTACHMENTS_TOTAL_BYTES = 1_073_741_824;
export const MAX_VIDEO_MINUTES = 60;
const MIB = 1_048_576;

export const TOO_MANY_ATTACHMENTS = 'В посте может быть до 10 фото и видео вместе.';
export const TOTAL_TOO_LARGE =
  'Общий размер вложений превышает 1 ГБ. Удалите часть файлов или уменьшите их размер.';
export const PREPARE_MEDIA_FAILED = 'Не удалось подготовить медиа. Повторите или выберите другой файл.';
export const EDITED_FILE_TOO_LARGE = 'Файл должен быть до 1 ГБ.';

/** A limit the member broke; its message is meant for them. */
export class MediaLimitError extends Error {
  override readonly name = 'StateError';
}

/** The picker's known size, else the file's length. */
export type AttachmentSizeOf = (entry: AttachmentEntry) => Promise<number>;

/** Completes when the list keeps every limit; fails with the first `MediaLimitError` otherwise. */
export async function validateAttachments(
  entries: readonly AttachmentEntry[],
  sizeOf: AttachmentSizeOf,
): Promise<void> {
  if (entries.length > MAX_POST_ATTACHMENTS) throw new MediaLimitError(TOO_MANY_ATTACHMENTS);
  let total = 0;
  for (const entry of entries) {
    if (entry.local === null) continue;
    const size = entry.local.size ?? (await sizeOf(entry));
    const name = pickedMediaName(entry.local);
    if (size < MIN_ATTACHMENT_BYTES)
      throw new MediaLimitError(`Файл «${name}» пустой. Выберите другой файл.`);
    if (size > MAX_ATTACHMENT_BYTES) {
      const mib = (size / MIB).toFixed(1);
      const kind = entry.isVideo ? 'Видео' : 'Фото';
      throw new MediaLimitError(
        `Файл «${name}» слишком большой (${mib} МБ). ${kind} — до 1 ГБ. Уменьшите файл или выберите другой.`,
      );
    }
    total += size;
    if (total > MAX_ATTACHMENTS_TOTAL_BYTES) throw new MediaLimitError(TOTAL_TOO_LARGE);
  }
}

/** A picked item is a video by its MIME type or, failing that, by its name. */
export function isPickedVideo(mimeType: string | null | undefined, name: string): boolean {
  return (mimeType ?? '').startsWith('video/') || /\.(mp4|mov|m4v|webm|mkv|avi)$/i.test(name);
}

/**
 * The dragged entry taken out and put in at the drop tile's index in the list as it was before the
 * drag: dragging the first of four onto the third gives 2, 3, 1, 4.
 */
export function moveAttachment<T>(list: readonly T[], from: number, onto: number): T[] {
  if (from === onto || from < 0 || onto < 0 || from >= list.length || onto >= list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(onto, 0, moved!);
  return next;
}

/** The limits line under the grid. */
export function attachmentLimitsLine(count: number): string {
  return `${count} из 10 вложений · до 1 ГБ суммарно · каждое видео до ${MAX_VIDEO_MINUTES} минут`;
}
