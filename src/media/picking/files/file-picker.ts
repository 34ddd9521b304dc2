/**
 * Picking one file through the native file picker ("tenvora/file_picker", method "pickFile"),
 * and the check of a picked video before it is used. Pure of the DOM: the page's answer to the
 * channel is `file-picker-channel.browser.ts`.
 */
import { PlatformException, type ChannelHub } from '../../../platform/channels';
import type { FilesFacility } from '../../../platform/files';
import { isPickedVideoPath } from '../typing/file-typing';

export const FILE_PICKER_CHANNEL = 'tenvora/file_picker';
export const MAX_PICKED_FILE_BYTES = 1_073_741_824;
export const FILE_TOO_LARGE = 'file_too_large';
export const DEFAULT_PICKED_NAME = 'material';

export const PICKED_VIDEO_MESSAGES = Object.freeze({
  unreadable: 'Не удалось открыть выбранный файл.',
  empty: 'Выбранное видео пустое.',
  tooLarge: 'Видео слишком большое. Максимум 1 ГБ.',
  wrongType: 'Нужен MP4, MOV или WebM.',
});

/** The native picker's answer. */
export interface PickedFile {
  /** Never empty: a local path (or what the platform gives). */
  readonly path: string;
  /** "material" when the platform gives none. */
  readonly name: string;
  /** Bytes; 0 when the platform gives none. */
  readonly size: number;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function sizeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const parsed = Number.parseInt(text(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The limit the picker is asked for: 0 or less, or more than 1 GiB, is 1 GiB. */
export function clampPickLimit(maxBytes: number): number {
  return maxBytes <= 0 || maxBytes > MAX_PICKED_FILE_BYTES ? MAX_PICKED_FILE_BYTES : maxBytes;
}

/**
 * `pickFileNative`: one file of the type, at most `maxBytes` (clamped to 1 GiB); null when the
 * member cancels. A size beyond the limit (or below 0) fails with "file_too_large"; other
 * failures of the channel come through as they are.
 */
export async function pickFileNative(
  channels: ChannelHub,
  maxBytes: number,
  mimeType = '*/*',
): Promise<PickedFile | null> {
  const limit = clampPickLimit(maxBytes);
  const answer = await channels
    .channel(FILE_PICKER_CHANNEL)
    .invokeMethod<Record<string, unknown>>('pickFile', { maxBytes: limit, mimeType });
  if (answer === null || typeof answer !== 'object') return null;
  const path = text(answer.path);
  if (path === '') return null;
  const name = text(answer.name);
  const size = sizeOf(answer.size);
  if (size < 0 || size > limit) {
    throw new PlatformException(FILE_TOO_LARGE, 'The picked file is too large', { maxBytes: limit, size });
  }
  return { path, name: name === '' ? DEFAULT_PICKED_NAME : name, size };
}

/** `checkPickedVideoFile`: a message when the file cannot be used, null when it can. Never fails. */
export async function checkPickedVideoFile(files: FilesFacility, path: string): Promise<string | null> {
  try {
    const stat = await files.stat(path);
    if (stat === null || stat.kind !== 'file') return PICKED_VIDEO_MESSAGES.unreadable;
    if (stat.size < 1) return PICKED_VIDEO_MESSAGES.empty;
    if (stat.size > MAX_PICKED_FILE_BYTES) return PICKED_VIDEO_MESSAGES.tooLarge;
    if (!isPickedVideoPath(path)) return PICKED_VIDEO_MESSAGES.wrongType;
    return null;
  } catch {
    return PICKED_VIDEO_MESSAGES.unreadable;
  }
}
