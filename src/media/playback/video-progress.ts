/**
 * Watch progress: how far and how long a member watched a video reaches the server as
 * POST /video/{id}/progress/. One request per video at a time: reports made while it is in flight
 * replace each other and go out once more after it, with the latest values, and only for the
 * account that made them. Failures are dropped; the next report carries fresher values anyway.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { newApiFacade } from '../../core/api/api-facade';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { ApiTransport } from '../../core/transport/api-transport';

export interface PendingVideoProgress {
  readonly context: AuthContext;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly watchMs: number;
}

export function videoProgressPath(videoId: string): string {
  return `/video/${encodePathSegment(videoId)}/progress/`;
}

const wholeNonNegative = (value: number): number =>
  Number.isFinite(value) && value > 0 ? Math.round(value) : 0;

export class VideoProgressReports implements Facet {
  /** Per video id, the latest record not yet sent. */
  readonly pending = new Map<string, PendingVideoProgress>();
  /** Per video id, the report loop that runs for it. */
  readonly running = new Map<string, Promise<void>>();

  constructor(private readonly state: AppState) {}

  /**
   * `reportVideoProgress`: keeps the latest values of the video and starts its loop unless one
   * runs; answers when the loop has nothing left to send. Nothing without an account or an id.
   */
  report(videoId: string, durationMs: number, positionMs: number, watchMs: number): Promise<void> {
    const id = videoId.trim();
    const context = currentAuthContext(this.state);
    if (id === '' || context === null) return Promise.resolve();
    this.pending.set(id, {
      context,
      durationMs: wholeNonNegative(durationMs),
      positionMs: wholeNonNegative(positionMs),
      watchMs: wholeNonNegative(watchMs),
    });
    const running = this.running.get(id);
    if (running) return running;
    const loop = this.runLoop(id).finally(() => {
      if (this.running.get(id) === loop) this.running.delete(id);
    });
    this.running.set(id, loop);
    return loop;
  }

  private async runLoop(id: string): Promise<void> {
    for (let record = this.take(id); record !== null; record = this.take(id)) {
      const { context } = record;
      if (!isAuthContextCurrent(this.state, context)) return;
      const transport = this.state.transport;
      if (!(transport instanceof ApiTransport)) return;
      const facade = newApiFacade(transport, () => isAuthContextCurrent(this.state, context));
      try {
        await facade.apiPost(videoProgressPath(id), {
          body: {
            progress_ms: record.positionMs,
            duration_ms: record.durationMs,
            watch_ms: record.watchMs,
          },
        });
      } catch {
        // Dropped: the next report of this video sends newer values.
      } finally {
        facade.close();
      }
    }
  }

  dispose(): void {
    this.pending.clear();
  }

  private take(id: string): PendingVideoProgress | null {
    const record = this.pending.get(id) ?? null;
    this.pending.delete(id);
    return record;
  }
}

export const videoProgressFacet: FacetKind<VideoProgressReports> = {
  name: 'videoProgress',
  create: (state) => new VideoProgressReports(state),
};

/** `reportVideoProgress` of the app state. */
export function reportVideoProgress(
  state: AppState,
  videoId: string,
  durationMs: number,
  positionMs: number,
  watchMs: number,
): Promise<void> {
  return state.facet(videoProgressFacet).report(videoId, durationMs, positionMs, watchMs);
}
