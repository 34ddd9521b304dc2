/*
 * Checks the way of speech from a WAV file to the scene's sound queue: what the parser refuses,
 * resampling to 48 kHz, the playback loop and the life of a session. FakeSceneAudio answers in
 * place of the compositor, counting the frames it is given and moving playback on at each status
 * poll. The runPlayback helper joins it to a session and a fake clock, so the loop's waits pass
 * without real time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { SpeechCancelled, SpeechCancelToken, SpeechStateFailure } from '../donations/speech-token';
import type { DonationEvent } from '../donations/donation-events';
import {
  parseSpeechPcm,
  playPcmInScene,
  playPresetInScene,
  resamplePcmChunk,
  SceneAudioSession,
  startSceneAudio,
  stopSceneAudio,
} from './scene-audio';
import type { SceneArgs } from './scene-channel';

/**
 * What a case changes; a field left out takes the default in wav, and the defaults together make a
 * file the parser accepts.
 */
interface WavShape {
  rate?: number;
  channels?: number;
  bits?: number;
  samples?: readonly number[];
  extraChunk?: string;
}

/** A WAV in the layout the scene takes, or one field off. */
function wav({
  rate = 22050,
  channels = 1,
  bits = 16,
  samples = [0, 1000, -1000, 32767],
  extraChunk,
}: WavShape = {}) {
  // Two bytes a sample whatever bits and channels say: those two change only the header, which is
  // where the refusal has to come from.
  const data = samples.length * 2;
  // Eight bytes of chunk header and four of body, which move the data chunk from byte 36 to byte
  // 48.
  const extra = extraChunk ? 12 : 0;
  const bytes = new Uint8Array(44 + extra + data);
  const view = new DataView(bytes.buffer);
  const put = (at: number, text: string) => [...text].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  // RIFF counts the bytes after its own name and size: the default four samples make 52 bytes in
  // all and a size of 44.
  view.setUint32(4, bytes.length - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  // The fmt body is 16 bytes long, and the 1 that follows marks uncompressed PCM.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  // Bytes per second and bytes per frame stay those of mono 16-bit sound, even when a case asks
  // for another shape.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, bits, true);
  let at = 36;
  if (extraChunk) {
    put(at, extraChunk);
    view.setUint32(at + 4, 4, true);
    at += 12;
  }
  put(at, 'data');
  view.setUint32(at + 4, data, true);
  samples.forEach((s, i) => view.setInt16(at + 8 + i * 2, s, true));
  return bytes;
}

/**
 * Reads from byte 0 of the underlying buffer, so the chunk must start there and not be a view
 * further into a larger one.
 */
const samplesOf = (chunk: Uint8Array): number[] =>
  Array.from({ length: chunk.length / 2 }, (_, i) => new DataView(chunk.buffer).getInt16(i * 2, true));

describe('parseSpeechPcm', () => {
  // The 40 bytes are fewer than the 44 of the header and fail on size; the 48 zero bytes are long
  // enough to get as far as the RIFF check.
  it.each([
    ['a LIST chunk', wav({ extraChunk: 'LIST' }), 'pcm_chunk'],
    ['stereo', wav({ channels: 2 }), 'pcm_format'],
    ['8 bits', wav({ bits: 8 }), 'pcm_format'],
    ['8000 Hz', wav({ rate: 8000 }), 'pcm_rate'],
    ['too short', new Uint8Array(40), 'pcm_size'],
    ['no RIFF', new Uint8Array(48), 'pcm_riff'],
  ])('refuses %s', (_, bytes, code) => {
    expect(() => parseSpeechPcm(bytes)).toThrow(code);
  });

  it('reads rate, offset and sample count', () => {
    expect(parseSpeechPcm(wav({ rate: 24000 }))).toMatchObject({
      sampleRate: 24000,
      dataOffset: 44,
      sampleCount: 4,
    });
  });
});

describe('resamplePcmChunk', () => {
  const source = [100, -200, 300, -32768, 32767];
  it('copies 48 kHz exactly and scales it by the volume', () => {
    const pcm = parseSpeechPcm(wav({ rate: 48000, samples: source }));
    expect(samplesOf(resamplePcmChunk(pcm, 0, 5, 100))).toEqual(source);
    // Half of 32767 is 16383.5, which rounds to 16384.
    expect(samplesOf(resamplePcmChunk(pcm, 0, 5, 50))).toEqual([50, -100, 150, -16384, 16384]);
    expect(samplesOf(resamplePcmChunk(pcm, 1, 3, 0))).toEqual([0, 0, 0]);
  });

  it('interpolates between source samples at 24 kHz', () => {
    const pcm = parseSpeechPcm(wav({ rate: 24000, samples: [0, 1001] }));
    // Each output frame moves half a source sample: positions 0, 0.5, 1 and 1.5 give 0, 500.5
    // rounded to 501, 1001, and the last sample held.
    expect(samplesOf(resamplePcmChunk(pcm, 0, 4, 100))).toEqual([0, 501, 1001, 1001]);
  });

  // Four samples at 48 kHz are four frames, so a start of 3 with a count of 2 runs one past the
  // end.
  it.each([
    ['past the end', 3, 2, 100],
    ['a negative start', -1, 1, 100],
    ['a volume above 100', 0, 1, 101],
    ['more than one chunk', 0, 24001, 100],
  ])('refuses %s with "pcm_chunk"', (_, first, count, volume) => {
    const pcm = parseSpeechPcm(wav({ rate: 48000 }));
    expect(() => resamplePcmChunk(pcm, first, count, volume)).toThrow('pcm_chunk');
  });
});

/** The compositor's sound queue, played back by hand. */
class FakeSceneAudio {
  calls: { method: string; args: SceneArgs }[] = [];
  queued = 0;
  played = 0;
  generation = 7;
  initialized = true;
  active = true;
  /**
   * When set, it is reported in place of the real count, to feed the loop impossible progress.
   */
  playedOverride: number | null = null;

  invoke = async (method: string, args: SceneArgs): Promise<unknown> => {
    this.calls.push({ method, args });
    if (method === 'vexaSceneAudioClear') {
      // A clear opens a new generation and returns it; by that number the player notices that its
      // queue was cleared by someone else.
      this.generation += 1;
      this.queued = 0;
      return { generation: this.generation };
    }
    if (method === 'vexaSceneAudioEnqueue') this.queued += (args.pcm as Uint8Array).length / 2;
    if (method === 'vexaSceneAudioStatus') {
      // The answer is built before playback moves on, so sound is reported as queued at one poll
      // and as played at the next.
      const status = {
        active: this.active,
        generation: this.generation,
        queued_frames: this.queued,
        played_frames: this.playedOverride ?? this.played,
        initialized: this.initialized,
      };
      // Everything queued plays out before the next poll.
      this.played += this.queued;
      this.queued = 0;
      return status;
    }
    return null;
  };

  enqueued = () =>
    this.calls
      .filter((c) => c.method === 'vexaSceneAudioEnqueue')
      .map((c) => ({ sequence: c.args.sequence, frames: (c.args.pcm as Uint8Array).length / 2 }));
}

async function runPlayback(fake: FakeSceneAudio, bytes: Uint8Array, clock = new FakeClock()) {
  const session = new SceneAudioSession(fake.invoke, 'stream-1', 'audio-1', () => true, 'f'.repeat(32));
  // The rejection is turned into a value before the clock moves, so an error during the advance is
  // already handled and the test can examine it.
  const outcome = playPcmInScene(clock, session, bytes, 100, new SpeechCancelToken(), async () => true).then(
    () => 'done',
    (error: unknown) => error,
  );
  // Must outlast the player's no-progress deadline: nothing else here moves the clock, and the
  // await below would otherwise never end.
  await clock.advance(12_000);
  return { result: await outcome, session };
}

describe('playPcmInScene', () => {
  it('sends 22050 samples at 22050 Hz as two chunks of 24000, numbered 0 and 1, then clears', async () => {
    const fake = new FakeSceneAudio();
    // One second of sound, which is 48000 frames at 48 kHz and so two full chunks.
    const { result } = await runPlayback(fake, wav({ samples: new Array<number>(22050).fill(5) }));
    expect(result).toBe('done');
    expect(fake.enqueued()).toEqual([
      { sequence: 0, frames: 24000 },
      { sequence: 1, frames: 24000 },
    ]);
    expect(fake.calls.every((c) => c.args.owner === 'f'.repeat(32))).toBe(true);
    expect(fake.calls.at(-1)?.method).toBe('vexaSceneAudioClear');
  });

  it('ends with "scene_audio_invalid_progress" when more is reported played than there is', async () => {
    const fake = new FakeSceneAudio();
    // One more than the 48000 frames this clip becomes.
    fake.playedOverride = 48_001;
    const { result } = await runPlayback(fake, wav({ samples: new Array<number>(22050).fill(5) }));
    expect(result).toBeInstanceOf(SpeechStateFailure);
    expect((result as Error).message).toBe('scene_audio_invalid_progress');
  });

  it('keeps polling without sending while the queue is not ready, until the deadline', async () => {
    const fake = new FakeSceneAudio();
    fake.initialized = false;
    const { result } = await runPlayback(
      fake,
      wav({ rate: 48000, samples: new Array<number>(4800).fill(1) }),
    );
    expect((result as Error).message).toBe('scene_audio_no_progress');
    expect(fake.enqueued()).toEqual([]);
  });

  it('ends cancelled when another clear moved the queue on', async () => {
    const fake = new FakeSceneAudio();
    const original = fake.invoke;
    fake.invoke = async (method, args) => {
      // Moves the generation on without the session having asked for a clear, so the first poll
      // already disagrees with the number the player holds.
      if (method === 'vexaSceneAudioStatus') fake.generation += 1;
      return original(method, args);
    };
    const { result } = await runPlayback(fake, wav());
    expect(result).toBeInstanceOf(SpeechCancelled);
  });

  it('reports a revoked scene audio', async () => {
    const fake = new FakeSceneAudio();
    fake.active = false;
    const { result } = await runPlayback(fake, wav());
    expect((result as Error).message).toBe('scene_audio_revoked');
  });
});

describe('the session', () => {
  it('is one per app and stops once', async () => {
    const fake = new FakeSceneAudio();
    const session = await startSceneAudio(fake.invoke, () => true, true, 'pc-1', 'stream-1', 'audio-1');
    await expect(
      startSceneAudio(fake.invoke, () => true, true, 'pc-1', 'stream-2', 'audio-2'),
    ).rejects.toThrow('scene_audio_busy');
    // Both stops begin before either has finished, yet the compositor must get a single call. The
    // start that follows works only if the place was freed.
    await Promise.all([stopSceneAudio(session), stopSceneAudio(session)]);
    expect(fake.calls.filter((c) => c.method === 'vexaSceneAudioStop')).toHaveLength(1);
    const next = await startSceneAudio(fake.invoke, () => true, false, 'pc-2', 'stream-2', 'audio-2');
    expect(next.owner).toMatch(/^[0-9a-f]{32}$/);
    // The one place per app outlives a test, so a session left open would make a later start fail
    // as busy.
    await stopSceneAudio(next);
  });

  it('refuses a custom alert sound in scene mode', async () => {
    const fake = new FakeSceneAudio();
    // Made without startSceneAudio, so the recorded calls can come only from playPresetInScene.
    const session = new SceneAudioSession(fake.invoke, 'stream-1', 'audio-1', () => true);
    const event = {
      soundVolume: 70,
      soundPreset: 'chime',
      soundUrl: 'https://cdn.example/own.mp3',
    } as DonationEvent;
    const room = {
      clock: new FakeClock(),
      roomCurrent: () => true,
      confirm: async () => true,
      // The asset is a well-formed WAV, so bad data cannot be the reason for the refusal.
      asset: async () => wav(),
    };
    await expect(playPresetInScene(session, event, room)).rejects.toThrow('scene_custom_audio_not_pcm');
    expect(fake.calls).toEqual([]);
  });
});
