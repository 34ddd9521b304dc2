/**
 * The page's answer to "tenvora/file_picker": the browser's file picker (`showOpenFilePicker`,
 * else a detached `<input type="file">`) filtered by the MIME type, the chosen file copied to a
 * "tenvora-" file of the app so that a path exists, its size from `File.size`. Closing the picker
 * answers null.
 */
import type { MethodCallHandler } from '../../../platform/channels';
import { notImplemented } from '../../../platform/channels';
import type { Clock } from '../../../platform/clock';
import type { FilesFacility } from '../../../platform/files';
import { blobToTemporaryMediaFile } from '../temp-media-files';

interface OpenFilePickerWindow {
  showOpenFilePicker?: (options: {
    multiple: boolean;
    excludeAcceptAllOption?: boolean;
    types?: Array<{ description?: string; accept: Record<string, string[]> }>;
  }) => Promise<Array<{ getFile(): Promise<File> }>>;
}

function chooseWithInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '*/*') input.accept = accept;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

async function chooseFile(mimeType: string): Promise<File | null> {
  const picker = (window as unknown as OpenFilePickerWindow).showOpenFilePicker;
  if (typeof picker !== 'function') return chooseWithInput(mimeType);
  try {
    const handles = await picker({
      multiple: false,
      ...(mimeType === '*/*'
        ? {}
        : { excludeAcceptAllOption: true, types: [{ accept: { [mimeType]: [] } }] }),
    });
    return handles[0] ? await handles[0].getFile() : null;
  } catch (error) {
    // Closing the picker is an AbortError; a page where it is refused falls back to the input.
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    return chooseWithInput(mimeType);
  }
}

export function webFilePickerHandler(files: FilesFacility, clock: Clock): MethodCallHandler {
  return async (call) => {
    if (call.method !== 'pickFile') return notImplemented;
    const args = (call.arguments ?? {}) as { mimeType?: unknown; maxBytes?: unknown };
    const mimeType = typeof args.mimeType === 'string' && args.mimeType !== '' ? args.mimeType : '*/*';
    const file = await chooseFile(mimeType);
    if (file === null) return null;
    // A file beyond the limit is reported as it is, without copying it: the client refuses it.
    if (typeof args.maxBytes === 'number' && file.size > args.maxBytes) {
      return { path: file.name || 'file', name: file.name, size: file.size };
    }
    const fallback = mimeType.startsWith('video/') ? '.mp4' : mimeType.startsWith('image/') ? '.jpg' : '.bin';
    const path = await blobToTemporaryMediaFile({ files, clock }, file, file.name, fallback);
    return { path, name: file.name, size: file.size };
  };
}
