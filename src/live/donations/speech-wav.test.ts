/*
 * Checks the WAV validator against checked-in files and generated ones, covering the returned
 * duration, the refused layouts and the limits on size.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { speechWav } from '../../test/speech-wav';
import { MAX_SPEECH_BYTES, validateSpeechWav } from './speech-wav';

const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../devserver/fixtures/donations/${name}`, import.meta.url)));

const wavOf = (dataBytes: number): Uint8Array => speechWav(dataBytes);

describe('speech WAV layout', () => {
  it('passes the checked-in speech and tells its length', () => {
    const bytes = fixture('speech.wav');
    // The header takes 44 bytes and a second of sound 44_100, so the rest converts to
    // microseconds.
    expect(validateSpeechWav(bytes)).toBe(Math.floor(((bytes.length - 44) * 1_000_000) / 44_100));
  });

  it.each(['speech-stereo.wav', 'speech-44k.wav', 'speech-list.wav', 'speech-trailing.wav'])(
    'refuses %s',
    (name) => {
      expect(() => validateSpeechWav(fixture(name))).toThrow('invalid_speech_wav');
    },
  );

  // 7_938_000 / 44_100 is exactly 180 s. A sample has two bytes, so the next even size is already
  // too long and a size of 3 cannot be whole samples.
  it.each([
    ['the largest data', 7_938_000, true],
    ['one sample more than 180 s', 7_938_002, false],
    ['no data', 0, false],
    ['an odd data size', 3, false],
  ])('%s', (_name, size, passes) => {
    const check = () => validateSpeechWav(wavOf(size));
    if (passes) expect(check()).toBe(180_000_000);
    else expect(check).toThrow('invalid_speech_wav');
  });

  it('refuses a file above 8 MiB and one shorter than its header', () => {
    expect(() => validateSpeechWav(new Uint8Array(MAX_SPEECH_BYTES + 1))).toThrow('invalid_speech_wav');
    // Cut to 43 bytes, one short of the smallest length accepted.
    expect(() => validateSpeechWav(wavOf(2).subarray(0, 43))).toThrow('invalid_speech_wav');
  });
});
