/**
 * What the caches take on disk, by the names each store gives its files: the public media
 * cache (data files by kind, indexes and partial downloads left out), an account's encrypted
 * chat media and transfer files, and the plaintext files the store has handed out.
 */
import { sha256HexOfText } from '../../core/json/text-digest';
import { joinPath, type FilesFacility } from '../../platform/files';
import { MEDIA_CACHE_DIRECTORY } from '../media-cache/media-cache-files';
import { TRANSFER_DIRECTORY, TRANSFER_FILE_PATTERN } from '../range-cache/range-format';
import type { CacheUsage, ChatMediaUsage } from './cache-usage';

export const CHAT_MEDIA_DIRECTORY = '/support/vexa-chat-media-v1';
export const CHAT_MEDIA_FILE_PATTERN = /^[0-9a-f]{64}\.e2ee$/;
const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];
const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.webm'];

/** The regular files directly in a directory with their sizes; nothing when it is not there. */
async function regularFiles(
  files: FilesFacility,
  directory: string,
): Promise<Array<{ name: string; size: number }>> {
  if ((await files.stat(directory, { followLinks: false }))?.kind !== 'directory') return [];
  const out: Array<{ name: string; size: number }> = [];
  for (const entry of await files.list(directory)) {
    if (entry.kind !== 'file') continue;
    const info = await files.stat(joinPath(directory, entry.name), { followLinks: false });
    if (info?.kind === 'file') out.push({ name: entry.name, size: info.size });
  }
  return out;
}

/** `measureMediaCache`: a file-system error fails the measurement. */
export async function measureMediaCache(files: FilesFacility): Promise<CacheUsage> {
  let imageBytes = 0;
  let videoBytes = 0;
  let otherBytes = 0;
  let fileCount = 0;
  for (const { name, size } of await regularFiles(files, MEDIA_CACHE_DIRECTORY)) {
    const lower = name.toLowerCase();
    if (lower.endsWith('.json') || lower.endsWith('.part')) continue;
    fileCount++;
    if (IMAGE_ENDINGS.some((end) => lower.endsWith(end))) imageBytes += size;
    else if (VIDEO_ENDINGS.some((end) => lower.endsWith(end))) videoBytes += size;
    else otherBytes += size;
  }
  return { totalBytes: imageBytes + videoBytes + otherBytes, imageBytes, videoBytes, otherBytes, fileCount };
}

/** `measureTransferFiles`: downloads and range data count as files; their metadata does not. */
export async function measureTransferFiles(
  files: FilesFacility,
  userId: string,
): Promise<{ dataBytes: number; metadataBytes: number; fileCount: number }> {
  let dataBytes = 0;
  let metadataBytes = 0;
  let fileCount = 0;
  const directory = joinPath(TRANSFER_DIRECTORY, sha256HexOfText(userId));
  for (const { name, size } of await regularFiles(files, directory)) {
    if (!TRANSFER_FILE_PATTERN.test(name)) continue;
    if (name.endsWith('.cipher') || name.endsWith('.ranges')) {
      dataBytes += size;
      fileCount++;
    } else {
      metadataBytes += size;
    }
  }
  return { dataBytes, metadataBytes, fileCount };
}

/** The plaintext files a store has open: each measured while it is still a regular file. */
export interface OpenPlaintextFiles {
  paths(): readonly string[];
  forget(path: string): void;
}

/** `measureChatMediaUsage`: encrypted media and transfer data, plus open plaintext and metadata. */
export async function measureChatMediaUsage(
  files: FilesFacility,
  userId: string,
  openPlaintext: OpenPlaintextFiles,
): Promise<ChatMediaUsage> {
  let encryptedBytes = 0;
  let plaintextBytes = 0;
  let fileCount = 0;
  const directory = joinPath(CHAT_MEDIA_DIRECTORY, sha256HexOfText(userId));
  for (const { name, size } of await regularFiles(files, directory)) {
    if (!CHAT_MEDIA_FILE_PATTERN.test(name)) continue;
    encryptedBytes += size;
    fileCount++;
  }
  for (const path of [...openPlaintext.paths()]) {
    const info = await files.stat(path, { followLinks: false });
    if (info?.kind === 'file') {
      plaintextBytes += info.size;
      fileCount++;
    } else {
      openPlaintext.forget(path);
    }
  }
  const transfers = await measureTransferFiles(files, userId);
  return {
    encryptedBytes: encryptedBytes + transfers.dataBytes,
    plaintextBytes: plaintextBytes + transfers.metadataBytes,
    fileCount: fileCount + transfers.fileCount,
  };
}
