/**
 * Donation sounds and speech of a composed broadcast go into the published sound, not out of the
 * host's speaker: the app pushes 48 kHz 16-bit mono PCM to the compositor in chunks and follows
 * what it has played. Both sides number their queues, so a chunk of a replaced playback is dropped.
 */
import type { Clock } from '../../platform/clock';
import { randomUuidV4 } from '../../core/json/codecs';
import { cutToCharacters } from '../donations/donation-texts';
import type { DonationEvent } from '../donations/donation-events';
import { isLegacySpeechEligible } from '../donations/device-speech';
import { donationSpeechText } from '../donations/speech-text';
import {
  cancellableSpeechDelay,
  SpeechCancelled,
  SpeechCancelToken,
  SpeechStateFailure,
} from '../donations/speech-token';
import { asArgs, type SceneArgs, type SceneInvoke } from './scene-channel';

export const SCENE_AUDIO_RATE = 48_000;
export const SCENE_CHUNK_FRAMES = 24_000;
/** A chunk goes out only while no more than this many frames wait on the other side. */
export const SCENE_QUEUE_ROOM = 24_000;
const MAX_QUEUED_FRAMES = 48_000;
export const SCENE_POLL_MS = 100;
/** Beyond the speech's own length, what the other side may take before it counts as stuck. */
export const SCENE_SLACK_MS = 8_000;
const MAX_WAV_BYTES = 8_388_608;
const MAX_SECONDS = 180;
const SPEECH_TEXT_MAX = 700;
const ACCEPTED_RATES: ReadonlySet<number> = new Set([16_000, 22_050, 24_000, 32_000, 44_100, 48_000]);
const PRESET_ASSETS: ReadonlySet<string> = new Set(['chime', 'pulse', 'sparkle']);

/** A WAV the scene cannot take. */
export class PcmFormatError extends Error {
  override readonly name = 'PcmFormatError';
  constructor(readonly code: string) {
    super(code);
  }
}

/** A parsed WAV: a read-only view of its bytes. */
export interface SpeechPcm {
  readonly bytes: Uint8Array;
  readonly dataOffset: number;
  readonly sampleCount: number;
  readonly sampleRate: number;
}

const tag = (bytes: Uint8Array, at: number): string =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/** `parseSpeechPcm`: mono 16-bit PCM at one of the accepted rates, nothing but "fmt " and "data". */
export function parseSpeechPcm(bytes: Uint8Array): SpeechPcm {
  const fail = (code: string): never => {
    throw new PcmFormatError(code);
  };
  const length = bytes.length;
  if (length < 44 || length > MAX_WAV_BYTES) fail('pcm_size');
  const view = new DataView(bytes.buffer, bytes.byteOffset, length);
  if (tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WAVE' || view.getUint32(4, true) !== length - 8)
    fail('pcm_riff');
  let at = 12;
  let rate = 0;
  let fmtSeen = false;
  let data: { offset: number; size: number } | null = null;
  for (;;) {
    if (length - at < 8) {
      if (at !== length || data === null) fail('pcm_length');
      break;
    }
    const id = tag(bytes, at);
    const size = view.getUint32(at + 4, true);
    const start = at + 8;
    if (size > length - start) fail('pcm_truncated');
    if (id === 'fmt ') {
      if (fmtSeen || size !== 16) fail('pcm_format');
      if (view.getUint16(start, true) !== 1 || view.getUint16(start + 2, true) !== 1) fail('pcm_format');
      if (view.getUint16(start + 14, true) !== 16) fail('pcm_format');
      rate = view.getUint32(start + 4, true);
      if (!ACCEPTED_RATES.has(rate)) fail('pcm_rate');
      if (view.getUint16(start + 12, true) !== 2 || view.getUint32(start + 8, true) !== rate * 2)
        fail('pcm_rate');
      fmtSeen = true;
    } else if (id === 'data') {
      if (!fmtSeen || data !== null) fail('pcm_data');
      if (size === 0 || size % 2 !== 0 || size > 2 * MAX_SECONDS * rate) fail('pcm_data');
      data = { offset: start, size };
    } else fail('pcm_chunk');
    at = start + size + (size % 2);
  }
  const found = data!;
  return { bytes, dataOffset: found.offset, sampleCount: found.size / 2, sampleRate: rate };
}

/** The speech's length at 48 kHz. */
export const sceneFramesOf = (pcm: SpeechPcm): number =>
  Math.floor((pcm.sampleCount * SCENE_AUDIO_RATE) / pcm.sampleRate);

const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** `resamplePcmChunk`: `count` frames at 48 kHz from output frame `first`, linear, scaled by volume. */
export function resamplePcmChunk(pcm: SpeechPcm, first: number, count: number, volume: number): Uint8Array {
  const valid =
    Number.isInteger(first) &&
    Number.isInteger(count) &&
    count >= 0 &&
    count <= SCENE_CHUNK_FRAMES &&
    first >= 0 &&
    first + count <= sceneFramesOf(pcm) &&
    volume >= 0 &&
    volume <= 100;
  if (!valid) throw new RangeError('pcm_chunk');
  const source = new DataView(pcm.bytes.buffer, pcm.bytes.byteOffset + pcm.dataOffset, pcm.sampleCount * 2);
  const out = new Uint8Array(count * 2);
  const target = new DataView(out.buffer);
  const last = pcm.sampleCount - 1;
  for (let j = 0; j < count; j++) {
    const x = (pcm.sampleRate * (first + j)) / SCENE_AUDIO_RATE;
    const i0 = Math.min(last, Math.max(0, Math.floor(x)));
    const i1 = Math.min(last, Math.max(0, i0 + 1));
    const s0 = source.getInt16(i0 * 2, true);
    const s1 = source.getInt16(i1 * 2, true);
    const sample = roundHalfAway(((s0 + (s1 - s0) * (x - i0)) * volume) / 100);
    target.setInt16(j * 2, Math.min(32767, Math.max(-32768, sample)), true);
  }
  return out;
}

/** The one scene audio of the app: the published sound of the stream being composed. */
export class SceneAudioSession {
  stopped = false;
  generation = 0;
  readonly owner: string;
  /** Set by the first stop; later stops share it. */
  stopping: Promise<void> | null = null;

  constructor(
    readonly invokeScene: SceneInvoke,
    readonly streamId: string,
    readonly trackId: string,
    readonly current: () => boolean,
    owner: string = randomUuidV4().replaceAll('-', ''),
  ) {
    this.owner = owner;
  }

  /** `invokeSceneAudio`: every call names its owner. */
  invoke(method: string, args: SceneArgs = {}): Promise<unknown> {
    return this.invokeScene(method, { ...args, owner: this.owner });
  }
}

let activeSession: SceneAudioSession | null = null;

/** `startSceneAudio`: one session at a time in the whole app. */
export async function startSceneAudio(
  invokeScene: SceneInvoke,
  current: () => boolean,
  microphone: boolean,
  peerConnectionId: string,
  streamId: string,
  trackId: string,
): Promise<SceneAudioSession> {
  if (activeSession !== null) throw new SpeechStateFailure('scene_audio_busy');
  const session = new SceneAudioSession(invokeScene, streamId, trackId, current);
  activeSession = session;
  try {
    await session.invoke('vexaSceneAudioStart', { peerConnectionId, trackId, microphone });
  } catch (error) {
    await stopSceneAudio(session).catch(() => undefined);
    throw error;
  }
  if (!current()) {
    await stopSceneAudio(session).catch(() => undefined);
    throw new SpeechCancelled();
  }
  return session;
}

/** `setSceneMicrophone`: a session whose publisher went stops instead. */
export async function setSceneMicrophone(session: SceneAudioSession, on: boolean): Promise<void> {
  if (!session.stopped && session.current()) await session.invoke('vexaSceneAudioSet', { microphone: on });
  else await stopSceneAudio(session);
}

/** `stopSceneAudio`: once; later calls share the first. */
export function stopSceneAudio(session: SceneAudioSession): Promise<void> {
  if (session.stopping) return session.stopping;
  session.stopped = true;
  session.generation += 1;
  if (activeSession === session) activeSession = null;
  session.stopping = session.invoke('vexaSceneAudioStop').then(() => undefined);
  return session.stopping;
}

/** `clearSceneAudio`: the speech session's way to silence what is queued. */
export async function clearSceneAudio(session: SceneAudioSession): Promise<void> {
  if (session.stopped) return;
  session.generation += 1;
  await session.invoke('vexaSceneAudioClear');
}

/** `sceneAudioFor`: the running session of that stream, if its publisher still holds it. */
export function sceneAudioFor(streamId: string): SceneAudioSession | null {
  const session = activeSession;
  if (session === null || session.stopped || session.streamId !== streamId || !session.current()) return null;
  return session;
}

const int = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/** `playPcmInScene`: completes once the other side has played the whole speech. */
export async function playPcmInScene(
  clock: Clock,
  session: SceneAudioSession,
  wav: Uint8Array,
  volume: number,
  token: SpeechCancelToken,
  shouldPlay: () => Promise<boolean>,
): Promise<void> {
  const pcm = parseSpeechPcm(wav);
  const own = ++session.generation;
  const isCurrent = (): boolean =>
    !session.stopped && session.current() && !token.cancelled && session.generation === own;
  const check = (): void => {
    if (!isCurrent()) throw new SpeechCancelled();
  };
  check();
  if ((await shouldPlay()) !== true) throw new SpeechCancelled();
  check();
  let listener: (() => void) | null = null;
  let failure: unknown = null;
  try {
    const cleared = asArgs(await session.invoke('vexaSceneAudioClear'));
    check();
    const nativeGeneration = int(cleared.generation);
    const total = sceneFramesOf(pcm);
    const deadline = clock.now() + Math.floor((total * 1000) / SCENE_AUDIO_RATE) + SCENE_SLACK_MS;
    listener = () => {
      if (session.generation === own) void clearSceneAudio(session).catch(() => undefined);
    };
    token.onCancel(listener);
    let sent = 0;
    let sequence = 0;
    for (;;) {
      check();
      if (clock.now() >= deadline) throw new SpeechStateFailure('scene_audio_no_progress');
      const status = asArgs(await session.invoke('vexaSceneAudioStatus'));
      check();
      if (status.active !== true) throw new SpeechStateFailure('scene_audio_revoked');
      if (int(status.generation) !== nativeGeneration) throw new SpeechCancelled();
      const queued = int(status.queued_frames) ?? -1;
      const played = int(status.played_frames) ?? -1;
      if (queued < 0 || queued > MAX_QUEUED_FRAMES || played < 0 || played > total)
        throw new SpeechStateFailure('scene_audio_invalid_progress');
      if (sent === total && queued === 0 && played >= total) break;
      if (status.initialized === true && sent < total && queued <= SCENE_QUEUE_ROOM) {
        const frames = Math.min(total - sent, SCENE_CHUNK_FRAMES);
        const chunk = resamplePcmChunk(pcm, sent, frames, volume);
        try {
          await session.invoke('vexaSceneAudioEnqueue', {
            generation: nativeGeneration,
            sequence,
            pcm: chunk,
          });
        } finally {
          chunk.fill(0);
        }
        sequence += 1;
        sent += frames;
      }
      await cancellableSpeechDelay(clock, token, SCENE_POLL_MS);
    }
  } catch (error) {
    failure = error;
  }
  if (listener) token.removeListener(listener);
  if (session.generation === own && !session.stopped) {
    try {
      await clearSceneAudio(session);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== null) throw failure;
}

/** What the first speech stage of a composed broadcast needs of the room. */
export interface ScenePlaybackRoom {
  readonly clock: Clock;
  /** The room's stream is still shown and this member's. */
  roomCurrent(): boolean;
  confirm(): Promise<boolean>;
  /** An app asset's bytes ("assets/…"). */
  asset(name: string): Promise<Uint8Array>;
}

/** `playPresetInScene`: the alert's preset sound into the published sound; own sounds cannot go. */
export async function playPresetInScene(
  session: SceneAudioSession,
  event: DonationEvent,
  room: ScenePlaybackRoom,
): Promise<void> {
  if (event.soundVolume <= 0 || event.soundPreset === 'none') return;
  if (event.soundUrl !== '') throw new SpeechStateFailure('scene_custom_audio_not_pcm');
  if (!PRESET_ASSETS.has(event.soundPreset)) return;
  const bytes = await room.asset(`assets/audio/donation_presets/${event.soundPreset}.wav`);
  if (!room.roomCurrent()) throw new SpeechCancelled();
  await playPcmInScene(room.clock, session, bytes, event.soundVolume, new SpeechCancelToken(), async () =>
    room.roomCurrent() ? room.confirm() : false,
  );
}

/** `synthesizeInScene`: the stream's own voice reads the text, made by the compositor's engine. */
export async function synthesizeInScene(
  session: SceneAudioSession,
  event: DonationEvent,
  room: ScenePlaybackRoom,
): Promise<void> {
  if (!isLegacySpeechEligible(event)) return;
  if (!room.roomCurrent() || (await room.confirm()) !== true) throw new SpeechCancelled();
  const own = ++session.generation;
  const answer = asArgs(
    await session.invoke('vexaSceneAudioSynthesize', {
      text: cutToCharacters(donationSpeechText(event), SPEECH_TEXT_MAX),
      voiceId: event.ttsVoice,
      ratePercent: event.ttsRatePercent,
    }),
  );
  const wav = answer.wav instanceof Uint8Array ? answer.wav : new Uint8Array(0);
  try {
    if (!room.roomCurrent() || session.stopped || session.generation !== own) throw new SpeechCancelled();
    await playPcmInScene(room.clock, session, wav, event.ttsVolume, new SpeechCancelToken(), async () =>
      room.roomCurrent() ? room.confirm() : false,
    );
  } finally {
    wav.fill(0);
  }
}
