/**
 * The state of a local media thumbnail: the preview picture embedded in a file on the device,
 * kept only while it belongs to the file now shown. Every load and the dispose raise the
 * generation, so a load that ends after a newer one, or after the tile went away, drops its
 * result; a new configuration with the same path keeps the picture and loads nothing.
 */
import { decodeBase64Image } from './video-preview-image';

export type ThumbnailFit = 'cover' | 'contain' | 'fill';

export interface LocalMediaThumbnailConfig {
  readonly filePath: string;
  readonly fitMode: ThumbnailFit;
  readonly isVideo: boolean;
}

/** `refreshMediaPreview`'s reading: the base64 preview embedded in the file, or none. */
export type MediaPreviewReader = (path: string) => Promise<string | null>;

export class LocalMediaThumbnailState {
  previewBytes: Uint8Array | null = null;
  requestGeneration = 0;

  constructor(
    public config: LocalMediaThumbnailConfig,
    private readonly readPreview: MediaPreviewReader,
    /** Whether the tile is still shown. */
    private readonly shown: () => boolean,
    private readonly rebuild: () => void,
  ) {}

  /** `refreshMediaPreview`: the newest load alone may show its picture. */
  async refreshMediaPreview(): Promise<void> {
    const generation = ++this.requestGeneration;
    const text = await this.readPreview(this.config.filePath).catch(() => null);
    if (!this.shown() || generation !== this.requestGeneration || text === null) return;
    const bytes = decodeBase64Image(text);
    if (bytes === null) return;
    this.previewBytes = bytes;
    this.rebuild();
  }

  /** `updateLocalMediaThumbnail`: after the screen handed over a new configuration. */
  update(next: LocalMediaThumbnailConfig): void {
    const previous = this.config;
    this.config = next;
    if (previous.filePath === next.filePath) return;
    this.previewBytes = null;
    void this.refreshMediaPreview();
  }

  /** `disposeLocalMediaThumbnail`: voids any load still running. */
  dispose(): void {
    this.requestGeneration++;
  }
}
