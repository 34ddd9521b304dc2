/**
 * The shared player's sound output in the page: one audio element. A voice file of the app is
 * decoded into a WAV of the chat plaintext store when it is Ogg Opus (released when the next one
 * plays or the player stops), handed to the element as a Blob URL; `playbackRate` is the speed.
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

export class PageVoiceOutput implements VoiceAudioOutput {
  private readonly audio = new Audio();
  private objectUrl: string | null = null;
  private source: VoicePlaybackSource | null = null;
  private generation = 0;
  failed = false;

  constructor(private readonly state: AppState) {
    this.audio.addEventListener('error', () => {
      if (this.objectUrl !== null) this.failed = true;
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
      return;
    }
    if (blob === null) {
      await source.release?.();
      throw new Error(VOICE_FILE_MISSING);
    }
    this.release();
    this.source = source;
    this.objectUrl = URL.createObjectURL(blob);
    this.audio.src = this.objectUrl;
    this.audio.playbackRate = rate;
    await new Promise<void>((resolve) => {
      if (this.audio.readyState >= 1) return resolve();
      this.audio.addEventListener('loadedmetadata', () => resolve(), { once: true });
      this.audio.addEventListener('error', () => resolve(), { once: true });
    });
    this.audio.currentTime = startMs / 1000;
    await this.audio.play();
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
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    const source = this.source;
    this.source = null;
    void source?.release?.().catch(() => undefined);
  }
}
