/**
 * The device's side of media leaving the app, over `tenvora/media_export`: "save" stores a
 * file of the app where the member finds it (the downloads) and "open" hands a stored copy to
 * another app. And media that is not the service's own made into a local file to save: only a
 * file of the temporary root, or a download from a trusted media host.
 */
import type { AppState } from '../../state/app-state';
import { isJsonMap } from '../../core/json/coerce';
import { isTrustedMediaHost } from '../../core/media/media-urls';
import { MissingPluginException } from '../../platform/channels';
import { joinPath, normalizeAppPath } from '../../platform/files';
import { mediaFetcherOnce, OPEN_BUDGET_MS } from '../../storage/media-cache/media-fetcher';
import { TEMPORARY_MEDIA_DIRECTORY } from '../picking/temp-media-files';
import {
  exportExtensionForMime,
  extensionForMime,
  mimeForExtension,
  OCTET_STREAM,
} from '../picking/typing/file-typing';
import { mediaContextOf } from '../playback/images/image-rendition';
import {
  copyBodyToFile,
  exportError,
  EXPORT_INCOMPLETE,
  EXPORT_UNAVAILABLE,
  isWholeCopy,
  refusesAnnouncedLength,
} from './export-stream';
import {
  bareContentType,
  isAllowedPickedMime,
  isSafeFileName,
  lastSegmentOf,
  withoutPathParts,
  type ExportedFile,
} from './safe-names';

export const MEDIA_EXPORT_CHANNEL = 'tenvora/media_export';
/** The place named when the device names none. */
export const DEFAULT_EXPORT_LOCATION = 'Загрузки';
export const ATTACHMENT_COPY_PREFIX = 'vexa-attachment-';

const mediaExport = (state: AppState) => state.platform.channels.channel(MEDIA_EXPORT_CHANNEL);

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * `exportMediaToDevice`: the file saved where the member finds it, or null when it is missing,
 * the device stored nothing or has no such export. Other failures of the device reach the caller.
 */
export async function exportMediaToDevice(
  state: AppState,
  path: string,
  mime: string,
  name: string,
): Promise<ExportedFile | null> {
  const stat = await state.platform.files.stat(path).catch(() => null);
  if (stat?.kind !== 'file') return null;
  let answer: unknown;
  try {
    answer = await mediaExport(state).invokeMethod('save', { path, name, mime });
  } catch (error) {
    if (error instanceof MissingPluginException) return null;
    throw error;
  }
  if (!isJsonMap(answer) || textOf(answer.uri) === '') return null;
  return {
    uri: textOf(answer.uri),
    name: textOf(answer.name) || name,
    mime: textOf(answer.mime) || mime,
    location: textOf(answer.location) || DEFAULT_EXPORT_LOCATION,
  };
}

/** `openExportedFile`: true when another app took the file; a name or type that fails the check is never offered. */
export async function openExportedFile(state: AppState, exported: ExportedFile): Promise<boolean> {
  if (!isAllowedPickedMime(exported)) return false;
  try {
    const answer = await mediaExport(state).invokeMethod('open', { uri: exported.uri, mime: exported.mime });
    return answer === true;
  } catch (error) {
    if (error instanceof MissingPluginException) return false;
    throw error;
  }
}

/**
 * The path of a file of the app's temporary root that an address names (a "file" address or a
 * path), or null: files elsewhere (the app's own data) are never exported on an address's word.
 */
export function temporaryFileOf(text: string): string | null {
  let path = text.trim();
  if (/^file:/i.test(path)) {
    try {
      path = decodeURIComponent(new URL(path).pathname);
    } catch {
      return null;
    }
  }
  const normal = normalizeAppPath(path);
  return normal !== null && normal.startsWith(`${TEMPORARY_MEDIA_DIRECTORY}/`) ? normal : null;
}

/**
 * The name and type an attachment is saved under: the given name, else the reference's last
 * segment, kept only as one safe name with a dot; otherwise "vexa-attachment-<ms>" and the type's
 * extension. The type is the given one, else the name's.
 */
export function attachmentExportName(
  given: string,
  reference: string,
  mime: string,
  nowMs: number,
): { name: string; mime: string } {
  const chosen = withoutPathParts(given.trim()) || withoutPathParts(lastSegmentOf(reference.trim()));
  const name =
    chosen !== '' && chosen.includes('.') && isSafeFileName(chosen)
      ? chosen
      : `${ATTACHMENT_COPY_PREFIX}${Math.trunc(nowMs)}${extensionForMime(mime)}`;
  return { name, mime: mime.trim() || mimeForExtension(name) };
}

/**
 * `materializeAttachmentFile`: an attachment reference saved through a local file. A file of the
 * temporary root is saved as it is; an address of a trusted media host is downloaded into a
 * "vexa-attachment-" copy, deleted once saved. Anything else saves nothing.
 */
export async function materializeAttachmentFile(
  state: AppState,
  mimeHint: string,
  name: string,
  url: string,
): Promise<ExportedFile | null> {
  const reference = url.trim();
  if (reference === '') return null;
  const now = state.platform.clock.now();
  const local = temporaryFileOf(reference);
  if (local !== null || /^file:/i.test(reference)) {
    if (local === null || (await state.platform.files.stat(local).catch(() => null))?.kind !== 'file')
      return null;
    const saved = attachmentExportName(name, local, bareContentType(mimeHint), now);
    return exportMediaToDevice(state, local, saved.mime, saved.name);
  }
  if (!isTrustedMediaHost(reference, mediaContextOf(state).hosts)) return null;
  const { files } = state.platform;
  const response = await mediaFetcherOnce(state.platform).getFollowingMediaRedirects(
    new URL(reference),
    OPEN_BUDGET_MS,
  );
  let type = bareContentType(response.header('content-type'));
  if ((type === '' || type === OCTET_STREAM) && mimeHint !== '') type = bareContentType(mimeHint);
  const extension = exportExtensionForMime(type);
  const announced = response.contentLength ?? -1;
  if (response.status !== 200 || extension === null || refusesAnnouncedLength(announced)) {
    response.body.cancel();
    throw exportError(EXPORT_UNAVAILABLE);
  }
  const path = joinPath(
    TEMPORARY_MEDIA_DIRECTORY,
    `${ATTACHMENT_COPY_PREFIX}${Math.trunc(now)}.${extension}`,
  );
  try {
    const writer = await files.open(path, 'replace');
    let total: number;
    try {
      total = await copyBodyToFile(
        () => response.body.read(),
        writer,
        announced,
        () => true,
      );
    } finally {
      await writer.close().catch(() => undefined);
    }
    if (!isWholeCopy(total, announced)) throw exportError(EXPORT_INCOMPLETE);
    const saved = attachmentExportName(name, reference, bareContentType(mimeHint) || type, now);
    return await exportMediaToDevice(state, path, saved.mime, saved.name);
  } finally {
    response.body.cancel();
    await files.delete(path).catch(() => false);
  }
}
