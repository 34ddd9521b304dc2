/**
 * The time texts of a voice bubble. A stored duration above 1000 is milliseconds and anything else
 * seconds, so 5 and 5000 both read 0:05, while exactly 1000 reads 16:40 (the player counts the same
 * value as 1000 ms: the two rules disagree there, and senders write milliseconds).
 */
import { jsonObjectOrEmpty, textForm } from '../../core/json/coerce';
import type { ChatMessage } from '../store/message';

const MAX_CLOCK_SECONDS = 86_400;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const parsed = /^\s*[+-]?\d+\s*$/.test(textForm(value)) ? Number(textForm(value)) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

/** `voiceDurationLabel`: minutes (unpadded, unlimited) and two-digit seconds. */
export function voiceDurationLabel(message: ChatMessage): string {
  const attachment = jsonObjectOrEmpty(message.payload.attachment);
  const stored = [
    attachment.duration_ms,
    attachment.duration,
    message.payload.duration_ms,
    message.payload.duration,
  ].find(present);
  const value = wholeNumber(stored);
  const seconds = Math.max(0, value > 1000 ? Math.round(value / 1000) : value);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The bubble's clock: "m:ss" below an hour, "h:mm:ss" from there, within a day. */
export function voiceClock(ms: number): string {
  const seconds = Math.min(MAX_CLOCK_SECONDS, Math.max(0, Math.floor(ms / 1000)));
  const s = String(seconds % 60).padStart(2, '0');
  if (seconds < 3600) return `${Math.floor(seconds / 60)}:${s}`;
  return `${Math.floor(seconds / 3600)}:${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}:${s}`;
}

/** The speed chip: whole speeds without decimals, others with one, then "×". */
export function voiceSpeedChip(speed: number): string {
  return `${Number.isInteger(speed) ? String(speed) : speed.toFixed(1)}×`;
}
