/*
 * Runs the device speech engine against a recording fake and checks the calls that reach it, then
 * checks which addresses are given the auth headers. One helper builds a donation with its sound
 * off; another plays it through a whole job and returns the recorded calls with either `done` or
 * the error's message, so that call order and failure can be asserted together.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { RecordingSpeech } from '../../platform/speech.node';
import { liveState, LIVE_API } from '../../test/live-state';
import { parseDonationEvent } from './donation-events';
import { DeviceSpeechEngine, mediaAuthHeaders } from './device-speech';

/**
 * With no donor snapshot the event counts as voiced by the stream, and a minimum of 0 lets its
 * amount of 0 through. Volume 0 skips the sound stage, so only speech calls are recorded.
 */
const legacy = (appearance: Record<string, unknown>) =>
  parseDonationEvent({
    id: 1,
    type: 'donation',
    message: 'Привет',
    appearance: { tts_enabled: true, tts_min_amount_kopecks: 0, sound_volume: 0, ...appearance },
  });

async function spoken(
  appearance: Record<string, unknown>,
  setup: (engine: RecordingSpeech) => void = () => undefined,
) {
  const clock = new FakeClock();
  const engine = new RecordingSpeech();
  setup(engine);
  const device = new DeviceSpeechEngine(Promise.resolve(engine), clock);
  const event = legacy(appearance);
  // Not opened while the volume is 0. If a case turned the sound on, the rejection would count as
  // a failed sound and the text would still be read.
  const sounds = { custom: null, preset: () => ({ open: () => Promise.reject(new Error('no sound')) }) };
  const outcome = await device
    .runDeviceAudioJob((job) => device.playDonationAlertOnDevice(job, event, sounds))
    .then(
      () => 'done',
      (error: Error) => error.message,
    );
  return { calls: engine.calls, outcome };
}

describe('the device speech engine', () => {
  // The engine takes fractions: 200 / 200 = 1, 50 / 200 = 0.25 and 40 / 100 = 0.4.
  it.each([
    ['rate 200 %', { tts_rate_percent: 200 }, 'setSpeechRate 1'],
    ['rate 50 %', { tts_rate_percent: 50 }, 'setSpeechRate 0.25'],
    ['volume 40 %', { tts_volume: 40 }, 'setVolume 0.4'],
  ])('maps %s', async (_name, appearance, call) => {
    expect((await spoken(appearance)).calls).toContain(call);
  });

  it('sends no voice of spaces and reads with the default voice', async () => {
    const { calls } = await spoken({ tts_voice: '   ' });
    expect(calls.some((c) => c.startsWith('setVoice'))).toBe(false);
    expect(calls.at(-1)).toBe('speak Привет');
  });

  it('falls back to the default voice when the chosen one is refused, and still reads', async () => {
    // An answer of 0 means refused, which leads to a second voice reset before the text.
    const { calls, outcome } = await spoken({ tts_voice: 'Милена' }, (e) => e.results.set('setVoice', 0));
    expect(calls.slice(-4)).toEqual([
      'setVoice Милена ru-RU',
      'clearVoice',
      'setLanguage ru-RU',
      'speak Привет',
    ]);
    expect(outcome).toBe('done');
  });

  it('goes on where clearing the voice is not implemented, and fails when speaking is refused', async () => {
    const { calls, outcome } = await spoken({}, (e) => {
      e.clearVoiceImplemented = false;
      e.results.set('speak', 0);
    });
    expect(calls).toContain('setLanguage ru-RU');
    expect(outcome).toBe('donation_tts_engine_rejected');
  });
});

describe('media headers', () => {
  it.each([
    ['the API origin', `${LIVE_API}/live/streams/s/donation-events/assets/a.wav`, true],
    ['another host', 'https://cdn.example/live/a.wav', false],
    ['another port', 'https://api.vexa.example:8443/api/a.wav', false],
    ['user information', 'https://me@api.vexa.example/api/a.wav', false],
    ['not an address', 'a.wav', false],
  ])('%s', (_name, url, sent) => {
    const { state } = liveState(() => ({ status: 404, body: {} }));
    const headers = mediaAuthHeaders(state, url);
    expect(headers).toEqual(sent ? { Authorization: 'Token tok-1', 'X-Vexa-Session': 'sess-1' } : {});
  });
});
