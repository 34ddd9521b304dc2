/**
 * A voice message being recorded from a conversation's composer: the start (microphone, the
 * "recording_voice" signal at once, level bars every 90 ms), pause and resume, the stop the sender
 * takes, and the cancel. A start generation makes the answer of a start that was cancelled
 * meanwhile cancel the recording at once, without a message.
 */
import { PlatformException } from '../../../platform/channels';
import type { Clock, Timer } from '../../../platform/clock';
import type { VoiceCodecLibrary } from '../../../platform/voice-codec';
import { isVoiceCodecAvailable } from './voice-codec';
import type { RecordingResult, VoiceRecorderChannel } from './voice-recorder';

/** How often the level is read while recording. */
export const VOICE_LEVEL_INTERVAL_MS = 90;
/** The live bars kept (the newest ones). */
export const LIVE_BARS = 56;
export const MIN_BAR = 4;
export const MAX_BAR = 100;
/** How long the microphone messages stay. */
export const MICROPHONE_MESSAGE_MS = 4_000;
export const MICROPHONE_PERMISSION_TEXT = 'Разрешите доступ к микрофону в настройках приложения';
export const MICROPHONE_FAILED_TEXT = 'Не удалось включить микрофон';
export const SETTINGS_ACTION = 'Настройки';
export const RECORDING_VOICE_ACTIVITY = 'recording_voice';

/** What the recording needs of the conversation screen it runs on. */
export interface VoiceRecordingHost {
  readonly clock: Clock;
  readonly recorder: VoiceRecorderChannel;
  readonly voiceCodec: VoiceCodecLibrary;
  isShown(): boolean;
  composerText(): string;
  hideKeyboard(): void;
  /** The "recording_voice" signal (forced), or its end. */
  signalRecording(recording: boolean): void;
  /** A message bar for `durationMs`, with an action or none. */
  showMessage(text: string, durationMs: number, action: { label: string; run(): void } | null): void;
  notify(): void;
}

/** The bar of one level reading: 4..100. */
export function levelBar(level: number): number {
  const clamped = Math.min(1, Math.max(0, level));
  return Math.max(MIN_BAR, Math.round(clamped * 100));
}

export class VoiceRecordingState {
  recording = false;
  starting = false;
  sending = false;
  paused = false;
  generation = 0;
  durationMs = 0;
  level = 0;
  bars: readonly number[] = [];
  /** Every level bar of the recording, for the waveform it is sent with. */
  levels: number[] = [];
  private pollTimer: Timer | null = null;

  constructor(private readonly host: VoiceRecordingHost) {}

  /** `startVoiceRecording`: the composer's record action. */
  async startVoiceRecording(): Promise<void> {
    const host = this.host;
    if (this.recording || this.starting || this.sending || host.composerText().trim() !== '') return;
    const generation = ++this.generation;
    this.starting = true;
    host.hideKeyboard();
    host.notify();
    const current = () => host.isShown() && this.generation === generation;
    try {
      await host.recorder.start(await isVoiceCodecAvailable(host.voiceCodec));
      if (!current()) {
        await host.recorder.cancel();
        return;
      }
      this.stopPolling();
      Object.assign(this, {
        recording: true,
        paused: false,
        sending: false,
        durationMs: 0,
        level: 0,
        bars: [],
        levels: [],
      });
      host.signalRecording(true);
      this.pollTimer = host.clock.setPeriodic(
        VOICE_LEVEL_INTERVAL_MS,
        () => void this.pollRecorderAmplitude(),
      );
    } catch (error) {
      if (!current()) return;
      const refused = error instanceof PlatformException && error.code.includes('permission');
      const recorder = host.recorder;
      host.showMessage(
        refused ? MICROPHONE_PERMISSION_TEXT : MICROPHONE_FAILED_TEXT,
        MICROPHONE_MESSAGE_MS,
        refused && recorder.canOpenAppSettings
          ? { label: SETTINGS_ACTION, run: () => void recorder.openAppSettings() }
          : null,
      );
    } finally {
      if (this.generation === generation) this.starting = false;
      host.notify();
    }
  }

  /** `pollRecorderAmplitude`: one tick of the level bars. */
  async pollRecorderAmplitude(): Promise<void> {
    if (!this.recording || this.paused) return;
    const sample = await this.host.recorder.amplitude();
    if (!this.host.isShown() || !this.recording) return;
    this.level = Math.min(1, Math.max(0, sample.level));
    const bar = levelBar(sample.level);
    this.bars = [...this.bars, bar].slice(-LIVE_BARS);
    this.levels.push(bar);
    this.durationMs = sample.durationMs;
    this.host.notify();
  }

  async pause(): Promise<void> {
    if (!this.recording || this.paused) return;
    await this.host.recorder.pause();
    this.paused = true;
    this.host.notify();
  }

  async resume(): Promise<void> {
    if (!this.recording || !this.paused) return;
    await this.host.recorder.resume();
    this.paused = false;
    this.host.notify();
  }

  /** Ends the recording for the sender; the recording state goes to sending until `sent`. */
  async stopForSending(): Promise<RecordingResult | null> {
    if (!this.recording) return null;
    this.stopPolling();
    this.sending = true;
    this.host.notify();
    try {
      return await this.host.recorder.stop();
    } finally {
      this.recording = false;
      this.paused = false;
      this.host.signalRecording(false);
      this.host.notify();
    }
  }

  /** The sender is done with the recording. */
  sent(): void {
    this.sending = false;
    this.host.notify();
  }

  /** Throws the recording away; a start still on its way is cancelled when it answers. */
  async cancel(): Promise<void> {
    const wasActive = this.recording || this.starting;
    const wasRecording = this.recording;
    this.generation++;
    this.starting = false;
    this.stopPolling();
    if (!wasActive) return;
    this.recording = false;
    this.paused = false;
    this.host.notify();
    await this.host.recorder.cancel();
    if (wasRecording) this.host.signalRecording(false);
  }

  dispose(): void {
    void this.cancel();
  }

  private stopPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }
}
