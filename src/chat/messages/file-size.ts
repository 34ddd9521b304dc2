/** The size of a message's file as the file rows show it, and where it is read from. */
import { coerceJsonInt, firstPresent } from '../../core/json/coerce';
import { primaryAttachmentMap, type ChatMessage } from '../store/message';

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** `formatFileSize`: "" below 1 byte; bytes whole, larger units with one decimal. */
export function formatFileSize(bytes: number): string {
  if (!(bytes >= 1)) return '';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 ? Math.trunc(value) : value.toFixed(1)} ${UNITS[unit]}`;
}

/** `attachmentSizeBytes`: the primary attachment's `original_size`, `size` or `file_size`; 0 when none. */
export function attachmentSizeBytes(message: ChatMessage): number {
  const value = firstPresent(primaryAttachmentMap(message), ['original_size', 'size', 'file_size']);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return coerceJsonInt(value ?? 0, 0);
}
