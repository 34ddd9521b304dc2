/**
 * `initFileVideoController`: a player for a file of the app's own files (a picked clip, a video
 * being edited). It plays the file through an object address of its bytes, with no request
 * headers and nothing of the network; the address is let go with the controller.
 */
import { readWholeFile, type FilesFacility } from '../../platform/files';
import type { VideoPlayerFacility, VideoPlayerOptions } from '../../platform/video-player';
import { PlainVideoController } from './scoped-video';

export class FileVideoController extends PlainVideoController {
  private objectUrl: string | null = null;
  private opening: Promise<void> | null = null;
  private closing: Promise<void> | null = null;

  constructor(
    player: ConstructorParameters<typeof PlainVideoController>[0],
    readonly files: FilesFacility,
    readonly path: string,
  ) {
    super(player, '');
  }

  override initialize(): Promise<void> {
    this.opening ??= (async () => {
      const info = await this.files.stat(this.path);
      if (info?.kind !== 'file') throw new Error('local_video_missing');
      const range = await this.files.range(this.path, 0, info.size);
      const blob = range.blob
        ? await range.blob()
        : new Blob([(await readWholeFile(this.files, this.path)) as BlobPart]);
      if (this.closing) throw new Error('local_video_disposed');
      this.objectUrl = URL.createObjectURL(blob);
      await this.player.initialize(this.objectUrl, {});
    })();
    return this.opening;
  }

  override dispose(): Promise<void> {
    this.closing ??= (async () => {
      await this.player.dispose();
      if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    })();
    return this.closing;
  }
}

/** A new, not yet initialised player for the local file; nothing fails until it is initialised. */
export async function initFileVideoController(
  files: FilesFacility,
  players: VideoPlayerFacility,
  path: string,
  options?: VideoPlayerOptions,
): Promise<FileVideoController> {
  return new FileVideoController(await players.create(options), files, path);
}
