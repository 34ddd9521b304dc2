/**
 * The words every rights claim screen shows the same way: a claim's type and status (with its
 * colour), a timeline event's label, side, author and time. Exact texts are compared: a type
 * in other letter case is an unknown one.
 */
import { isJsonMap, jsonDateOrNull, textOr } from '../../core/json/coerce';
import { formatClockTime, formatDayMonthYear } from '../../ui/format/russian-format';
import { contentKindLabel } from '../labels/moderation-labels';

const lookup = <T>(table: Readonly<Record<string, T>>, key: string, fallback: T): T =>
  Object.hasOwn(table, key) ? table[key]! : fallback;

const TYPES: Readonly<Record<string, string>> = {
  ownership: 'Право собственности',
  metadata: 'Метаданные',
  takedown: 'Удаление контента',
  monetization: 'Монетизация',
};
export const claimTypeLabel = (type: string): string => lookup(TYPES, type, 'Претензия');

const GREEN = '#34C759';
const AMBER = '#FF9500';
const VIOLET = '#5856D6';
const RED = '#FF3B30';
const STATUSES: Readonly<Record<string, { label: string; color: string }>> = {
  approved: { label: 'Активно', color: GREEN },
  active: { label: 'Активно', color: GREEN },
  accepted: { label: 'Активно', color: GREEN },
  review: { label: 'Проверка', color: AMBER },
  submitted: { label: 'Проверка', color: AMBER },
  in_review: { label: 'Проверка', color: AMBER },
  needs_info: { label: 'Нужны данные', color: VIOLET },
  rejected: { label: 'Отклонено', color: RED },
  takedown: { label: 'Закрыто', color: RED },
  revoked: { label: 'Закрыто', color: RED },
  withdrawn: { label: 'Закрыто', color: VIOLET },
};
const UNKNOWN_STATUS = { label: 'Неизвестный статус', color: VIOLET };
export const claimStatusLabel = (status: unknown): string =>
  lookup(STATUSES, textOr(status, ''), UNKNOWN_STATUS).label;
export const claimStatusColor = (status: unknown): string =>
  lookup(STATUSES, textOr(status, ''), UNKNOWN_STATUS).color;

const EVENTS: Readonly<Record<string, string>> = {
  submitted: 'Претензия зарегистрирована',
  claim_submitted: 'Претензия зарегистрирована',
  admin_review: 'Администрация взяла дело в работу',
  admin_needs_info: 'Администрация запросила дополнительные сведения',
  admin_accept: 'Претензия удовлетворена',
  admin_reject: 'Претензия отклонена',
  appeal_submitted: 'Апелляция отправлена',
};
export const claimEventLabel = (type: string): string => lookup(EVENTS, type, 'Статус дела обновлён');

export const ADMINISTRATION_NAME = 'Администрация Vexa';

/** What a timeline event's bubble shows. */
export interface ClaimEventView {
  readonly fromAdministration: boolean;
  readonly text: string;
  readonly author: string;
  /** "05.03.2025 · 09:05" in local time, or empty. */
  readonly time: string;
}

export function claimEventView(event: unknown): ClaimEventView {
  const raw = isJsonMap(event) ? event : {};
  const type = textOr(raw.type, '');
  const actor = isJsonMap(raw.actor) ? raw.actor : {};
  const payload = isJsonMap(raw.payload) ? raw.payload : {};
  const fromAdministration = actor.is_admin === true || type.startsWith('admin_');
  const body = textOr(payload.body, '').trim();
  const reason = textOr(payload.reason, '').trim();
  const at = jsonDateOrNull(raw.created_at);
  return {
    fromAdministration,
    text: body || reason || claimEventLabel(type),
    author: fromAdministration ? ADMINISTRATION_NAME : `@${textOr(actor.username, '') || 'ваша команда'}`,
    time: at ? `${formatDayMonthYear(at)} · ${formatClockTime(at)}` : '',
  };
}

/**
 * The card's subtitle: the target (its kind in words, never the server's code), then the line
 * that says what a tap opens.
 */
export function claimCardSubtitle(claim: unknown): string {
  const raw = isJsonMap(claim) ? claim : {};
  return `${claimTargetLine(raw)}\nОткрыть сведения и диалог`;
}

/** "Клип · 9001": the claimed material's kind and id. */
export function claimTargetLine(claim: unknown): string {
  const raw = isJsonMap(claim) ? claim : {};
  return `${contentKindLabel(textOr(raw.target_type, ''))} · ${textOr(raw.target_id, '')}`;
}
