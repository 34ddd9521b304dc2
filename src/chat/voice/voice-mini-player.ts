/** What the voice mini player shows of the shared player, as texts. */
import type { SharedVoicePlayer } from './shared-voice-player';

export const VOICE_MINI_TEXTS = {
  play: 'Воспроизвести',
  pause: 'Пауза',
  close: 'Закрыть',
  untitled: 'Голосовое сообщение',
} as const;

/** `formatPlaybackClock`: whole seconds (negative as 0), "m:ss" with minutes unlimited. */
export function formatPlaybackClock(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The status line: the failure, else "position / duration", then " · " and the second label. */
export function voiceStatusLine(
  player: Pick<SharedVoicePlayer, 'errorText' | 'positionMs' | 'durationMs' | 'label'>,
): string {
  if (player.errorText !== '') return player.errorText;
  const clock = `${formatPlaybackClock(player.positionMs)} / ${formatPlaybackClock(player.durationMs)}`;
  return player.label === '' ? clock : `${clock} · ${player.label}`;
}

/** The speed as the button writes it: "1x", "1.5x", "2x". */
export function voiceSpeedText(speed: number): string {
  return `${speed}x`;
}
