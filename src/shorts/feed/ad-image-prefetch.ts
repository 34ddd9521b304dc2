/**
 * `fetchAdImage`: the pictures of the ads in the clips feed's ad window fetched into the media
 * cache and decoded once per address while they are wanted, so an ad page shows its picture the
 * moment it comes on screen. A failure is tried again by `AdImageRetries` (0.5, 1, 2, 4, 8 s);
 * a picture that arrives after it left the window is not decoded.
 */
import type { Clock } from '../../platform/clock';
import { AdImageRetries } from './clip-preload';

export interface AdImageIo {
  /** The picture's bytes through the media cache; null when there are none. */
  fetch(key: string): Promise<Uint8Array | null>;
  /** Decodes the picture into the image cache. */
  decode(key: string, bytes: Uint8Array): Promise<void>;
  /** The feed is still on screen. */
  mounted(): boolean;
}

export class AdImagePrefetch {
  private readonly inFlight = new Set<string>();
  private readonly retries: AdImageRetries;

  constructor(
    clock: Clock,
    private readonly io: AdImageIo,
  ) {
    this.retries = new AdImageRetries(clock, (key) => this.fetchAdImage(key));
  }

  /** `wantAdImages`: the picture addresses of the ads now in the window (video files left out). */
  want(keys: Iterable<string>): void {
    this.retries.want(keys);
  }

  fetchAdImage(key: string): void {
    if (key === '' || this.inFlight.has(key)) return;
    this.inFlight.add(key);
    void this.run(key);
  }

  private async run(key: string): Promise<void> {
    try {
      const bytes = await this.io.fetch(key);
      // A feed that left drops the set with it.
      if (!this.io.mounted()) return;
      if (bytes === null || bytes.length === 0) {
        this.inFlight.delete(key);
        this.retries.failed(key);
        return;
      }
      this.retries.succeeded(key);
      if (this.retries.isWanted(key)) await this.io.decode(key, bytes);
      this.inFlight.delete(key);
    } catch {
      this.inFlight.delete(key);
      if (this.io.mounted()) this.retries.failed(key);
    }
  }

  dispose(): void {
    this.retries.dispose();
  }
}
