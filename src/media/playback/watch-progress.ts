/**
 * How far the member watched a video, told to the server: one report loop per video at a time;
 * progress arriving while it runs only replaces what the loop sends next. Each report goes for
 * the account that was signed in when it was made, and nowhere once that account has gone.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import type { ApiFacade } from '../../core/api/api-facade';
import { encodePathSegment } from '../../core/json/codecs';

export interface WatchProgress {
  readonly progressMs: number;
  readonly durationMs: number;
  readonly watchMs: number;
}

export const videoProgressPath = (videoId: string): string =>
  `/video/${encodePathSegment(videoId)}/progress/`;

export class WatchProgressReports {
  private readonly next = new Map<string, { progress: WatchProgress; facade: ApiFacade }>();
  private readonly loops = new Map<string, Promise<void>>();

  constructor(private readonly state: AppState) {}

  /** Sends the progress, after what the video's running loop sends now; answers when the loop ends. */
  report(videoId: string, progress: WatchProgress): Promise<void> {
    // The facade's guard holds only while this account stays signed in.
    this.next.set(videoId, { progress, facade: accountFacade(this.state) });
    const running = this.loops.get(videoId);
    if (running) return running;
    const loop = this.run(videoId);
    this.loops.set(videoId, loop);
    const forget = (): void => {
      if (this.loops.get(videoId) === loop) this.loops.delete(videoId);
    };
    loop.then(forget, forget);
    return loop;
  }

  /** Whether a loop runs for the video. */
  running(videoId: string): boolean {
    return this.loops.has(videoId);
  }

  private async run(videoId: string): Promise<void> {
    for (let entry = this.next.get(videoId); entry; entry = this.next.get(videoId)) {
      this.next.delete(videoId);
      const { progress, facade } = entry;
      try {
        await facade.apiPost(videoProgressPath(videoId), {
          body: {
            progress_ms: progress.progressMs,
            duration_ms: progress.durationMs,
            watch_ms: progress.watchMs,
          },
        });
      } catch {
        // Watching on matters more than the server hearing of it.
      } finally {
        facade.close();
      }
    }
  }
}
