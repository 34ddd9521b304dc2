/**
 * The view-once voice viewer's flow: the message is prepared once (its file downloaded and the
 * attachment stamped consumed), played once by the viewer's own player, and the viewer closes at
 * the end of the playback, on its close button, when the app leaves the foreground, under the
 * passcode lock or when the account changes. Whichever comes first, the player stops once and
 * the decrypted file is deleted after it.
 */
import type { AppState } from '../../../state/app-state';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import { plaintextStoreFacet } from '../../../storage/plaintext/plaintext-store';
import {
  attachmentDurationMs,
  messageAttachmentUrl,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';

export const VIEW_ONCE_VOICE_TEXTS = {
  title: 'Исчезающее голосовое',
  close: 'Закрыть',
  loadFailed: 'Не удалось загрузить голосовое сообщение',
  retry: 'Повторить',
  once: 'Доступно для одного прослушивания',
} as const;

/** The viewer's own player of one voice message. */
export interface VoicePlayer {
  /** Starts the file at the address; the duration is the one the message knows (0 when none). */
  play(url: string, knownDurationMs: number): void;
  /** Stops and forgets the current item. */
  reset(): void;
  readonly hasItem: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly positionMs: number;
  /** The player's own duration, else the known one. */
  readonly durationMs: number;
  subscribe(listener: () => void): () => void;
}

export interface ViewOnceVoiceDeps {
  readonly state: AppState;
  readonly message: ChatMessage;
  readonly player: VoicePlayer;
  /** `prepareMessagePayload`, forced, under the captured account. */
  prepare(message: ChatMessage, auth: AuthContext | null): Promise<ChatMessage | null>;
  /** Stops the bubbles' shared voice player when it plays something. */
  stopSharedPlayer(): void;
  /** Pops the viewer's route (after the current frame) when it is still the current route. */
  popRoute(): void;
  changed(): void;
}

/** `discardViewOnceVoiceFile`: another member's view-once voice loses its decrypted file. */
export async function discardViewOnceVoiceFile(state: AppState, message: ChatMessage): Promise<void> {
  if (primaryAttachmentMap(message).view_once !== true || message.isOwn) return;
  const url = messageAttachmentUrl(message);
  const path = url.startsWith('file://') ? localFileForMediaUrl(url) : null;
  if (path === null) return;
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  if ((await plaintext.lookupTemporaryPlaintext(path)) !== null)
    await plaintext.releaseEncryptedAttachmentFile(path);
}

export class ViewOnceVoiceSession {
  readonly auth: AuthContext | null;
  loaded: ChatMessage | null = null;
  loading = false;
  errorText = '';
  started = false;
  closed = false;
  mounted = true;
  private stopping: Promise<void> | null = null;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(private readonly deps: ViewOnceVoiceDeps) {
    this.auth = currentAuthContext(deps.state);
    this.unsubscribe.push(deps.player.subscribe(() => this.onPlayerChanged()));
    this.unsubscribe.push(deps.state.subscribe(() => void (this.isActive() || this.close())));
    this.unsubscribe.push(
      deps.state.platform.lifecycle.subscribe((lifecycle) => {
        if (lifecycle === 'paused' || lifecycle === 'hidden' || lifecycle === 'detached') void this.close();
      }),
    );
  }

  /** `isPlayerActiveForOwner`. */
  isActive(): boolean {
    const { state } = this.deps;
    return (
      this.mounted &&
      !this.closed &&
      !state.passcodeLocked &&
      (this.auth === null ? state.isSignedIn() : isAuthContextCurrent(state, this.auth))
    );
  }

  /** `loadVoiceMessage`. */
  async load(): Promise<void> {
    if (!this.isActive() || this.loaded !== null) return;
    this.loading = true;
    this.errorText = '';
    this.deps.changed();
    const prepared = await this.deps.prepare(this.deps.message, this.auth);
    if (!this.isActive()) {
      if (prepared !== null) await discardViewOnceVoiceFile(this.deps.state, prepared);
      return;
    }
    if (prepared === null) {
      this.loading = false;
      this.errorText = VIEW_ONCE_VOICE_TEXTS.loadFailed;
      this.deps.changed();
      return;
    }
    this.loaded = prepared;
    this.deps.stopSharedPlayer();
    if (this.isActive()) {
      this.started = true;
      this.deps.player.play(messageAttachmentUrl(prepared), attachmentDurationMs(prepared));
    }
    if (this.isActive()) this.loading = false;
    this.deps.changed();
  }

  private onPlayerChanged(): void {
    if (!this.isActive() || !this.started) return;
    const player = this.deps.player;
    if (!player.hasItem) {
      void this.close();
      return;
    }
    if (player.loading || player.failed || player.durationMs < 1) return;
    if (Math.min(player.positionMs, player.durationMs) >= player.durationMs) void this.close();
  }

  /** `closeViewOnceVoice`. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.deps.changed();
    await this.stopOnce();
    this.deps.popRoute();
  }

  /** `stopViewOnceVoiceOnce`: the player reset, then the file gone; later calls share the first. */
  stopOnce(): Promise<void> {
    this.stopping ??= (async () => {
      for (const stop of this.unsubscribe.splice(0)) stop();
      this.deps.player.reset();
      if (this.loaded !== null) await discardViewOnceVoiceFile(this.deps.state, this.loaded);
    })();
    return this.stopping;
  }

  dispose(): Promise<void> {
    this.mounted = false;
    this.closed = true;
    return this.stopOnce();
  }
}
