/**
 * The system's media session and picture-in-picture, over the `tenvora/background_media` channel:
 * preparing and entering picture-in-picture, leaving it (which answers the position reached
 * there), publishing the playback state, and the actions pressed in the system's controls
 * ("close", "toggle"), which reach only the player registered last: the one that owns the
 * session. Every call's failure is swallowed; a device without the channel plays on as before.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { isJsonMap } from '../../core/json/coerce';

export const BACKGROUND_MEDIA_CHANNEL = 'tenvora/background_media';
export const DEFAULT_MEDIA_TITLE = 'VEXA';
/** The ratio sent when the player knows none. */
export const DEFAULT_PIP_ASPECT_RATIO = 1.7777777777777777;

export type MediaActionHandler = (action: string, playing: boolean) => void | Promise<void>;

export interface PipRequest {
  readonly url: string;
  readonly positionMs: number;
  readonly aspectRatio: number;
  readonly title: string;
}

function pipArguments(request: PipRequest, playing: boolean): Record<string, unknown> {
  const ratio = request.aspectRatio;
  return {
    url: request.url,
    positionMs: Math.max(0, Math.round(request.positionMs)),
    aspectRatio: Number.isFinite(ratio) && ratio > 0 ? ratio : DEFAULT_PIP_ASPECT_RATIO,
    title: request.title,
    playing,
  };
}

/** A whole number of milliseconds of 0 or more from an answer's value, else null. */
export function positionFromAnswer(value: unknown): number | null {
  let parsed: number | null = null;
  if (typeof value === 'number') parsed = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (value !== null && value !== undefined) {
    const text = String(value).trim();
    parsed = /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }
  return parsed !== null && parsed >= 0 ? parsed : null;
}

/** The registry of media action handlers and the client of the channel. */
export class BackgroundMedia implements Facet {
  /** Insertion-ordered: the last entry owns the media session. */
  private readonly handlers = new Map<object, MediaActionHandler>();
  private handlerInstalled = false;

  constructor(private readonly state: AppState) {}

  private get channel() {
    return this.state.platform.channels.channel(BACKGROUND_MEDIA_CHANNEL);
  }

  /** `registerMediaActionHandler`: the owner's handler moves to the end, as the session's owner. */
  registerMediaActionHandler(owner: object, handler: MediaActionHandler): void {
    this.handlers.delete(owner);
    this.handlers.set(owner, handler);
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    this.channel.setMethodCallHandler(async (call) => {
      if (call.method !== 'mediaAction') return null;
      const args = isJsonMap(call.arguments) ? call.arguments : {};
      const action = typeof args.action === 'string' ? args.action : '';
      const playing = args.playing === true;
      await this.dispatch(action, playing);
      return null;
    });
  }

  /** `removeMediaActionHandler`. */
  removeMediaActionHandler(owner: object): void {
    this.handlers.delete(owner);
  }

  /** Hands an action to the handler registered last; nothing without one. */
  async dispatch(action: string, playing: boolean): Promise<void> {
    const last = [...this.handlers.values()].at(-1);
    if (last) await last(action, playing);
  }

  async preparePip(playing: boolean, request: PipRequest): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('preparePip', pipArguments(request, playing))) === true;
    } catch {
      return false;
    }
  }

  async enterPip(request: PipRequest): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('enterPip', pipArguments(request, true))) === true;
    } catch {
      return false;
    }
  }

  /** `exitBackgroundPip`: the position reached in picture-in-picture, or null. */
  async exitBackgroundPip(): Promise<number | null> {
    try {
      const answer = await this.channel.invokeMethod('exitPip');
      return isJsonMap(answer) ? positionFromAnswer(answer.positionMs) : null;
    } catch {
      return null;
    }
  }

  /** `updateBackgroundMediaSession`. */
  async updateBackgroundMediaSession(
    playing: boolean,
    durationMs: number | null = null,
    positionMs: number | null = null,
    title = DEFAULT_MEDIA_TITLE,
  ): Promise<void> {
    const args: Record<string, unknown> = { playing, title };
    if (positionMs !== null) args.positionMs = Math.round(positionMs);
    if (durationMs !== null) args.durationMs = Math.round(durationMs);
    try {
      await this.channel.invokeMethod('updatePlaybackState', args);
    } catch {
      // A device without the session keeps playing as before.
    }
  }

  dispose(): void {
    this.handlers.clear();
    if (this.handlerInstalled) this.channel.setMethodCallHandler(null);
    this.handlerInstalled = false;
  }
}

export const backgroundMediaFacet: FacetKind<BackgroundMedia> = {
  name: 'backgroundMedia',
  create: (state) => new BackgroundMedia(state),
};
