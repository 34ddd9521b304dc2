/**
 * The shared player's sound output in the page: one audio element. A voice file of the app is
 * decoded into a WAV of the chat plaintext store when it is Ogg Opus (released when the next one
 * plays or the player stops), handed to the element as a Blob URL; `playbackRate` is the speed.
 *
 * A file that plays as it is stays ready as its Blob URL for the last few messages played, so a
 * message tapped again starts without reading its file; the element is given its start position
 * before it has loaded (the default start position) rather than waiting for its metadata. A
 * decoded copy is never kept: it goes with its item. The player's reset forgets them all.
 */
import type { AppState } from '../../state/app-state';
import { localFileForMediaUrl } from '../../core/media/media-urls';
import { prepareVoicePlayback, type VoicePlaybackSource } from '../../media/capture/voice/voice-codec';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import { localFileBlob } from '../../storage/chat-media/local-files';
import type { VoiceAudioOutput } from './shared-voice-player';

export const VOICE_NOT_LOCAL = 'voice_not_local';
export const VOICE_FILE_MISSING = 'voice_file_missing';
/** How many played files stay ready as Blob URLs. */
export const READY_VOICE_FILES = 4;

export class PageVoiceOutput implements VoiceAudioOutput {
  private readonly audio = new Audio();
  private objectUrl: string | null = null;
  /** The message's own files played lately, by address, each as its Blob URL (oldest first). */
  private readonly ready = new Map<string, string>();
  private playedUrl = '';
  private source: VoicePlaybackSource | null = null;
  private generation = 0;
  failed = false;

  constructor(private readonly state: AppState) {
    this.audio.addEventListener('error', () => {
      if (this.objectUrl === null) return;
      this.failed = true;
      // The file under a ready Blob URL may have gone: the next try reads it afresh.
      if (this.ready.get(this.playedUrl) === this.objectUrl) this.ready.delete(this.playedUrl);
    });
  }

  get paused(): boolean {
    return this.audio.paused;
  }

  get positionMs(): number {
    return this.audio.currentTime * 1000;
  }

  get durationMs(): number {
    const own = this.audio.duration;
    return Number.isFinite(own) && own > 0 ? own * 1000 : 0;
  }

  onChange(listener: () => void): void {
    for (const event of [
      'timeupdate',
      'durationchange',
      'playing',
      'pause',
      'ended',
      'ratechange',
      'seeked',
      'error',
    ]) {
      this.audio.addEventListener(event, listener);
    }
  }

  async play(url: string, startMs: number, rate: number): Promise<void> {
    const generation = ++this.generation;
    this.failed = false;
    if (localFileForMediaUrl(url) === null) throw new Error(VOICE_NOT_LOCAL);
    let objectUrl = this.ready.get(url);
    if (objectUrl !== undefined) {
      this.ready.delete(url);
      this.ready.set(url, objectUrl);
      this.release();
    } else {
      const source = await this.prepare(url, generation);
      if (source === null) return;
      this.release();
      objectUrl = URL.createObjectURL(source.blob);
      if (source.release === null) this.keepReady(url, objectUrl);
      else this.source = source;
    }
    this.objectUrl = objectUrl;
    this.playedUrl = url;
    this.audio.src = objectUrl;
    this.audio.playbackRate = rate;
    // A new source starts at 0; a start further in is the element's default start position.
    if (startMs > 0) this.audio.currentTime = startMs / 1000;
    await this.audio.play();
  }

  /** The file as a WAV or as it is, with the release of a decoded copy; null when overtaken. */
  private async prepare(
    url: string,
    generation: number,
  ): Promise<(VoicePlaybackSource & { readonly blob: Blob }) | null> {
    const state = this.state;
    const source = await prepareVoicePlayback(
      {
        files: state.platform.files,
        voiceCodec: state.platform.voiceCodec,
        plaintext: state.facet(plaintextStoreFacet).plaintextStore,
        assignFileOwner: (file) =>
          state.facet(chatMediaStoreFacet).store.assignFileOwner(state.currentUser.id, file),
      },
      url,
      () => generation === this.generation && state.isSignedIn(),
    );
    const blob = await localFileBlob(state.platform.files, source.uri, 'audio/wav');
    if (generation !== this.generation) {
      await source.release?.();
      return null;
    }
    if (blob === null) {
      await source.release?.();
      throw new Error(VOICE_FILE_MISSING);
    }
    return { ...source, blob };
  }

  private keepReady(url: string, objectUrl: string): void {
    this.ready.set(url, objectUrl);
    for (const [oldest, kept] of this.ready) {
      if (this.ready.size <= READY_VOICE_FILES) break;
      this.ready.delete(oldest);
      if (kept !== this.objectUrl) URL.revokeObjectURL(kept);
    }
  }

  /** Lets go of the ready files; the one playing goes with its stop. */
  forget(): void {
    for (const kept of this.ready.values()) if (kept !== this.objectUrl) URL.revokeObjectURL(kept);
    this.ready.clear();
  }

  pause(): void {
    this.audio.pause();
  }

  resume(): Promise<void> {
    return this.audio.play();
  }

  seek(ms: number): void {
    this.audio.currentTime = ms / 1000;
  }

  setRate(rate: number): void {
    this.audio.playbackRate = rate;
  }

  stop(): void {
    this.generation++;
    this.audio.pause();
    this.release();
  }

  private release(): void {
    const objectUrl = this.objectUrl;
    if (objectUrl !== null && ![...this.ready.values()].includes(objectUrl)) URL.revokeObjectURL(objectUrl);
    this.objectUrl = null;
    const source = this.source;
    this.source = null;
    void source?.release?.().catch(() => undefined);
  }
}
