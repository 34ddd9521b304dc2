/**
 * The words, icons and colours of a material's moderation history, as a vexa's team reads it in
 * the vexa's notification feed. Every lookup takes the raw value as it is, with a fallback.
 */

const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Черновик',
  pending: 'На проверке',
  published: 'Опубликован',
  approved: 'Одобрен',
  rejected: 'Отклонён',
  removed: 'Удалён',
  archived: 'В архиве',
  ai: 'ИИ',
  not_ai: 'Без отметки ИИ',
};

/**
 * A kind missing here, or written in another case, reads as the general word from
 * `contentKindLabel`.
 */
const KIND_LABELS: Readonly<Record<string, string>> = {
  post: 'Публикация',
  channel_post: 'Материал канала',
  story: 'История',
  short: 'Клип',
  video: 'Видео',
};

const EVENT_LABELS: Readonly<Record<string, string>> = {
  submitted: 'Отправлено на проверку',
  approved: 'Публикация одобрена',
  auto_approved: 'Опубликовано автоматически',
  rejected: 'Отказ в публикации',
  removed: 'Материал удалён',
  restored: 'Материал восстановлен',
  ai_label_changed: 'Изменена отметка ИИ',
  created: 'Материал создан',
};

export const MODERATION_GREEN = '#12B76A';
export const MODERATION_RED = '#F04438';
export const MODERATION_AMBER = '#F79009';
export const MODERATION_BLUE = '#5262F5';

/**
 * Reads own keys only. A plain index with a raw value such as `toString` would find the inherited
 * function, and the `??` fallback would never apply.
 */
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function publicationStatusLabel(status: string): string {
  // An empty status means there is none to show, so it gets a dash instead of the unknown-status
  // label.
  if (status === '') return '—';
  return own(STATUS_LABELS, status) ?? 'Неизвестный статус';
}

export function contentKindLabel(kind: string): string {
  return own(KIND_LABELS, kind) ?? 'Материал';
}

export function moderationEventLabel(event: string): string {
  return own(EVENT_LABELS, event) ?? 'Изменён статус материала';
}

/**
 * Colour and icon both test these two sets, so an event added to one of them changes both
 * together.
 */
const GOOD = new Set(['approved', 'auto_approved', 'restored']);
const BAD = new Set(['rejected', 'removed']);

export function moderationEventColor(event: string): string {
  if (GOOD.has(event)) return MODERATION_GREEN;
  if (BAD.has(event)) return MODERATION_RED;
  // `submitted` is amber; everything left, unknown events included, is blue.
  return event === 'submitted' ? MODERATION_AMBER : MODERATION_BLUE;
}

/** The icon's name; the feed draws "hourglass" and "sparkles" itself. */
export type ModerationEventIcon = 'checkCircle' | 'crossCircle' | 'hourglass' | 'sparkles' | 'info';

export function moderationEventIcon(event: string): ModerationEventIcon {
  if (GOOD.has(event)) return 'checkCircle';
  if (BAD.has(event)) return 'crossCircle';
  if (event === 'submitted') return 'hourglass';
  // `ai_label_changed` differs from other neutral events by icon only, since its colour is the
  // same blue.
  return event === 'ai_label_changed' ? 'sparkles' : 'info';
}

export interface HistoryFooterState {
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly errorText: string;
}

/** What the feed's footer shows: nothing without more events or an error. */
export function moderationHistoryFooter(state: HistoryFooterState): {
  readonly errorText: string;
  readonly button: { readonly label: string; readonly enabled: boolean } | null;
} | null {
  // `loadingMore` alone does not keep the footer: with no more events and no error the result is
  // null even during a load.
  if (!state.hasMore && state.errorText === '') return null;
  // Loading wins over the other labels. With both more events and an error, the button offers
  // earlier events while the error text is still returned beside it.
  const label = state.loadingMore ? 'Загрузка…' : state.hasMore ? 'Загрузить более ранние' : 'Повторить';
  return { errorText: state.errorText, button: { label, enabled: !state.loadingMore } };
}
