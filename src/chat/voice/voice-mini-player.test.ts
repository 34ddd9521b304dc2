/*
 * Checks the mini player's clock and status line as plain texts, from a bare object of fields and
 * without a real player.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackClock, voiceStatusLine } from './voice-mini-player';

describe('the voice mini player texts', () => {
  it.each([
    [0, '0:00'],
    [-500, '0:00'],
    [5_999, '0:05'],
    [125_000, '2:05'],
    [3_725_000, '62:05'],
  ])('%i ms is shown as %s', (ms, text) => {
    // Part seconds are cut, not rounded, so 5,999 ms stays at 0:05.
    expect(formatPlaybackClock(ms)).toBe(text);
  });

  it.each([
    [
      'position, duration and label',
      { errorText: '', label: 'Голосовое сообщение' },
      '0:03 / 0:09 · Голосовое сообщение',
    ],
    ['no label', { errorText: '', label: '' }, '0:03 / 0:09'],
    ['a failure instead of the clock', { errorText: 'voice_file_missing', label: 'x' }, 'voice_file_missing'],
  ])('the status line with %s', (_name, fields, line) => {
    // 3,400 of 9,000 ms gives 0:03 / 0:09; the failure row has the same times and shows that the
    // error replaces them.
    expect(voiceStatusLine({ positionMs: 3_400, durationMs: 9_000, ...fields })).toBe(line);
  });
});
