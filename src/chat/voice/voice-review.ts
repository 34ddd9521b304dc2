/**
 * The choice a finished voice recording goes through before it is sent: the part of it to keep,
 * chosen in 250 ms steps and never shorter than half a second, and whether it disappears after
 * it was heard. Pure: the sheet draws it.
 */
export const VOICE_RANGE_STEP_MS = 250;
export const MIN_VOICE_SPAN_MS = 500;

export interface VoiceRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** What the sheet answers: the kept part (whole milliseconds) and the disappearing switch. */
export interface VoiceReviewAnswer extends VoiceRange {
  readonly disappearing: boolean;
}

/** How many steps the recording is cut into: one per 250 ms, at least one. */
export function voiceRangeDivisions(durationMs: number): number {
  return Math.max(Math.floor(durationMs / VOICE_RANGE_STEP_MS), 1);
}

export function voiceRangeStepMs(durationMs: number): number {
  return Math.max(durationMs, 0) / voiceRangeDivisions(durationMs);
}

/** The whole recording, where the choice starts. */
export function wholeRecording(durationMs: number): VoiceRange {
  return { startMs: 0, endMs: Math.max(durationMs, 0) };
}

/** The next range when it keeps at least half a second (else the current one stays). */
export function acceptVoiceRange(current: VoiceRange, next: VoiceRange): VoiceRange {
  return next.endMs - next.startMs >= MIN_VOICE_SPAN_MS ? next : current;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "m:ss", from one hour "h:mm:ss". */
export function formatRecordingTime(ms: number): string {
  const seconds = Math.max(Math.floor(Math.round(ms) / 1000), 0);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds % 60)}` : `${minutes}:${pad2(seconds % 60)}`;
}

export function reviewAnswer(range: VoiceRange, disappearing: boolean): VoiceReviewAnswer {
  return { startMs: Math.round(range.startMs), endMs: Math.round(range.endMs), disappearing };
}
