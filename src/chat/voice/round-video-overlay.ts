/** The round video's texts and its elapsed time as the overlay and the composer show it. */
export const ROUND_VIDEO_TEXTS = {
  pause: 'Пауза записи',
  resume: 'Продолжить запись',
  send: 'Отправить видеосообщение',
} as const;

/** Two-digit minutes and seconds of a recording's µs ("00:07", "01:00"); minutes go past 99. */
export function roundVideoElapsed(micros: number): string {
  const seconds = Math.max(0, Math.floor((Number.isFinite(micros) ? micros : 0) / 1_000_000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
