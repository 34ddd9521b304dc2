/**
 * What the screen hands to the sending pipeline besides the text: the quote, the mentions and the
 * link preview; the send options of the long press (silent, later, self-destructing) with the
 * rule that a later time must lie in the future; and the throttle of the upload progress shown on
 * an echo.
 */
import type { JsonMap } from '../../core/json/coerce';

export const SEND_OPTION_SILENT = 'silent';
export const SEND_OPTION_SCHEDULE = 'schedule';
export const SEND_OPTION_EXPIRE = 'expire';
export type SendOptionKey =
  typeof SEND_OPTION_SILENT | typeof SEND_OPTION_SCHEDULE | typeof SEND_OPTION_EXPIRE;

export const SEND_OPTION_ROWS: ReadonlyArray<{
  key: SendOptionKey;
  title: string;
  subtitle: string;
  icon: string;
}> = [
  {
    key: SEND_OPTION_SILENT,
    title: 'Отправить без звука',
    subtitle: 'Получатель не получит уведомление',
    icon: '🔕',
  },
  { key: SEND_OPTION_SCHEDULE, title: 'Отправить позже', subtitle: 'Выберите дату и время', icon: '🕓' },
  { key: SEND_OPTION_EXPIRE, title: 'Самоуничтожение', subtitle: 'Удалить сообщение у обоих', icon: '⏱' },
];

export const SELF_DESTRUCT_CHOICES: ReadonlyArray<{ seconds: number; label: string }> = [
  { seconds: 3600, label: 'Через 1 час' },
  { seconds: 86_400, label: 'Через 1 день' },
  { seconds: 604_800, label: 'Через 7 дней' },
];

export const PICK_FUTURE_TIME = 'Выберите время в будущем';
export const READ_ONLY_CHANNEL = 'Этот канал доступен только для чтения';
/** A later send must be at least this far ahead. */
export const SCHEDULE_MIN_AHEAD_MS = 5_000;
export const SCHEDULE_DEFAULT_AHEAD_MS = 5 * 60_000;
export const SCHEDULE_MAX_AHEAD_DAYS = 365;

export interface TextSendExtras {
  readonly quote: string;
  readonly mentions: readonly JsonMap[];
  readonly linkPreviewUrl: string;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The map that travels with a text: only the members that hold something. */
export function textSendOptions(extras: TextSendExtras): JsonMap {
  const options: JsonMap = {};
  const quote = extras.quote.trim();
  if (quote !== '') options.quote_text = quote;
  if (extras.mentions.length > 0) options.mentions = [...extras.mentions];
  if (extras.linkPreviewUrl !== '')
    options.link_preview = { url: extras.linkPreviewUrl, domain: hostOf(extras.linkPreviewUrl) };
  return options;
}

/** Null when the picked local time is far enough ahead, else the text to show. */
export function scheduleRefusal(pickedMs: number, nowMs: number): string | null {
  return pickedMs > nowMs + SCHEDULE_MIN_AHEAD_MS ? null : PICK_FUTURE_TIME;
}

export const UPLOAD_PROGRESS_CAP = 0.96;
const PROGRESS_STEP = 0.01;
const PROGRESS_INTERVAL_MS = 120;

/**
 * The progress values worth showing: clamped to 0..1 and capped at 0.96; below the cap a change
 * shows only when it moved by 1 % and 120 ms passed since the last shown one.
 */
export function uploadProgressReporter(
  nowMs: () => number,
  show: (value: number) => void,
  stillValid: () => boolean = () => true,
): (sent: number, total: number) => void {
  let shown: number | null = null;
  let shownAt = 0;
  return (sent, total) => {
    if (!stillValid() || total <= 0) return;
    const value = Math.min(Math.max(sent / total, 0), 1, UPLOAD_PROGRESS_CAP);
    if (shown !== null) {
      if (value === shown) return;
      if (
        value < UPLOAD_PROGRESS_CAP &&
        (Math.abs(value - shown) < PROGRESS_STEP || nowMs() - shownAt < PROGRESS_INTERVAL_MS)
      ) {
        return;
      }
    }
    shown = value;
    shownAt = nowMs();
    show(value);
  };
}

/** Who is about to get a file: the typing status of its kind. */
export function mediaTypingStatus(kind: string): string {
  const k = kind.toLowerCase();
  if (k.includes('image')) return 'sending_photo';
  if (k.includes('video') || k.includes('round_video')) return 'sending_video';
  if (k.includes('voice')) return 'sending_voice';
  return 'uploading_file';
}
