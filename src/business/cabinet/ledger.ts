/**
 * The finance ledger's and the activity log's page logic: merging ledger pages by entry id, the
 * payment note, the integrity verdict, and the texts of ledger and activity rows.
 */
import { isJsonMap, jsonIntOr, textForm, type JsonMap } from '../../core/json/coerce';
import { asStringKeyedMap, entryOf } from './records';

/** Entries a page asks for. */
export const CABINET_PAGE_SIZE = 30;

/** The first page's path, or the next one's with the cursor as one query component. */
export function pagedPath(base: string, cursor: string | null): string {
  const first = `${base}?limit=${CABINET_PAGE_SIZE}`;
  return cursor === null ? first : `${first}&cursor=${encodeURIComponent(cursor)}`;
}

/** A page's `results`: non-objects become empty objects, not a list gives none. */
export function pageResults(answer: JsonMap): JsonMap[] {
  return Array.isArray(answer.results) ? answer.results.map((item) => (isJsonMap(item) ? item : {})) : [];
}

const idKey = (entry: JsonMap): string | null =>
  entry.id === null || entry.id === undefined ? null : textForm(entry.id);

/**
 * The loaded entries with a next page merged in: an entry whose id is already shown replaces it
 * in place, new ones go to the end. An entry without an id is never merged: each keeps its place.
 */
export function mergeLedgerEntries(present: readonly JsonMap[], page: readonly JsonMap[]): JsonMap[] {
  const merged = new Map<string | symbol, JsonMap>();
  for (const entry of [...present, ...page]) merged.set(idKey(entry) ?? Symbol('no id'), entry);
  return [...merged.values()];
}

export function payoutStatusText(module: string, funding: JsonMap): string {
  if (funding.available === true) return 'Операции выполняются через защищённый платёжный контур.';
  if (module === 'music')
    return 'Начисления доступны для сверки. Выплаты включатся после подключения statement-провайдера.';
  return 'Самостоятельное пополнение включится после подключения проверенного платёжного провайдера.';
}

const BUDGET_TITLES: Readonly<Record<string, string>> = {
  deposit: 'Пополнение',
  reserve: 'Резерв бюджета',
  release: 'Возврат из резерва',
  capture: 'Оплата сделки',
  refund: 'Возврат',
  platform_fee: 'Комиссия платформы',
};
const MUSIC_EVENTS: Readonly<Record<string, string>> = {
  stream: 'прослушивание',
  clip_publish: 'публикация клипа',
  clip_view: 'просмотр клипа',
};

const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));
const labelOf = (value: unknown): string => text(asStringKeyedMap(value).label) || '—';

/** An integer with thin spaces between groups of three digits. */
export function groupDigits(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '\u2009');
}

export type LedgerDirection = 'in' | 'reserve' | 'out';

export interface LedgerRowView {
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
  readonly direction: LedgerDirection;
}

export function ledgerRowView(
  entry: JsonMap,
  music: boolean,
  when: (value: unknown) => string,
): LedgerRowView {
  const kind = text(entry.kind) || text(entry.event_type);
  if (music) {
    const track = asStringKeyedMap(entry.track);
    return {
      title: text(track.title) || 'Трек',
      subtitle: `${text(track.artist)} · ${entryOf(MUSIC_EVENTS, kind) ?? 'событие'}`,
      amount: groupDigits(jsonIntOr(entry.amount_micros, 0)),
      direction: 'in',
    };
  }
  const direction: LedgerDirection =
    kind === 'deposit' || kind === 'refund' || kind === 'release'
      ? 'in'
      : kind === 'reserve'
        ? 'reserve'
        : 'out';
  return {
    title: entryOf(BUDGET_TITLES, kind) ?? 'Операция бюджета',
    subtitle: when(entry.created_at),
    amount: labelOf(entry.amount),
    direction,
  };
}

const DEPOSIT_STATUS: Readonly<Record<string, string>> = {
  confirmed: 'Подтверждено',
  pending: 'Ожидает подтверждения',
  invoice: 'Счёт выставлен',
  failed: 'Ошибка',
  cancelled: 'Отменено',
};
export const depositStatusText = (status: string): string =>
  entryOf(DEPOSIT_STATUS, status) ?? 'Неизвестный статус';
export const depositStatusColor = (status: string): string =>
  status === 'confirmed' ? '#34C759' : status === 'pending' || status === 'invoice' ? '#FF9500' : '#FF3B30';

export const budgetFigure = (wallet: JsonMap, key: string): string => labelOf(wallet[key]);

/** The accrual card's duration: whole hours from an hour, seconds under a minute, else minutes. */
export function accrualDuration(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  if (seconds >= 3600) return `${Math.trunc(seconds / 3600)} ч`;
  if (seconds < 60) return `${seconds} сек`;
  return `${Math.trunc(seconds / 60)} мин`;
}

// ---- Activity ----

export interface IntegrityVerdict {
  readonly ok: boolean;
  readonly checked: number;
  readonly total: number;
}

export function integrityVerdict(value: unknown): IntegrityVerdict {
  const integrity = asStringKeyedMap(value);
  const ok = integrity.ok === true;
  const checked = jsonIntOr(integrity.checked, 0);
  const total = jsonIntOr(integrity.total, 0);
  // The verdict is the server's: the counts say how far it looked, they do not overrule it.
  return { ok, checked, total };
}

const ACTIVITY_TITLES: Readonly<Record<string, string>> = {
  'partner.organization.created': 'Организация создана',
  'partner.organization.updated': 'Данные организации изменены',
  'partner.organization.verification_submitted': 'Отправлено на проверку',
  'partner.member.invited': 'Участник приглашён',
  'partner.member.updated': 'Роль участника изменена',
  'partner.member.invite_accepted': 'Приглашение принято',
  'partner.finance.viewed': 'Финансы просмотрены',
  'partner.audit.viewed': 'Журнал просмотрен',
};

export const activityTitle = (action: string): string =>
  entryOf(ACTIVITY_TITLES, action) ?? action.split('.').join(' · ');

export type ActivityIcon = 'people' | 'wallet' | 'shield' | 'verified' | 'businessCase';

export function activityIcon(action: string): ActivityIcon {
  if (action.includes('member')) return 'people';
  if (action.includes('finance')) return 'wallet';
  if (action.includes('security')) return 'shield';
  if (action.includes('verification')) return 'verified';
  return 'businessCase';
}

export interface ActivityView {
  readonly title: string;
  readonly icon: ActivityIcon;
  readonly actor: string;
  readonly when: string;
  readonly entity: string;
  readonly fingerprint: string;
}

export function activityView(event: JsonMap, when: (value: unknown) => string): ActivityView {
  const action = text(event.action);
  return {
    title: activityTitle(action),
    icon: activityIcon(action),
    actor: text(asStringKeyedMap(event.actor).label) || 'Система',
    when: when(event.created_at),
    entity: text(event.entity_type) || '—',
    fingerprint: text(asStringKeyedMap(event.integrity).fingerprint) || 'legacy',
  };
}
