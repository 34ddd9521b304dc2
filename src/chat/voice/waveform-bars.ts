/**
 * The bars of a live or recorded waveform: the levels stretched or shrunk to between 18 and 48
 * bars, each bar's height a share of the row's (a quiet bar keeps 22 % of it), the bars up to
 * the played share drawn strong and the rest faint.
 */
import { placeholderWaveform, resampleWaveform } from '../../media/capture/voice/voice-recorder';

export const WAVEFORM_MIN_BARS = 18;
export const WAVEFORM_MAX_BARS = 48;
/** With no levels yet the bars are those of a 24-second voice message. */
const DEFAULT_LEVELS_MS = 24_000;

export interface WaveformBar {
  /** Of the row's height, 0.22..1. */
  readonly height: number;
  readonly played: boolean;
}

export function waveformBars(levels: readonly number[], played: number): WaveformBar[] {
  const source = levels.length > 0 ? levels : placeholderWaveform(DEFAULT_LEVELS_MS);
  const n = Math.min(WAVEFORM_MAX_BARS, Math.max(WAVEFORM_MIN_BARS, source.length));
  const share = Number.isFinite(played) ? Math.min(1, Math.max(0, played)) : 0;
  const k = Math.round(n * share);
  return resampleWaveform(source, n).map((level, j) => ({
    height: (Math.min(100, Math.max(0, level)) / 100) * 0.78 + 0.22,
    played: j <= k,
  }));
}
