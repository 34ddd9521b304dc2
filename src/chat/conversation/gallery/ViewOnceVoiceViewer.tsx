/**
 * `ViewOnceVoiceViewer`: the page "Исчезающее голосовое" that plays a view-once voice message
 * once, with the viewer's own player, and closes at its end.
 */
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../../state/app-state';
import type { AuthContext } from '../../../core/api/auth-context';
import { localFileBlob } from '../../../storage/chat-media/local-files';
import { Icon } from '../../../ui/icons/Icon';
import type { ChatMessage } from '../../store/message';
import { voicePlayerFacet } from '../../voice/shared-voice-player';
import { VIEW_ONCE_VOICE_TEXTS, ViewOnceVoiceSession, type VoicePlayer } from './view-once-voice';

/** The page's player: an audio element over the local file. */
class PageVoicePlayer implements VoicePlayer {
  private readonly audio = new Audio();
  private readonly listeners = new Set<() => void>();
  /**
   * URL of the blob the element plays, kept so that `reset` can revoke it.
   */
  private objectUrl: string | null = null;
  /**
   * Length in milliseconds given to `play`, which stands in until the element reports a usable
   * duration of its own.
   */
  private known = 0;
  /**
   * Raised by both `play` and `reset`, so a file read that ends under an older number knows it has
   * been superseded.
   */
  private generation = 0;
  hasItem = false;
  loading = false;
  failed = false;

  constructor(private readonly state: AppState) {
    // Flags change before `emit`, so a listener that reads the player inside its callback sees the
    // new state. `loading` ends only on `playing`, when sound actually runs, not when the source
    // is set.
    for (const event of ['timeupdate', 'durationchange', 'playing', 'pause', 'ended', 'error']) {
      this.audio.addEventListener(event, () => {
        if (event === 'error') this.failed = true;
        if (event === 'playing') this.loading = false;
        this.emit();
      });
    }
  }

  /**
   * At the end the position is taken from `durationMs`, so the two are equal even when
   * `currentTime` stops a fraction short or the length comes from `known`.
   */
  get positionMs(): number {
    return this.audio.ended ? this.durationMs : this.audio.currentTime * 1000;
  }

  /**
   * The element gives NaN before its metadata is read and can give Infinity when the length is not
   * known; both fall back to `known`. A duration of 2.5 seconds gives 2500.
   */
  get durationMs(): number {
    const own = this.audio.duration;
    return Number.isFinite(own) && own > 0 ? own * 1000 : this.known;
  }

  /**
   * Listeners hear of the loading state at once; the file is read afterwards. A missing file and a
   * refused start both end in `failed`.
   */
  play(url: string, knownDurationMs: number): void {
    const generation = ++this.generation;
    this.known = knownDurationMs;
    this.hasItem = true;
    this.loading = true;
    this.failed = false;
    this.emit();
    void localFileBlob(this.state.platform.files, url).then((blob) => {
      // The page may have been reset while the file was read; going on would create a URL and
      // start sound after the stop.
      if (generation !== this.generation) return;
      if (blob === null) {
        this.failed = true;
        this.emit();
        return;
      }
      this.objectUrl = URL.createObjectURL(blob);
      this.audio.src = this.objectUrl;
      void this.audio.play().catch(() => {
        this.failed = true;
        this.emit();
      });
    });
  }

  /**
   * Raising the generation first cancels a file read still under way. Removing `src` alone does
   * not make the element let go of its media; `load` does, and only then is the URL revoked.
   */
  reset(): void {
    this.generation++;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.hasItem = false;
    this.emit();
  }

  toggle(): void {
    // A refused start is swallowed here, so it causes no unhandled rejection and leaves `failed`
    // as it was.
    if (this.audio.paused) void this.audio.play().catch(() => undefined);
    else this.audio.pause();
  }

  get paused(): boolean {
    return this.audio.paused;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}

export interface ViewOnceVoiceViewerProps {
  readonly state: AppState;
  readonly message: ChatMessage;
  readonly prepare: (message: ChatMessage, auth: AuthContext | null) => Promise<ChatMessage | null>;
  readonly onClose: () => void;
}

/**
 * Minutes and padded seconds, rounded down: 65400 ms is 65 seconds and gives "1:05". Negative
 * input gives "0:00".
 */
const clock = (ms: number): string => {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
};

export function ViewOnceVoiceViewer({ state, message, prepare, onClose }: ViewOnceVoiceViewerProps) {
  // The session is a plain object kept across renders, so it calls `changed` to have its fields
  // read again.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, which keeps one audio element for the page through its
  // re-renders.
  const [player] = useState(() => new PageVoicePlayer(state));
  // Built from the first render's props; a later `message`, `prepare` or `onClose` does not reach
  // the session.
  const [session] = useState(
    () =>
      new ViewOnceVoiceSession({
        state,
        message,
        player,
        prepare,
        stopSharedPlayer: () => state.existingFacet(voicePlayerFacet)?.player?.stop(),
        // The route closes a frame later, not within the session's own call.
        popRoute: () => state.platform.clock.afterFrame(onClose),
        changed,
      }),
  );
  // The snapshot is a string because React compares snapshots by identity: a fresh object on each
  // read would re-render without end. For example, "1500|2000|false|false" changes as soon as the
  // position moves.
  useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => `${player.positionMs}|${player.durationMs}|${player.paused}|${player.failed}`,
  );
  // Loading starts a frame after the effect, with `mounted` already set; unmounting disposes of
  // the session however the page was left.
  useEffect(() => {
    session.mounted = true;
    state.platform.clock.afterFrame(() => void session.load());
    return () => void session.dispose();
  }, [session, state]);

  // A closed session hides the whole body; otherwise loading wins over an error, and an error over
  // the player. The progress maximum is at least 1, since a zero maximum is not valid there.
  return (
    <div className="vx-view-once-voice" data-key="chat-view-once-voice">
      <header className="vx-view-once-voice-bar">
        <h2>{VIEW_ONCE_VOICE_TEXTS.title}</h2>
        <button
          type="button"
          className="vx-icon-button"
          data-key="chat-view-once-voice-close"
          aria-label={VIEW_ONCE_VOICE_TEXTS.close}
          onClick={() => void session.close()}
        >
          <Icon name="close" />
        </button>
      </header>
      {session.closed ? null : (
        <div className="vx-view-once-voice-body">
          <span className="vx-view-once-voice-one" aria-hidden="true">
            1
          </span>
          {session.loading ? (
            <div className="vx-spinner" role="progressbar" aria-label="Загрузка" />
          ) : session.errorText !== '' ? (
            <div className="vx-view-once-voice-error">
              <p>{session.errorText}</p>
              <button type="button" className="vx-button vx-button-text" onClick={() => void session.load()}>
                {VIEW_ONCE_VOICE_TEXTS.retry}
              </button>
            </div>
          ) : (
            <div className="vx-view-once-voice-player">
              <button
                type="button"
                className="vx-icon-button"
                aria-label={player.paused ? 'Воспроизвести' : 'Пауза'}
                onClick={() => player.toggle()}
              >
                <Icon name="play" />
              </button>
              <progress
                max={Math.max(1, player.durationMs)}
                value={Math.min(player.positionMs, player.durationMs)}
              />
              <span>{clock(player.positionMs)}</span>
            </div>
          )}
          <p className="vx-view-once-voice-note">{VIEW_ONCE_VOICE_TEXTS.once}</p>
        </div>
      )}
    </div>
  );
}
