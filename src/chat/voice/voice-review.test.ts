/*
 * Pins the boundaries and rounding of the voice range helpers with plain numbers; nothing is drawn
 * or recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptVoiceRange,
  formatRecordingTime,
  reviewAnswer,
  voiceRangeDivisions,
  voiceRangeStepMs,
  wholeRecording,
} from './voice-review';

describe('the choice of a voice recording', () => {
  // Leftover time widens the steps instead of adding one: 1,100 / 250 floors to 4, and 1,100 / 4
  // is 275. The floor of one step keeps 0 ms from dividing by zero.
  it.each([
    [10_000, 40, 250],
    [1_100, 4, 275],
    [200, 1, 200],
    [0, 1, 0],
  ])('%i ms is cut into %i steps of %f ms', (duration, divisions, step) => {
    expect(voiceRangeDivisions(duration)).toBe(divisions);
    expect(voiceRangeStepMs(duration)).toBe(step);
  });

  // A span of exactly 500 ms is accepted. Crossed ends give a negative span, so the same
  // comparison refuses them.
  it.each([
    ['shrinking to 400 ms', { startMs: 1_000, endMs: 1_400 }, { startMs: 0, endMs: 10_000 }],
    ['shrinking to 500 ms', { startMs: 1_000, endMs: 1_500 }, { startMs: 1_000, endMs: 1_500 }],
    ['ends crossing', { startMs: 5_000, endMs: 4_000 }, { startMs: 0, endMs: 10_000 }],
    ['the start moved on', { startMs: 2_500, endMs: 10_000 }, { startMs: 2_500, endMs: 10_000 }],
  ])('%s', (_name, next, kept) => {
    expect(acceptVoiceRange(wholeRecording(10_000), next)).toEqual(kept);
  });

  // Part seconds are dropped, so 9,999 ms stays at 0:09.
  it.each([
    [0, '0:00'],
    [9_999, '0:09'],
    [61_000, '1:01'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_500, '1:02:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatRecordingTime(ms)).toBe(text);
  });

  it('answers whole milliseconds and the switch', () => {
    expect(reviewAnswer({ startMs: 249.6, endMs: 9_750.4 }, true)).toEqual({
      startMs: 250,
      endMs: 9_750,
      disappearing: true,
    });
  });
});
