/**
 * The waveform drawn for a voice message that carries none of its own: a fixed pattern whose
 * length grows with the duration, so two messages of one length look alike everywhere.
 */
export const SYNTHETIC_MIN_BARS = 24;
export const SYNTHETIC_MAX_BARS = 48;
export const SYNTHETIC_MIN_LEVEL = 8;
export const SYNTHETIC_MAX_LEVEL = 96;
const MS_PER_EXTRA_BAR = 900;
const BASE_BARS = 20;

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);
/** Halves round away from zero, as the levels were first defined. */
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

export function syntheticWaveform(durationMs: number): number[] {
  const ms = Number.isFinite(durationMs) ? durationMs : 0;
  const count = clamp(
    roundHalfAway(ms / MS_PER_EXTRA_BAR) + BASE_BARS,
    SYNTHETIC_MIN_BARS,
    SYNTHETIC_MAX_BARS,
  );
  return Array.from({ length: count }, (_, j) =>
    clamp(
      roundHalfAway(Math.abs(Math.sin(0.75 * j)) * 45 + 28 + 4 * (j % 5)),
      SYNTHETIC_MIN_LEVEL,
      SYNTHETIC_MAX_LEVEL,
    ),
  );
}
