/**
 * Editing one tile of the post's attachments: an uploaded item is first imported into a private
 * "vexa-post-editor-" folder, then the file goes through its editor (the video editor, at most
 * an hour), and a changed file replaces the entry. The import streams own content media under
 * the account, or media of a trusted host without following redirects, and checks the length.
 */
import type { AppState } from '../../../state/app-state';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import { isOwnContentMediaUrl, isTrustedMediaHost, resolveMediaUrl } from '../../../core/media/media-urls';
import { mediaContextOf } from '../../../media/playback/images/image-rendition';
import { withTimeLimit, type Clock } from '../../../platform/clock';
import { baseName, joinPath, type FileWriter, type FilesFacility } from '../../../platform/files';
import type { HttpFacility } from '../../../platform/http';
import {
  closeAccountMediaLoader,
  newAccountMediaLoader,
  type AccountMediaLoader,
} from '../../../media/playback/account-media-loader';
import { isVideoMedia, type MediaRef } from '../../../media/playback/media-ref';
import {
  MAX_ATTACHMENT_BYTES,
  MAX_VIDEO_MINUTES,
  MediaLimitError,
  EDITED_FILE_TOO_LARGE,
} from './attachment-limits';
import {
  newAttachmentEntry,
  pickedMediaName,
  type AttachmentEntry,
  type LocalMedia,
} from '../drafts/attachment-entry';
import { TEMPORARY_MEDIA_DIRECTORY } from '../picking/local-media-path';

export const IMPORT_FOLDER_PREFIX = 'vexa-post-editor-';
export const MAX_EDITED_VIDEO_MS = MAX_VIDEO_MINUTES * 60_000;
export const IMPORT_CONNECT_TIMEOUT_MS = 20_000;
export const IMPORT_CHUNK_GAP_MS = 30_000;

export type ImportFailureCode =
  | 'missing_account'
  | 'untrusted_media'
  | 'media_unavailable'
  | 'media_limit'
  | 'media_cancelled'
  | 'media_incomplete';

export class MediaImportError extends Error {
  override readonly name = 'StateError';
  constructor(readonly code: ImportFailureCode) {
    super(code);
  }
}

/** A local file and its MIME type, as the editors take and give them. */
export interface EditableMedia {
  readonly path: string;
  readonly mimeType: string | null;
}

/** The editors a tile opens; the photo editor answers null until one is there. */
export interface AttachmentEditors {
  video(source: EditableMedia, limits: { maximumMs: number }): Promise<EditableMedia | null>;
  photo(source: EditableMedia): Promise<EditableMedia | null>;
}

/** What an import and its editor need of the attachments editor. */
export interface ImportContext {
  readonly state: AppState | null;
  readonly files: FilesFacility;
  readonly clock: Clock;
  readonly http: HttpFacility;
  /** False once the attachments editor is gone or the account changed (set per task). */
  stillWanted: () => boolean;
  /** Folders to delete when the attachments editor closes. */
  readonly folders: string[];
  /** The account loader of the import under way, closed by the next import or the editor's close. */
  loader: AccountMediaLoader | null;
}

/** `openAttachmentEditor`: the file edited, or null when the member left its editor. */
export function openAttachmentEditor(
  editors: AttachmentEditors,
  local: LocalMedia,
  isVideo: boolean,
): Promise<EditableMedia | null> {
  const source = { path: local.path, mimeType: local.mimeType ?? null };
  return isVideo ? editors.video(source, { maximumMs: MAX_EDITED_VIDEO_MS }) : editors.photo(source);
}

/** Reads one chunk, or fails when none comes within the gap. */
function nextChunk<T>(clock: Clock, read: Promise<T>, cancel: () => void): Promise<T> {
  return withTimeLimit(clock, read, IMPORT_CHUNK_GAP_MS, () => {
    cancel();
    return new MediaImportError('media_incomplete');
  });
}

let folderCounter = 0;

/** `importExistingMediaForEditing`: the uploaded item as a file of a private folder. */
export async function importExistingMediaForEditing(
  context: ImportContext,
  media: MediaRef,
): Promise<LocalMedia> {
  const video = isVideoMedia(media);
  const state = context.state;
  if (state === null) throw new MediaImportError('missing_account');
  // The addresses are read against the API the account talks to, as its own media are.
  const { hosts, apiBaseUrl } = mediaContextOf(state);
  const address = resolveMediaUrl(video ? media.videoUrl : media.imageUrl, hosts);
  const auth = captureAuthContext(state);
  const own = isOwnContentMediaUrl(address, apiBaseUrl, hosts);
  if (!own && !isTrustedMediaHost(address, hosts)) throw new MediaImportError('untrusted_media');

  const { files, clock } = context;
  const folder = joinPath(
    TEMPORARY_MEDIA_DIRECTORY,
    `${IMPORT_FOLDER_PREFIX}${Math.floor(clock.now() * 1000)}-${++folderCounter}`,
  );
  await files.createDirectory(folder);
  if (!context.stillWanted() || !isAuthContextCurrent(state, auth)) {
    await files.delete(folder, { recursive: true }).catch(() => false);
    throw new MediaImportError('media_cancelled');
  }
  context.folders.push(folder);
  const path = joinPath(folder, video ? 'source.mp4' : 'source.jpg');
  const writer: FileWriter = await files.open(path, 'replace');
  let loader: AccountMediaLoader | null = null;
  let closeHttp: (() => void) | null = null;
  try {
    let status: number;
    let length: number;
    let read: () => Promise<Uint8Array | null>;
    let cancel: () => void;
    if (own) {
      if (context.loader !== null) closeAccountMediaLoader(context.loader);
      loader = newAccountMediaLoader(state, { sharedLoads: false });
      context.loader = loader;
      const response = await loader.openContentMediaRequest(address);
      const reader = response.body.getReader();
      status = response.statusCode;
      length = response.contentLength;
      read = async () => {
        const next = await reader.read();
        return next.done ? null : next.value;
      };
      cancel = () => response.cancel();
    } else {
      const client = context.http.createClient({
        maxConnectionsPerHost: 1,
        connectTimeoutMs: IMPORT_CONNECT_TIMEOUT_MS,
        idleTimeoutMs: IMPORT_CHUNK_GAP_MS,
      });
      closeHttp = () => client.close();
      const exchange = await client.open(address);
      const response = await exchange.send({ method: 'GET', url: address, headers: [] }, null);
      status = response.status;
      length = response.contentLength ?? -1;
      read = () => response.body.read();
      cancel = () => response.body.cancel();
    }
    if (status !== 200) {
      cancel();
      throw new MediaImportError('media_unavailable');
    }
    if (!(length >= 0 && length <= MAX_ATTACHMENT_BYTES)) {
      cancel();
      throw new MediaImportError('media_limit');
    }
    let received = 0;
    for (;;) {
      const chunk = await nextChunk(clock, read(), cancel);
      if (chunk === null) break;
      if (!context.stillWanted() || !isAuthContextCurrent(state, auth) || received + chunk.length > length) {
        cancel();
        throw new MediaImportError('media_cancelled');
      }
      await writer.write(chunk);
      await writer.flush();
      received += chunk.length;
    }
    if (received !== length || !isAuthContextCurrent(state, auth))
      throw new MediaImportError('media_incomplete');
    return { path, mimeType: video ? 'video/mp4' : 'image/jpeg' };
  } finally {
    await writer.close().catch(() => undefined);
    closeHttp?.();
    if (loader !== null) {
      closeAccountMediaLoader(loader);
      if (context.loader === loader) context.loader = null;
    }
  }
}

/**
 * `editAttachment`: the list with the entry replaced by its edited file, or null when nothing
 * changes (the editor left, the attachments editor gone, the account changed, or an uploaded
 * item came back as it was imported).
 */
export async function editAttachment(
  context: ImportContext,
  editors: AttachmentEditors,
  list: readonly AttachmentEntry[],
  entry: AttachmentEntry,
): Promise<AttachmentEntry[] | null> {
  const local =
    entry.local ?? (entry.media ? await importExistingMediaForEditing(context, entry.media) : null);
  if (local === null || !context.stillWanted()) return null;
  const edited = await openAttachmentEditor(editors, local, entry.isVideo);
  if (edited === null || !context.stillWanted()) return null;
  const size = (await context.files.stat(edited.path))?.size ?? 0;
  if (size > MAX_ATTACHMENT_BYTES) throw new MediaLimitError(EDITED_FILE_TOO_LARGE);
  const unchanged = edited.path === local.path;
  if (unchanged && entry.media !== null) return null;
  const name = unchanged ? pickedMediaName(local) : baseName(edited.path);
  const replacement = newAttachmentEntry({
    local: { path: edited.path, mimeType: edited.mimeType, size, name },
    isVideo: entry.isVideo,
  });
  return list.map((item) => (item.identity === entry.identity ? replacement : item));
}

/** Deletes the import folders and closes an unfinished import's loader, ignoring failures. */
export async function closeAttachmentImports(context: ImportContext): Promise<void> {
  if (context.loader !== null) closeAccountMediaLoader(context.loader);
  context.loader = null;
  for (const folder of context.folders.splice(0)) {
    await context.files.delete(folder, { recursive: true }).catch(() => false);
  }
}
