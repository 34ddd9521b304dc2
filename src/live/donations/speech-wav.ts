/**
 * The one WAV layout the app plays from the service: RIFF/WAVE, a 16-byte PCM "fmt " chunk
 * first (22050 Hz, mono, 16-bit), then one even, non-empty "data" chunk ending exactly at the
 * end of the file, at most 180 s and 8 MiB in all.
 */
import { SpeechFailure } from './speech-token';

export const MAX_SPEECH_BYTES = 8_388_608;
export const MAX_SPEECH_DATA_BYTES = 7_938_000;
export const SPEECH_SAMPLE_RATE = 22_050;
export const SPEECH_BYTE_RATE = 44_100;
const MIN_WAV_BYTES = 44;

const invalid = (): SpeechFailure => new SpeechFailure('invalid_speech_wav');

function tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/** The speech's duration in microseconds, or `SpeechFailure` "invalid_speech_wav". */
export function validateSpeechWav(bytes: Uint8Array): number {
  const length = bytes.length;
  if (length < MIN_WAV_BYTES || length > MAX_SPEECH_BYTES) throw invalid();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WAVE' || view.getUint32(4, true) !== length - 8)
    throw invalid();
  let offset = 12;
  let fmtSeen = false;
  let dataSize = -1;
  while (length - offset >= 8) {
    const name = tag(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (body + size > length) throw invalid();
    if (name === 'fmt ') {
      if (fmtSeen || offset !== 12 || size !== 16) throw invalid();
      const formatOk =
        view.getUint16(body, true) === 1 &&
        view.getUint16(body + 2, true) === 1 &&
        view.getUint32(body + 4, true) === SPEECH_SAMPLE_RATE &&
        view.getUint32(body + 8, true) === SPEECH_BYTE_RATE &&
        view.getUint16(body + 12, true) === 2 &&
        view.getUint16(body + 14, true) === 16;
      if (!formatOk) throw invalid();
      fmtSeen = true;
    } else if (name === 'data') {
      if (!fmtSeen || dataSize >= 0 || size === 0 || size % 2 !== 0 || size > MAX_SPEECH_DATA_BYTES)
        throw invalid();
      dataSize = size;
    } else {
      throw invalid();
    }
    offset = body + size + (size % 2);
  }
  if (offset !== length || dataSize < 0) throw invalid();
  return Math.floor((dataSize * 1_000_000) / SPEECH_BYTE_RATE);
}
