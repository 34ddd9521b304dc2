/**
 * Local file addresses. A `file://` address names a file of the app's files facility by its app
 * path: "file:///tmp/vexa-chat-plaintext-v1/owner-…/vexa-chat-clear-….jpg" is the file at
 * "/tmp/vexa-chat-plaintext-v1/owner-…/vexa-chat-clear-….jpg" (in the browser, of the origin
 * private file system). A screen shows one through an object URL made from `localFileBlob`.
 */
import { localFileForMediaUrl } from '../../core/media/media-urls';
import { readWholeFile, type FilesFacility } from '../../platform/files';

/** The file behind a local address as a Blob (not read into memory where the platform can avoid it), or null. */
export async function localFileBlob(files: FilesFacility, fileUrl: string, type = ''): Promise<Blob | null> {
  const path = localFileForMediaUrl(fileUrl);
  if (path === null) return null;
  const info = await files.stat(path);
  if (info?.kind !== 'file') return null;
  const range = await files.range(path, 0, info.size);
  const blob = range.blob ? await range.blob() : new Blob([(await readWholeFile(files, path)) as BlobPart]);
  return type === '' || blob.type === type ? blob : new Blob([blob], { type });
}
