/*
 * Pins the texts and bars derived from a voice message's stored values, which may be numbers,
 * strings or absent. The bubble's clock and the mini player's clock are compared side by side
 * because they differ from one hour on.
 */
import { describe, expect, it } from 'vitest';
import { voiceWaveform } from '../messages/attachment-display';
import { messageFromJson } from '../store/message';
import { formatPlaybackClock } from './voice-mini-player';
import { voiceClock, voiceDurationLabel, voiceSpeedChip } from './voice-labels';

/**
 * Extra payload fields land beside the attachment, so a duration can be set on either level.
 */
const voice = (attachment: Record<string, unknown>, payload: Record<string, unknown> = {}) =>
  messageFromJson({ id: 'v', message_type: 'voice', payload: { kind: 'voice', attachment, ...payload } });

describe('voiceDurationLabel', () => {
  it.each([
    [5, '0:05'],
    [5000, '0:05'],
    [1000, '16:40'],
    [125000, '2:05'],
    ['7', '0:07'],
    ['x', '0:00'],
  ])('%s → %s', (duration, label) => {
    expect(voiceDurationLabel(voice({ duration_ms: duration }))).toBe(label);
  });

  it('takes the attachment before the payload, duration_ms before duration', () => {
    // The attachment's plain duration of 9 wins although the payload has a duration_ms, because
    // both attachment fields are searched first.
    expect(voiceDurationLabel(voice({ duration: 9 }, { duration_ms: 60_000 }))).toBe('0:09');
    expect(voiceDurationLabel(voice({}, { duration: 61 }))).toBe('1:01');
  });
});

describe('the clocks', () => {
  it.each([
    [3_725_000, '1:02:05', '62:05'],
    [65_400, '1:05', '1:05'],
    [-5, '0:00', '0:00'],
    [90_000_000, '24:00:00', '1500:00'],
  ])('%s ms: bubble %s, mini player %s', (ms, bubble, mini) => {
    // 90,000,000 ms is 25 hours: the bubble stops at 86,400 seconds, while the mini player counts
    // on to 1500 minutes.
    expect(voiceClock(ms)).toBe(bubble);
    expect(formatPlaybackClock(ms)).toBe(mini);
  });
});

describe('the waveform bars', () => {
  it('keep whole numbers clamped to 0..100 and skip the rest', () => {
    // The string '10' counts as a whole number and 130 is cut to 100; 20.5 and 'x' leave no bar
    // behind.
    expect(voiceWaveform(voice({ waveform: ['10', 20.5, 130, 'x'] }))).toEqual([10, 100]);
  });

  it.each([
    [9_000, 30],
    [1_000, 24],
    [60_000, 48],
  ])('an empty waveform of %s ms gives %s synthetic bars', (ms, count) => {
    const bars = voiceWaveform(voice({ waveform: [], duration_ms: ms }));
    expect(bars).toHaveLength(count);
    expect(bars.every((b) => b >= 8 && b <= 96)).toBe(true);
  });
});

it.each([
  [1, '1×'],
  [1.5, '1.5×'],
  [2, '2×'],
])('the speed chip of %s reads %s', (speed, text) => {
  expect(voiceSpeedChip(speed)).toBe(text);
});
