/**
 * The sweep of temporary media that no live tab uses any more: what a closed tab left (picked
 * photos, camera shots, voice and round-note takes) is otherwise never deleted, since its owner
 * is gone. Run at start-up and after sign-out; a file some open tab still holds a lease on stays.
 */
import { joinPath, type FilesFacility } from '../../platform/files';
import type { TemporaryFileLeases } from '../../platform/temporary-leases';
import { isOwnTempMediaFile, TEMPORARY_MEDIA_DIRECTORY } from './temp-media-files';

export interface TempMediaSweepPlatform {
  readonly files: FilesFacility;
  readonly temporaryLeases: TemporaryFileLeases;
}

/**
 * `sweepTempMediaFiles`: deletes every "tenvora-" file directly in the temporary root that no
 * live tab holds; with `releaseOwn` this tab first lets go of its own (after sign-out nothing of
 * the account's is in use). Gives the deleted paths; failures are skipped, never thrown.
 */
export async function sweepTempMediaFiles(
  platform: TempMediaSweepPlatform,
  options: { readonly releaseOwn?: boolean } = {},
): Promise<string[]> {
  const { files, temporaryLeases } = platform;
  if (options.releaseOwn === true) temporaryLeases.releaseAll();
  const entries = await files.list(TEMPORARY_MEDIA_DIRECTORY).catch(() => []);
  const candidates = entries
    .filter((entry) => entry.kind === 'file')
    .map((entry) => joinPath(TEMPORARY_MEDIA_DIRECTORY, entry.name))
    .filter(isOwnTempMediaFile);
  if (candidates.length === 0) return [];
  // Asked after listing: a file made since then is held before it is written, so it shows here.
  const held = await temporaryLeases.heldPaths().catch(() => null);
  if (held === null) return [];
  const deleted: string[] = [];
  for (const path of candidates) {
    if (held.has(path)) continue;
    if (await files.delete(path).catch(() => false)) deleted.push(path);
  }
  return deleted;
}
