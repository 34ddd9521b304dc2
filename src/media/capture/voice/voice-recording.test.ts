/*
 * Checks the voice recording state and its helpers against a fake clock, a scripted codec and a
 * channel hub whose recorder handler is played by the test. Each state test builds its own
 * `setup()`, may swap an entry of `answers`, starts a recording, advances the clock to fire level
 * readings, and compares the recorder calls, signals and messages gathered in arrays. The later
 * groups need none of that: they feed plain values to the answer parsers and the waveform
 * functions and compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub, PlatformException } from '../../../platform/channels';
import { FakeClock } from '../../../platform/clock.node';
import { createNodeFiles } from '../../../platform/files.node';
import { ScriptedVoiceCodec } from '../../../platform/voice-codec';
import { deferred } from '../../../platform/deferred';
import {
  placeholderWaveform,
  recordingResultOf,
  resampleWaveform,
  VoiceRecorderChannel,
  voiceLevelSample,
} from './voice-recorder';
import {
  MICROPHONE_FAILED_TEXT,
  MICROPHONE_PERMISSION_TEXT,
  VoiceRecordingState,
  type VoiceRecordingHost,
} from './voice-recording';

interface Shown {
  text: string;
  durationMs: number;
  action: string | null;
}

function setup(options: { nativeSettings?: boolean } = {}) {
  const hub = new ChannelHub();
  const clock = new FakeClock();
  const codec = new ScriptedVoiceCodec(createNodeFiles());
  const calls: Array<{ method: string; args: unknown }> = [];
  // Looked up by method name at the moment of each call, so a test can replace an entry after
  // `setup()` and even during a recording. A method without an entry, such as "pause" or "cancel",
  // answers null.
  const answers: Record<string, () => unknown> = {
    start: () => ({ path: '/tmp/tenvora-voice-1.wav', startedAt: 0 }),
    amplitude: () => ({ durationMs: 90, level: 0.5 }),
    stop: () => ({ path: '/tmp/tenvora-voice-1.wav', durationMs: 1500 }),
  };
  hub.setNativeHandler('tenvora/voice_recorder', ({ method, arguments: args }) => {
    // Recorded before the answer runs, so a call whose answer throws is still in the list.
    calls.push({ method, args });
    return answers[method]?.() ?? null;
  });
  const settingsOpened: number[] = [];
  // Without this handler `canOpenAppSettings` is false, which is how a page without settings is
  // played.
  if (options.nativeSettings) hub.setNativeHandler('tenvora/calls', () => settingsOpened.push(1));
  const shown: Shown[] = [];
  const signals: boolean[] = [];
  let text = '';
  let isShown = true;
  const host: VoiceRecordingHost = {
    clock,
    recorder: new VoiceRecorderChannel(hub),
    voiceCodec: codec,
    isShown: () => isShown,
    composerText: () => text,
    hideKeyboard: () => undefined,
    signalRecording: (recording) => signals.push(recording),
    showMessage: (t, durationMs, action) => {
      shown.push({ text: t, durationMs, action: action?.label ?? null });
      // Runs the action as soon as the message is shown, standing for a tap on it;
      // `settingsOpened` then tells whether the action led to the settings call.
      action?.run();
    },
    notify: () => undefined,
  };
  const state = new VoiceRecordingState(host);
  return {
    state,
    clock,
    codec,
    calls,
    answers,
    shown,
    signals,
    settingsOpened,
    setText: (t: string) => (text = t),
    close: () => (isShown = false),
  };
}

describe('starting a voice recording from the composer', () => {
  it('records PCM when the codec is there, AAC otherwise, and signals "recording_voice" at once', async () => {
    // Availability is an exact version match: 67_073 is the spoken version and gives PCM, while
    // one less already counts as no codec and falls back to AAC.
    for (const [version, format] of [
      [67_073, 'pcm_s16le'],
      [67_072, 'aac'],
    ] as const) {
      const t = setup();
      t.codec.versionAnswer = version;
      await t.state.startVoiceRecording();
      expect(t.calls[0]).toEqual({ method: 'start', args: { format } });
      expect([t.state.recording, t.state.starting, t.signals]).toEqual([true, false, [true]]);
    }
  });

  it('starts nothing while the composer holds text', async () => {
    const t = setup();
    t.setText('  привет ');
    await t.state.startVoiceRecording();
    expect(t.calls).toEqual([]);
    // The composer text is trimmed before the check, so spaces alone don't block a start. The
    // refused attempt above returned before it set `starting`, which leaves this one free to go
    // ahead.
    t.setText('   ');
    await t.state.startVoiceRecording();
    expect(t.calls.map((c) => c.method)).toEqual(['start']);
  });

  // Columns: name, failure of "start", whether native settings exist, the expected message, and
  // how often the settings open. Any platform code containing "permission" counts as a refusal, so
  // both spellings match. The settings action needs a refusal and a native handler together:
  // "busy" gets none although the handler is there.
  it.each([
    [
      'a refused microphone on a device with settings',
      new PlatformException('permission_denied'),
      true,
      { text: MICROPHONE_PERMISSION_TEXT, durationMs: 4_000, action: 'Настройки' },
      1,
    ],
    [
      'a refused microphone in a page',
      new PlatformException('microphone_permission'),
      false,
      { text: MICROPHONE_PERMISSION_TEXT, durationMs: 4_000, action: null },
      0,
    ],
    [
      'another failure',
      new PlatformException('busy'),
      true,
      { text: MICROPHONE_FAILED_TEXT, durationMs: 4_000, action: null },
      0,
    ],
    [
      'a failure without a code',
      new Error('boom'),
      true,
      { text: MICROPHONE_FAILED_TEXT, durationMs: 4_000, action: null },
      0,
    ],
  ])('%s', async (_name, failure, nativeSettings, message, opened) => {
    const t = setup({ nativeSettings });
    t.answers.start = () => {
      throw failure;
    };
    await t.state.startVoiceRecording();
    expect(t.shown).toEqual([message]);
    expect(t.settingsOpened).toHaveLength(opened);
    // The signal is sent only after "start" has answered, so a failed start leaves no `true` that
    // would need ending.
    expect([t.state.recording, t.state.starting, t.signals]).toEqual([false, false, []]);
  });

  it('a cancel during the start is silent and cancels the recording when the start answers', async () => {
    const t = setup();
    const answer = deferred<unknown>();
    t.answers.start = () => answer.promise;
    const starting = t.state.startVoiceRecording();
    await Promise.resolve();
    expect(t.state.starting).toBe(true);
    // Raises the generation, so the rejection below no longer belongs to the current start and its
    // permission message is dropped.
    await t.state.cancel();
    answer.reject(new PlatformException('permission_denied'));
    await starting;
    expect(t.shown).toEqual([]);
    expect(t.state.recording).toBe(false);
    const late = setup();
    const answered = deferred<unknown>();
    late.answers.start = () => answered.promise;
    const lateStart = late.state.startVoiceRecording();
    await Promise.resolve();
    // Here the generation stays the same and only the screen is gone. The start succeeds, finds
    // itself no longer current, and must cancel the recorder, or the microphone would go on
    // recording with nobody to stop it.
    late.close();
    answered.resolve({ path: '/tmp/x.wav' });
    await lateStart;
    expect(late.calls.map((c) => c.method)).toEqual(['start', 'cancel']);
    expect([late.state.recording, late.signals]).toEqual([false, []]);
  });
});

describe('the level bars', () => {
  it('read every 90 ms: 0.02 gives 4, 1.7 gives 100, the 57th drops the first, the duration follows', async () => {
    const t = setup();
    // 57 levels, one more than the 56 live bars kept. The last is (54 + 10) / 100 = 0.64, a bar of
    // 64.
    const levels = [0.02, 1.7, ...Array.from({ length: 55 }, (_, i) => (i + 10) / 100)];
    let tick = 0;
    // `durationMs` is evaluated before `tick++`, so the first reading is 90 ms with `levels[0]`.
    t.answers.amplitude = () => ({ durationMs: 90 * (tick + 1), level: levels[tick++] });
    await t.state.startVoiceRecording();
    await t.clock.advance(90);
    expect(t.state.bars).toEqual([4]);
    await t.clock.advance(90);
    expect([t.state.bars, t.state.level, t.state.durationMs]).toEqual([[4, 100], 1, 180]);
    // 2 + 54 = 56 readings: the window is exactly full and the first bar, 4, is still in it.
    await t.clock.advance(90 * 54);
    expect(t.state.bars).toHaveLength(56);
    expect(t.state.bars[0]).toBe(4);
    await t.clock.advance(90);
    expect(t.state.bars).toHaveLength(56);
    expect(t.state.bars[0]).toBe(100);
    expect(t.state.bars.at(-1)).toBe(Math.round(levels[56]! * 100));
  });

  it('a paused recording reads nothing; a failed reading shows a bar of 4 at 0 ms', async () => {
    const t = setup();
    await t.state.startVoiceRecording();
    await t.state.pause();
    // Ten intervals pass. The timer keeps running through a pause, but each tick returns before it
    // asks the recorder, so the next tick after `resume` reads again without a new timer.
    await t.clock.advance(900);
    expect(t.calls.filter((c) => c.method === 'amplitude')).toHaveLength(0);
    await t.state.resume();
    t.answers.amplitude = () => {
      throw new PlatformException('gone');
    };
    await t.clock.advance(90);
    expect([t.state.bars, t.state.durationMs]).toEqual([[4], 0]);
  });

  it('a cancel stops the bars and ends the signal', async () => {
    const t = setup();
    await t.state.startVoiceRecording();
    await t.state.cancel();
    await t.clock.advance(900);
    expect(t.calls.map((c) => c.method)).toEqual(['start', 'cancel']);
    expect(t.signals).toEqual([true, false]);
  });
});

describe('the recorder answers', () => {
  it.each([
    [
      { path: '/tmp/a.wav', durationMs: 1500 },
      { path: '/tmp/a.wav', durationMs: 1500 },
    ],
    [
      { path: '/tmp/a.wav', durationMs: '1500' },
      { path: '/tmp/a.wav', durationMs: 1500 },
    ],
    // A real number is cut to whole milliseconds rather than read as 0.
    [
      { path: '/tmp/a.wav', durationMs: 1500.0 },
      { path: '/tmp/a.wav', durationMs: 1500 },
    ],
    [
      { path: '/tmp/a.wav', durationMs: 1499.9 },
      { path: '/tmp/a.wav', durationMs: 1499 },
    ],
    [{ path: '/tmp/a.wav' }, { path: '/tmp/a.wav', durationMs: 0 }],
    [{ durationMs: 'abc' }, { path: '', durationMs: 0 }],
    [null, { path: '', durationMs: 0 }],
  ])('stop %j', (answer, expected) => {
    // Text is parsed as a number, fractions are cut and not rounded (1499.9 gives 1499), and
    // unreadable or absent fields become 0 or an empty path.
    expect(recordingResultOf(answer)).toEqual(expected);
  });

  it.each([
    [
      { durationMs: 90, level: 0.25 },
      { durationMs: 90, level: 0.25 },
    ],
    [
      { durationMs: '180', level: '0.5' },
      { durationMs: 180, level: 0.5 },
    ],
    [{ level: 'loud' }, { durationMs: 0, level: 0 }],
    [null, { durationMs: 0, level: 0 }],
  ])('amplitude %j', (answer, expected) => {
    expect(voiceLevelSample(answer)).toEqual(expected);
  });
});

describe('waveforms', () => {
  // When shrinking, a bar is the floored midpoint of its bucket's lowest and highest level, not
  // the average: [4, 10, 6] in one bar gives (4 + 10) / 2 = 7. Bucket starts are floored and ends
  // are raised, so 4 levels in 3 bars share neighbours: the middle bucket runs from floor(1.33) =
  // 1 up to ceil(2.67) = 3, exclusive.
  it.each([
    ['3 → 6 repeats each value', [10, 20, 30], 6, [10, 10, 20, 20, 30, 30]],
    [
      '96 → 48 takes the midpoints of pairs',
      Array.from({ length: 96 }, (_, i) => i),
      48,
      Array.from({ length: 48 }, (_, j) => Math.floor((2 * j + 2 * j + 1) / 2)),
    ],
    ['an equal count is kept', [5, 6, 7], 3, [5, 6, 7]],
    ['nothing gives nothing', [], 48, []],
    ['a count above 96 is 96', [1, 2], 500, Array.from({ length: 96 }, (_, j) => (j < 48 ? 1 : 2))],
    ['a count below 1 is 1', [4, 10, 6], 0, [7]],
    ['[0, 10, 4, 6] in 2 bars: buckets [0, 10] and [4, 6]', [0, 10, 4, 6], 2, [5, 5]],
    ['[0, 10, 4, 6] in 3 bars: buckets overlap, [0, 10], [10, 4], [4, 6]', [0, 10, 4, 6], 3, [5, 7, 5]],
  ])('resampleWaveform: %s', (_name, levels, count, expected) => {
    expect(resampleWaveform(levels, count)).toEqual(expected);
  });

  it.each([
    [0, 24],
    [3_600, 24],
    [4_050, 25],
    [25_200, 48],
    [60_000, 48],
  ])('placeholderWaveform(%i) has %i bars within 8..96', (durationMs, count) => {
    const bars = placeholderWaveform(durationMs);
    expect(bars).toHaveLength(count);
    // The same first three bars are expected for each listed duration; only the count differs.
    expect(bars.slice(0, 3)).toEqual([28, 63, 81]);
    expect(bars.every((b) => b >= 8 && b <= 96)).toBe(true);
  });
});
