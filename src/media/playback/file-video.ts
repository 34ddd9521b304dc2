/**
 * A video player over a local file of the app: the platform's player given an address of the
 * file's bytes (a blob address in the browser), made uninitialised, with no request headers.
 * The caller initialises and drives it; disposing it also lets the address go.
 */
import type { FilesFacility } from '../../platform/files';
import type { VideoPlayer, VideoPlayerFacility, VideoPlayerOptions } from '../../platform/video-player';

export interface FileVideoController {
  readonly player: VideoPlayer;
  readonly path: string;
  /** Opens the file; fails when it cannot be read or played. */
  initialize(): Promise<void>;
  dispose(): Promise<void>;
}

/** An address a player can read the file from, and how to let it go. */
async function localFileAddress(
  files: FilesFacility,
  path: string,
): Promise<{ url: string; release(): void }> {
  const stat = await files.stat(path);
  if (stat?.kind !== 'file') throw new Error('media_unavailable');
  const range = await files.range(path, 0, stat.size);
  let blob: Blob;
  if (range.blob) blob = await range.blob();
  else {
    const parts: BlobPart[] = [];
    for await (const chunk of range.chunks()) parts.push(chunk as BlobPart);
    blob = new Blob(parts, { type: 'video/mp4' });
  }
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

export async function initFileVideoController(
  platform: { readonly files: FilesFacility; readonly videoPlayers: VideoPlayerFacility },
  path: string,
  options?: VideoPlayerOptions,
): Promise<FileVideoController> {
  const player = await platform.videoPlayers.create(options);
  let address: { url: string; release(): void } | null = null;
  let disposed = false;
  return {
    player,
    path,
    async initialize() {
      const made = await localFileAddress(platform.files, path);
      if (disposed) {
        made.release();
        throw new Error('media_cancelled');
      }
      address = made;
      await player.initialize(made.url, {});
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
      await player.dispose().catch(() => undefined);
      address?.release();
      address = null;
    },
  };
}
