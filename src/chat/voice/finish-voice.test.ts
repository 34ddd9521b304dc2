/*
 * Runs the end of a voice recording against a scripted recorder channel and checks what was shown,
 * deleted, encoded, trimmed and sent. Each table row describes one situation; `finish` turns it
 * into a real recording state and a fake screen that logs its calls, runs `finishVoiceMessage` and
 * returns the log. The recording has to be started first, because finishing does nothing
 * otherwise. A second, smaller suite checks that pausing toggles, by the calls that reach the
 * channel.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../platform/channels';
import { FakeClock } from '../../platform/clock.node';
import { createTestPlatform } from '../../platform/platform.node';
import { ScriptedVoiceCodec } from '../../platform/voice-codec';
import { createNodeFiles } from '../../platform/files.node';
import { AppState } from '../../state/app-state';
import { VoiceRecorderChannel } from '../../media/capture/voice/voice-recorder';
import { VoiceRecordingState } from '../../media/capture/voice/voice-recording';
import {
  finishVoiceMessage,
  toggleVoicePause,
  VOICE_FINISH_TEXTS,
  type VoiceFinishScreen,
} from './finish-voice';
import type { VoiceReviewAnswer } from './voice-review';

interface Case {
  /** What "stop" answers. */
  readonly stopped: { path: string; durationMs: number };
  /** The recording time the screen counted. */
  readonly elapsedMs?: number;
  /**
   * Left out, the file counts as compressed and takes the trim path instead of the encoder.
   */
  readonly wav?: boolean;
  /** The member's answer in "Голосовое готово" (null: dismissed); a function runs first. */
  readonly answer?: VoiceReviewAnswer | null;
  /**
   * The screen closes before the answer is given, so the message is not yet handed over and the
   * file is deleted.
   */
  readonly closeInPreview?: boolean;
  /**
   * The screen closes after the answer was accepted, when closing no longer stops the message.
   */
  readonly closeAfterSend?: boolean;
  readonly trimFails?: boolean;
  /**
   * Levels recorded so far; without them the waveform is synthetic.
   */
  readonly levels?: number[];
}

/** A recording state over the scripted recorder channel. */
function recordingOn(hub: ChannelHub): VoiceRecordingState {
  // Nothing here advances the fake clock, so a test that needs a counted time polls the recorder
  // by hand. The screen callbacks do nothing.
  return new VoiceRecordingState({
    clock: new FakeClock(),
    recorder: new VoiceRecorderChannel(hub),
    voiceCodec: new ScriptedVoiceCodec(createNodeFiles()),
    isShown: () => true,
    composerText: () => '',
    hideKeyboard: () => undefined,
    signalRecording: () => undefined,
    showMessage: () => undefined,
    notify: () => undefined,
  });
}

async function finish(c: Case) {
  const hub = new ChannelHub();
  // Plays the native recorder: "stop" gives the case's file, "amplitude" the counted time, and
  // other methods succeed with null.
  hub.setNativeHandler('tenvora/voice_recorder', ({ method }) => {
    if (method === 'stop') return c.stopped;
    if (method === 'amplitude') return { durationMs: c.elapsedMs ?? 0, level: 0.5 };
    return null;
  });
  const voice = recordingOn(hub);
  await voice.startVoiceRecording();
  // Puts the counted time into the voice state, which the finish falls back on when the recorder
  // reports 0 ms.
  if (c.elapsedMs !== undefined) await voice.pollRecorderAmplitude();
  // Set after the poll, replacing whatever it left, so the number of bars depends on the case
  // alone.
  voice.levels = [...(c.levels ?? [])];
  const state = new AppState(createTestPlatform());
  // Shared by the fake screen's callbacks, which switch it off to act out a closing screen.
  let mounted = true;
  const log = {
    snacks: [] as string[],
    deleted: [] as string[],
    encoded: [] as Array<[string, number, number]>,
    trimmed: [] as Array<[string, number, number]>,
    sent: [] as Array<{ path: string; durationMs: number; bars: number; viewOnce: boolean }>,
  };
  const screen: VoiceFinishScreen = {
    state,
    voice,
    mounted: () => mounted,
    snack: (text) => log.snacks.push(text),
    // Undefined and null differ: undefined accepts the whole recording, null dismisses the sheet.
    showPreview: async (durationMs) => {
      if (c.closeInPreview) mounted = false;
      return c.answer === undefined ? { startMs: 0, endMs: durationMs, disappearing: false } : c.answer;
    },
    isWav: async () => c.wav ?? false,
    // Returns a new path, so a test can tell that the encoded file was sent rather than the WAV.
    // It deletes nothing, so `deleted` shows just what the finish itself asked for.
    encode: async (path, startMs, endMs) => {
      log.encoded.push([path, startMs, endMs]);
      return '/tmp/vexa-voice-0123.ogg';
    },
    // Throws before logging, so a failed cut leaves `trimmed` empty.
    trim: async (path, startMs, endMs) => {
      if (c.trimFails) throw new Error('no_output');
      log.trimmed.push([path, startMs, endMs]);
      return '/tmp/tenvora-trimmed.m4a';
    },
    deleteFile: async (path) => {
      log.deleted.push(path);
    },
    // Calls takeOver as the real send does once its echo holds the file; that empties the pending
    // path, and the closing cleanup then deletes nothing.
    send: async (options) => {
      if (c.closeAfterSend) mounted = false;
      options.takeOver();
      log.sent.push({
        path: options.path,
        durationMs: options.durationMs,
        bars: options.waveform.length,
        viewOnce: options.viewOnce,
      });
    },
  };
  await finishVoiceMessage(screen);
  return { log, voice };
}

const WAV = '/tmp/tenvora-voice-1.wav';
const AAC = '/tmp/tenvora-voice-1.m4a';

describe('finishVoiceMessage', () => {
  // The rows sit on the edges of the rules. 499 ms is refused and 500 passes. With a margin of 200
  // on 5000 ms, a cut to 200–4800 is ignored, while 201 is over the margin and leaves 5000 − 201 =
  // 4799 ms. A WAV is cut exactly, 4200 − 1200 = 3000 ms. Recorded levels, here 70, are resampled
  // to 48 bars; the other counts come from the synthetic waveform, which varies with the length
  // sent.
  it.each<[string, Case, Partial<Awaited<ReturnType<typeof finish>>['log']>]>([
    [
      '499 ms is refused and its file deleted',
      { stopped: { path: WAV, durationMs: 499 } },
      { snacks: [VOICE_FINISH_TEXTS.tooShort], deleted: [WAV], sent: [] },
    ],
    [
      'a recording without a file is refused',
      { stopped: { path: '', durationMs: 3000 } },
      { snacks: [VOICE_FINISH_TEXTS.tooShort], sent: [] },
    ],
    [
      '500 ms reaches the preview and goes',
      { stopped: { path: AAC, durationMs: 500 } },
      { snacks: [], sent: [{ path: AAC, durationMs: 500, bars: 24, viewOnce: false }] },
    ],
    [
      '0 ms reported after 2 s counted is 2000 ms long',
      { stopped: { path: AAC, durationMs: 0 }, elapsedMs: 2000 },
      { sent: [{ path: AAC, durationMs: 2000, bars: 24, viewOnce: false }], deleted: [] },
    ],
    [
      'a WAV trimmed to 1200–4200 goes as an Ogg of 3000 ms with 48 recorded bars',
      {
        stopped: { path: WAV, durationMs: 5000 },
        wav: true,
        answer: { startMs: 1200, endMs: 4200, disappearing: true },
        levels: Array.from({ length: 70 }, (_, i) => 4 + i),
      },
      {
        encoded: [[WAV, 1200, 4200]],
        sent: [{ path: '/tmp/vexa-voice-0123.ogg', durationMs: 3000, bars: 48, viewOnce: true }],
        deleted: [],
      },
    ],
    [
      'a compressed recording cut by 200 ms or less at each end goes whole',
      {
        stopped: { path: AAC, durationMs: 5000 },
        answer: { startMs: 200, endMs: 4800, disappearing: false },
      },
      { trimmed: [], sent: [{ path: AAC, durationMs: 5000, bars: 26, viewOnce: false }] },
    ],
    [
      'a compressed recording cut by more goes through the editor',
      {
        stopped: { path: AAC, durationMs: 5000 },
        answer: { startMs: 201, endMs: 5000, disappearing: false },
      },
      {
        trimmed: [[AAC, 201, 5000]],
        sent: [{ path: '/tmp/tenvora-trimmed.m4a', durationMs: 4799, bars: 25, viewOnce: false }],
      },
    ],
    [
      'a failed cut sends the whole recording',
      {
        stopped: { path: AAC, durationMs: 5000 },
        answer: { startMs: 1000, endMs: 5000, disappearing: false },
        trimFails: true,
      },
      { sent: [{ path: AAC, durationMs: 5000, bars: 26, viewOnce: false }] },
    ],
    [
      'dismissing the preview deletes the recording',
      { stopped: { path: WAV, durationMs: 3000 }, wav: true, answer: null },
      { deleted: [WAV], sent: [], encoded: [] },
    ],
    [
      'closing the screen in the preview deletes the recording',
      { stopped: { path: WAV, durationMs: 3000 }, wav: true, closeInPreview: true },
      { deleted: [WAV], sent: [] },
    ],
    [
      'closing the screen after "Отправить" still sends',
      { stopped: { path: WAV, durationMs: 3000 }, wav: true, closeAfterSend: true },
      {
        sent: [{ path: '/tmp/vexa-voice-0123.ogg', durationMs: 3000, bars: 24, viewOnce: false }],
        deleted: [],
      },
    ],
  ])('%s', async (_case, c, expected) => {
    const { log, voice } = await finish(c);
    // Compares only the lists a row names, but those in full: an empty list means that nothing of
    // the kind happened.
    expect(log).toMatchObject(expected);
    // Whichever way the finish ends, the voice state must be idle again, or the next recording
    // could not be finished.
    expect([voice.recording, voice.sending]).toEqual([false, false]);
  });
});

describe('toggleVoicePause', () => {
  it('pauses a running recording and resumes a paused one', async () => {
    const hub = new ChannelHub();
    const calls: string[] = [];
    // Records each method and answers null, which is enough for start, pause and resume to
    // succeed.
    hub.setNativeHandler('tenvora/voice_recorder', ({ method }) => {
      calls.push(method);
      return null;
    });
    const voice = recordingOn(hub);
    await voice.startVoiceRecording();
    await toggleVoicePause(voice);
    expect(voice.paused).toBe(true);
    await toggleVoicePause(voice);
    expect(voice.paused).toBe(false);
    // Filtered, because starting the recording also calls the channel; the order shows that the
    // second toggle resumed.
    expect(calls.filter((m) => m === 'pause' || m === 'resume')).toEqual(['pause', 'resume']);
  });
});
