/**
 * The end of a voice recording: the recorder is stopped, a recording under half a second is
 * refused, the member keeps a part of it in "Голосовое готово" (and may make it disappear once
 * heard), a WAV recording becomes an Ogg voice file of just that part, and the file goes to the
 * screen's single-file send with 48 waveform bars. Until the send's echo holds the file, every
 * way out deletes it; once the member pressed "Отправить" the message goes even if the screen
 * closes, but never after an app lock or an account change.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { resampleWaveform, VOICE_WAVEFORM_BARS } from '../../media/capture/voice/voice-recorder';
import { syntheticWaveform } from '../../media/capture/synthetic-waveform';
import type { VoiceRecordingState } from '../../media/capture/voice/voice-recording';
import type { VoiceReviewAnswer } from './voice-review';

export const MIN_VOICE_MS = 500;
/** A compressed recording is cut only when more than this is taken off an end. */
export const VOICE_TRIM_MARGIN_MS = 200;

export const VOICE_FINISH_TEXTS = {
  tooShort: 'Голосовое слишком короткое',
  saveFailed: 'Не удалось сохранить голосовое',
} as const;

/** What the finish needs of the conversation screen and the device. */
export interface VoiceFinishScreen {
  readonly state: AppState;
  readonly voice: VoiceRecordingState;
  /** The screen is still open. */
  mounted(): boolean;
  snack(text: string): void;
  /** "Голосовое готово" for a recording of `durationMs`; null when dismissed. */
  showPreview(durationMs: number): Promise<VoiceReviewAnswer | null>;
  isWav(path: string): Promise<boolean>;
  /** The WAV's range as an Ogg voice file (the WAV deleted once it is made). */
  encode(path: string, startMs: number, endMs: number, stillValid: () => boolean): Promise<string>;
  /** A compressed recording's range, through the video editor's export. */
  trim(path: string, startMs: number, endMs: number): Promise<string>;
  deleteFile(path: string): Promise<void>;
  /** The single-file send; `takeOver` runs once the echo holds the file. */
  send(options: {
    readonly path: string;
    readonly durationMs: number;
    readonly waveform: readonly number[];
    readonly viewOnce: boolean;
    readonly takeOver: () => void;
  }): Promise<unknown>;
}

/** Resets the screen's recording state once the recorder stopped. */
function resetRecording(screen: VoiceFinishScreen): void {
  screen.voice.sent();
}

/** `finishVoiceMessage`: only while recording and not already finishing. */
export async function finishVoiceMessage(screen: VoiceFinishScreen): Promise<void> {
  const voice = screen.voice;
  if (!voice.recording || voice.sending) return;
  const { state } = screen;
  const auth = captureAuthContext(state);
  let pending = '';
  let handedOver = false;
  const drop = async () => {
    const file = pending;
    pending = '';
    if (file !== '') await screen.deleteFile(file).catch(() => undefined);
  };
  const gone = () => !screen.mounted() && !handedOver;
  const invalid = () => state.passcodeLocked || !isAuthContextCurrent(state, auth);
  const levels = [...voice.levels];
  const elapsedMs = voice.durationMs;
  try {
    const stopped = await voice.stopForSending();
    if (stopped === null) return;
    pending = stopped.path.trim();
    if (gone() || invalid()) {
      resetRecording(screen);
      return await drop();
    }
    const durationMs = stopped.durationMs > 0 ? stopped.durationMs : elapsedMs;
    resetRecording(screen);
    if (pending === '' || durationMs < MIN_VOICE_MS) {
      screen.snack(VOICE_FINISH_TEXTS.tooShort);
      return await drop();
    }
    const answer = await screen.showPreview(durationMs);
    if (answer === null || gone() || invalid()) return await drop();
    handedOver = true;
    let file = pending;
    let sentMs = durationMs;
    const { startMs, endMs } = answer;
    if (await screen.isWav(file)) {
      file = await screen.encode(file, startMs, endMs, () => (screen.mounted() || handedOver) && !invalid());
      pending = file;
      sentMs = endMs - startMs;
    } else if (startMs > VOICE_TRIM_MARGIN_MS || endMs < durationMs - VOICE_TRIM_MARGIN_MS) {
      try {
        file = await screen.trim(file, startMs, endMs);
        sentMs = endMs - startMs;
      } catch {
        // The whole recording goes when it cannot be cut.
        file = pending;
      }
    }
    const waveform =
      levels.length > 0 ? resampleWaveform(levels, VOICE_WAVEFORM_BARS) : syntheticWaveform(sentMs);
    if (invalid()) return await drop();
    await screen.send({
      path: file,
      durationMs: sentMs,
      waveform,
      viewOnce: answer.disappearing,
      takeOver: () => {
        pending = '';
      },
    });
    await drop();
  } catch {
    if (!gone()) {
      resetRecording(screen);
      screen.snack(VOICE_FINISH_TEXTS.saveFailed);
    }
    await drop();
  }
}

/** `toggleVoicePause`: resumes a paused recording, pauses a running one; failures leave it as it was. */
export async function toggleVoicePause(voice: VoiceRecordingState): Promise<void> {
  if (!voice.recording || voice.sending) return;
  try {
    await (voice.paused ? voice.resume() : voice.pause());
  } catch {
    // The mark stays as it was.
  }
}
