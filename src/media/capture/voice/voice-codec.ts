/**
 * Voice messages leave as Ogg Opus and arrive as Ogg Opus: a WAV recording is encoded before it is
 * sent, and a received voice file is decoded into the chat plaintext store before it plays. All
 * codec work of the process runs one task at a time, in the order asked; a task whose account or
 * store changed while it waited never runs, and a failed task never blocks the ones behind it.
 */
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import type { FilesFacility } from '../../../platform/files';
import { parentPath } from '../../../platform/files';
import type { RandomSource } from '../../../platform/random';
import type { VoiceCodecLibrary } from '../../../platform/voice-codec';
import type { PlaintextStore } from '../../../storage/plaintext/plaintext-store';

/** The only library version the client speaks to. */
export const VOICE_CODEC_VERSION = 67_073;
/** Bits per second of every voice message. */
export const VOICE_BITRATE = 32_000;
/** A received voice file larger than this (64 MiB) is not decoded. */
export const VOICE_DECODE_INPUT_LIMIT = 67_108_864;
/** The format checks read at most this much of a file. */
export const OGG_CHECK_BYTES = 301;
export const WAV_CHECK_BYTES = 12;
/** The end of a slice that runs to the end of the recording. */
export const TO_THE_END = -1;

export const VOICE_CODEC_UNAVAILABLE = 'voice_codec_unavailable';
export const VOICE_OWNER_CHANGED = 'voice_owner_changed';
export const VOICE_CODEC_INPUT_LIMIT = 'voice_codec_input_limit';
export const INVALID_VOICE_CODEC_OUTPUT = 'invalid_voice_codec_output';

/** The codec's state errors (unavailable, owner changed). */
export class VoiceCodecStateError extends Error {
  override readonly name = 'VoiceCodecStateError';
}

/** The codec's format errors (input too large, output not Ogg Opus). */
export class VoiceCodecFormatError extends Error {
  override readonly name = 'VoiceCodecFormatError';
}

/** A non-zero answer of the library. */
export class VoiceCodecError extends Error {
  override readonly name = 'VoiceCodecError';
  constructor(readonly code: number) {
    super(`voice_codec_error_${code}`);
  }
}

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** "RIFF" at 0 and "WAVE" at 8. */
export function isWaveHeader(bytes: Uint8Array): boolean {
  return ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE');
}

/**
 * "OggS" at 0, a whole page header, stream structure version 0, and "OpusHead" right after the
 * first page's segment table, wholly inside the bytes read.
 */
export function isOggOpusHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 27 || !ascii(bytes, 0, 'OggS') || bytes[4] !== 0) return false;
  return ascii(bytes, 27 + bytes[26]!, 'OpusHead');
}

async function fileStartsAs(
  files: FilesFacility,
  path: string,
  length: number,
  check: (bytes: Uint8Array) => boolean,
): Promise<boolean> {
  try {
    return check(await files.read(path, 0, length));
  } catch {
    return false;
  }
}

/** `isWavData`: the file starts with a RIFF/WAVE header. */
export function isWavData(files: FilesFacility, path: string): Promise<boolean> {
  return fileStartsAs(files, path, WAV_CHECK_BYTES, isWaveHeader);
}

let queueTail: Promise<void> = Promise.resolve();

/**
 * Queues work behind every earlier codec task of the process. Its guard is asked when its turn
 * comes: false fails the task with "voice_owner_changed" and the work never runs.
 */
export function runVoiceCodecTask<T>(guard: () => boolean, work: () => Promise<T>): Promise<T> {
  const task = queueTail.then(() => {
    if (!guard()) throw new VoiceCodecStateError(VOICE_OWNER_CHANGED);
    return work();
  });
  queueTail = task.then(
    () => undefined,
    () => undefined,
  );
  return task;
}

/** True only when the library is there and answers the version spoken here. */
export async function isVoiceCodecAvailable(library: VoiceCodecLibrary): Promise<boolean> {
  try {
    return (await library.version()) === VOICE_CODEC_VERSION;
  } catch {
    return false;
  }
}

export interface VoiceCodecDeps {
  readonly files: FilesFacility;
  readonly random: RandomSource;
  readonly voiceCodec: VoiceCodecLibrary;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The file to send for a recording: a WAV becomes "vexa-voice-<32 hex>.ogg" beside it (the WAV is
 * deleted once the output passed its check); anything else (an AAC recording) is sent as it is.
 * On a failure the output is deleted and the recording kept.
 */
export async function writeVoiceMessageFile(
  deps: VoiceCodecDeps,
  recording: string,
  endMs: number | null,
  stillCurrent: () => boolean,
  startMs = 0,
): Promise<string> {
  const { files, voiceCodec } = deps;
  if (!(await fileStartsAs(files, recording, WAV_CHECK_BYTES, isWaveHeader))) return recording;
  if (!(await isVoiceCodecAvailable(voiceCodec))) throw new VoiceCodecStateError(VOICE_CODEC_UNAVAILABLE);
  if (!stillCurrent()) throw new VoiceCodecStateError(VOICE_OWNER_CHANGED);
  const output = `${parentPath(recording)}/vexa-voice-${hex(deps.random.bytes(16))}.ogg`;
  try {
    await runVoiceCodecTask(stillCurrent, async () => {
      const code = await voiceCodec.encodeSlice(
        recording,
        output,
        VOICE_BITRATE,
        Math.max(0, Math.floor(startMs)),
        endMs === null ? TO_THE_END : Math.floor(endMs),
      );
      if (code !== 0) throw new VoiceCodecError(code);
    });
    if (!stillCurrent()) throw new VoiceCodecStateError(VOICE_OWNER_CHANGED);
    if (!(await fileStartsAs(files, output, OGG_CHECK_BYTES, isOggOpusHeader))) {
      throw new VoiceCodecFormatError(INVALID_VOICE_CODEC_OUTPUT);
    }
  } catch (error) {
    await files.delete(output).catch(() => false);
    throw error;
  }
  await files.delete(recording).catch(() => false);
  return output;
}

/** What playback gets for a voice message: the source to play, and the release of a decoded file. */
export interface VoicePlaybackSource {
  readonly uri: string;
  readonly release: (() => Promise<void>) | null;
}

export interface VoicePlaybackDeps extends Omit<VoiceCodecDeps, 'random'> {
  readonly plaintext: PlaintextStore;
  /** Enters the decoded file under the signed-in account (the chat media store's `assignFileOwner`). */
  readonly assignFileOwner: (path: string) => void;
}

function fileUri(path: string): string {
  return new URL(`file://${path}`).href;
}

/**
 * A received voice message ready to play. A local Ogg Opus file inside the app's own roots is
 * decoded into a WAV of the chat plaintext store (released by the answer's `release`); any other
 * source plays as it is.
 */
export async function prepareVoicePlayback(
  deps: VoicePlaybackDeps,
  source: string,
  stillCurrent: () => boolean,
): Promise<VoicePlaybackSource> {
  const { files, plaintext, voiceCodec } = deps;
  const unchanged: VoicePlaybackSource = { uri: source, release: null };
  const path = /^file:/i.test(source.trim()) ? localFileForMediaUrl(source) : null;
  if (path === null) return unchanged;
  const stat = await files.stat(path).catch(() => null);
  if (stat?.kind !== 'file' || !(await fileStartsAs(files, path, OGG_CHECK_BYTES, isOggOpusHeader))) {
    return unchanged;
  }
  if (!(await isVoiceCodecAvailable(voiceCodec))) throw new VoiceCodecStateError(VOICE_CODEC_UNAVAILABLE);
  if (stat.size > VOICE_DECODE_INPUT_LIMIT) throw new VoiceCodecFormatError(VOICE_CODEC_INPUT_LIMIT);
  if (!stillCurrent()) throw new VoiceCodecStateError(VOICE_OWNER_CHANGED);
  const generation = plaintext.generation;
  const wav = await plaintext.openPlaintextCacheFile('wav', generation);
  if (wav === null) throw new VoiceCodecStateError(VOICE_OWNER_CHANGED);
  const release = () => plaintext.releaseEncryptedAttachmentFile(wav);
  const current = () => stillCurrent() && plaintext.generation === generation;
  try {
    await runVoiceCodecTask(current, async () => {
      const code = await voiceCodec.decode(path, wav);
      if (code !== 0) throw new VoiceCodecError(code);
    });
    if (!current() || !(await plaintext.registerTemporaryPlaintext(wav, generation))) {
      throw new VoiceCodecStateError(VOICE_OWNER_CHANGED);
    }
    deps.assignFileOwner(wav);
  } catch (error) {
    await release().catch(() => undefined);
    throw error;
  }
  return { uri: fileUri(wav), release };
}
