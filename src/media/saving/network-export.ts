/**
 * `exportNetworkMedia`: a media item of the network saved to the device under the signed-in
 * account. The service's own media is read in a scope of that account into a private folder of
 * the temporary root, checked against its announced length, and handed to the device's media
 * export; a sign-out or account switch stops it at the next chunk. The folder is gone afterwards
 * on every path. Other media goes through `materializeAttachmentFile`.
 */
import type { AppState } from '../../state/app-state';
import { tryParseUri } from '../../core/json/coerce';
import { MediaStateError } from '../../core/media/media-errors';
import { isOwnContentMediaUrl } from '../../core/media/media-urls';
import { joinPath, type FileWriter } from '../../platform/files';
import { exportExtensionForMime, OCTET_STREAM } from '../picking/typing/file-typing';
import { closeAccountMediaLoader, newAccountMediaLoader } from '../playback/account-media-loader';
import { mediaContextOf, pickImageRendition } from '../playback/images/image-rendition';
import { exportMediaToDevice, materializeAttachmentFile } from './device-export';
import { TEMPORARY_MEDIA_DIRECTORY } from '../picking/temp-media-files';
import {
  copyBodyToFile,
  exportError,
  EXPORT_INCOMPLETE,
  EXPORT_UNAVAILABLE,
  isWholeCopy,
  refusesAnnouncedLength,
} from './export-stream';
import { bareContentType, exportedMediaName, type ExportedFile } from './safe-names';

export const MISSING_MEDIA_SCOPE = 'Missing media account scope';
export const EXPORT_FOLDER_PREFIX = 'vexa-explicit-media-export-';
export const VIDEO_MP4 = 'video/mp4';

/**
 * Sixteen hex digits from 8 random bytes; the padding keeps the length fixed, so a byte of 5 gives
 * "05".
 */
function randomName(state: AppState): string {
  return [...state.platform.random.bytes(8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function exportNetworkMedia(
  state: AppState | null,
  urlText: string,
  mimeHint: string | null = '',
  name = '',
): Promise<ExportedFile | null> {
  const hint = mimeHint ?? '';
  const context = mediaContextOf(state);
  const url = pickImageRendition(urlText, { fullSize: true }, context);
  const parsed = tryParseUri(url);
  // The check runs on the picked rendition, the address that is then loaded, not on the text
  // passed in.
  if (parsed === null || !isOwnContentMediaUrl(parsed, context.apiBaseUrl, context.hosts)) {
    if (state === null) throw new MediaStateError(MISSING_MEDIA_SCOPE);
    return materializeAttachmentFile(state, hint, name, url);
  }
  if (state === null) throw new MediaStateError(MISSING_MEDIA_SCOPE);
  const { files } = state.platform;
  const loader = newAccountMediaLoader(state, { sharedLoads: false });
  const folder = joinPath(TEMPORARY_MEDIA_DIRECTORY, `${EXPORT_FOLDER_PREFIX}${randomName(state)}`);
  // This flag and the writer tell the cleanup below how far the export got.
  let folderMade = false;
  let writer: FileWriter | null = null;
  try {
    const response = await loader.openContentMediaRequest(url);
    let type = bareContentType(response.contentType);
    if (type === OCTET_STREAM && hint === VIDEO_MP4) type = hint;
    const extension = exportExtensionForMime(type);
    const announced = response.contentLength;
    // Refused before anything is created on disk. An unannounced length (-1) passes here and is
    // limited chunk by chunk during the copy.
    if (response.statusCode !== 200 || extension === null || refusesAnnouncedLength(announced)) {
      throw exportError(EXPORT_UNAVAILABLE);
    }
    await files.createDirectory(folder);
    folderMade = true;
    // The folder is restricted before the file is opened, so no media is written while it is still
    // open to others.
    await files.restrictToOwner(folder);
    const path = joinPath(folder, `content.${extension}`);
    writer = await files.open(path, 'createNew');
    const reader = response.body.getReader();
    // Turns the reader's done flag into the null that copyBodyToFile takes as the end of the body.
    const read = async (): Promise<Uint8Array | null> => {
      const { done, value } = await reader.read();
      return done ? null : value;
    };
    const total = await copyBodyToFile(read, writer, announced, () => loader.isScopeLive());
    const done = writer;
    // Cleared before closing, so the cleanup does not close it a second time. A failure of this
    // close reaches the caller, as the file may then not be complete.
    writer = null;
    await done.close();
    // The copy returns at the end of the body without asking whether the scope is live, so a
    // sign-out after the last chunk is caught here. With 500 bytes announced, a total of 400
    // fails; with none announced, any total above 0 passes.
    if (!loader.isScopeLive() || !isWholeCopy(total, announced)) throw exportError(EXPORT_INCOMPLETE);
    // The extension follows the type, not the given name: "clip.mov" with the extension mp4 is
    // stored as "clip.mp4".
    const exportedName = exportedMediaName(name, type, extension, state.platform.clock.now());
    // The await matters: without it the cleanup would delete the folder while the device is still
    // saving the file.
    return await exportMediaToDevice(state, path, type, exportedName);
  } finally {
    // Set only when the copy or an earlier step threw; a failed close is swallowed so that first
    // error still reaches the caller.
    if (writer !== null) await writer.close().catch(() => undefined);
    closeAccountMediaLoader(loader);
    if (folderMade) await files.delete(folder, { recursive: true }).catch(() => false);
  }
}
