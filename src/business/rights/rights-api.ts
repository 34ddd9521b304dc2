/**
 * What the music rights screens share: the organisation scope they are opened with, the paths
 * under "/music/rights/" (every id one encoded segment), the two readings of answer lists, the
 * vocabularies, the error tables and the few parsers of typed numbers.
 */
import type { ApiFacade } from '../../core/api/api-facade';
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { userMessageForError } from '../../core/errors/user-message';
import { ACTION_ERROR_FALLBACK } from '../../ui/errors/action-error-texts';

export interface MusicRightsScope {
  readonly api: ApiFacade;
  readonly organizationId: string;
  readonly organizationName: string;
  readonly canManageCatalog: boolean;
  readonly canManageRights: boolean;
  readonly canManageFinance: boolean;
}

/** The capability keys behind the scope's three flags. */
export const MANAGE_CATALOG = 'music.manage_catalog';
export const MANAGE_RIGHTS = 'music.manage_rights';
export const MANAGE_FINANCE = 'finance.manage';

export function rightsScopeFlags(capabilities: ReadonlySet<string>) {
  return {
    canManageCatalog: capabilities.has(MANAGE_CATALOG),
    canManageRights: capabilities.has(MANAGE_RIGHTS),
    canManageFinance: capabilities.has(MANAGE_FINANCE),
  };
}

const BASE = '/music/rights/';

export const organizationQuery = (organizationId: string): string =>
  `?organization_id=${encodeURIComponent(organizationId)}`;

/**
 * "/music/rights/" + the segments, each encoded alone, + "/" (+ the organisation query). An
 * empty id, "." or ".." is refused as an API error, so a server- or notification-supplied id
 * never names another route.
 */
export function rightsPath(segments: readonly string[], organizationId?: string): string {
  const path = `${BASE}${segments.map(encodePathSegment).join('/')}/`;
  return organizationId === undefined ? path : `${path}${organizationQuery(organizationId)}`;
}

export const RIGHTS_PATHS = {
  management: (org: string) => rightsPath(['management'], org),
  documents: (org: string) => rightsPath(['documents'], org),
  documentFile: (id: string, org: string) => rightsPath(['documents', id, 'file'], org),
  document: (id: string, org: string) => rightsPath(['documents', id], org),
  contributors: (org: string) => rightsPath(['contributors'], org),
  newContributor: () => rightsPath(['contributors']),
  contributor: (id: string) => rightsPath(['contributors', id]),
  contributorRemoval: (id: string, org: string) => rightsPath(['contributors', id], org),
  statements: (org: string) => rightsPath(['royalty-statements'], org),
  newStatement: () => rightsPath(['royalty-statements']),
  corrections: (id: string) => rightsPath(['royalty-statements', id, 'corrections']),
  importPreview: () => rightsPath(['imports', 'preview']),
  importApply: (batchId: string) => rightsPath(['imports', batchId, 'apply']),
  timeline: (id: string, org?: string) => rightsPath(['claims', id, 'timeline'], org),
  claims: () => rightsPath(['claims']),
  dashboard: (org: string) => rightsPath(['dashboard'], org),
} as const;

/** A key's text, empty when missing or null. */
export const rawText = (value: unknown): string =>
  value === null || value === undefined ? '' : textForm(value);

export const textWithDefault = (value: unknown, fallback: string): string => {
  const text = rawText(value);
  return text === '' ? fallback : text;
};

function keyedMap(value: Record<string, unknown>): JsonMap {
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(value)) out[String(key)] = item;
  return out;
}

/** The cabinet's reading: not a list gives none, items that are not objects are skipped. */
export function cabinetList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(keyedMap) : [];
}

/** The registry's, the case's and the dashboard's reading: a non-object item becomes {}. */
export function registryList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(registryObject) : [];
}

export function registryObject(value: unknown): JsonMap {
  return isJsonMap(value) ? keyedMap(value) : {};
}

export const CLAIM_TYPES: readonly { value: string; label: string }[] = [
  { value: 'ownership', label: 'Право собственности' },
  { value: 'metadata', label: 'Неверные метаданные' },
  { value: 'takedown', label: 'Удаление контента' },
  { value: 'monetization', label: 'Монетизация' },
];

export const TARGET_TYPES: readonly { value: string; label: string }[] = [
  { value: 'track', label: 'Трек' },
  { value: 'short', label: 'Клип' },
  { value: 'post', label: 'Публикация' },
];

export const CONTRIBUTOR_ROLES: readonly { value: string; label: string }[] = [
  { value: 'primary_artist', label: 'Основной артист' },
  { value: 'featured_artist', label: 'Приглашённый артист' },
  { value: 'composer', label: 'Композитор' },
  { value: 'lyricist', label: 'Автор текста' },
  { value: 'producer', label: 'Продюсер' },
  { value: 'publisher', label: 'Издатель' },
];

/** Claim statuses after which the organisation may appeal; appeal statuses still pending. */
export const APPEALABLE_STATUSES: ReadonlySet<string> = new Set(['rejected', 'needs_info']);
export const PENDING_APPEAL_STATUSES: ReadonlySet<string> = new Set(['submitted', 'in_review']);

export const MFA_QUESTIONS = {
  revokeDocument: 'Отозвать документ из реестра прав?',
  removeContributor: 'Удалить участника из метаданных трека?',
  generateStatement: 'Сформировать ведомость за последние 30 дней?',
  correctStatement: 'Подписать неизменяемую корректировку?',
  applyImport: (rowCount: unknown): string =>
    `Проверено строк: ${rawText(rowCount) === '' ? '0' : rawText(rowCount)}. Применить импорт?`,
} as const;

const MUSIC_RIGHTS_ERRORS: ReadonlyMap<string, string> = new Map([
  ['mfa_required', 'Для этого действия нужна двухфакторная защита.'],
  ['invalid_mfa_code', 'Неверный или уже использованный код 2FA.'],
  ['document_duplicate', 'Этот документ уже загружен.'],
  ['import_fingerprint_mismatch', 'Dry-run изменился. Повторите проверку CSV.'],
  ['contributor_share_exceeds_100_percent', 'Сумма долей для этой роли превышает 100%.'],
  ['active_appeal_exists', 'По претензии уже рассматривается апелляция.'],
]);

const RIGHTS_DASHBOARD_ERRORS: ReadonlyMap<string, string> = new Map([
  ['forbidden', 'Недостаточно прав для этого действия'],
  ['organization_not_found', 'Кабинет недоступен'],
]);

function tableText(table: ReadonlyMap<string, string>, message: string): string {
  return (
    table.get(message.trim().toLowerCase()) ??
    userMessageForError(message, { fallback: ACTION_ERROR_FALLBACK })
  );
}

export const musicRightsErrorText = (message: string): string => tableText(MUSIC_RIGHTS_ERRORS, message);
export const rightsDashboardErrorText = (message: string): string =>
  tableText(RIGHTS_DASHBOARD_ERRORS, message);

export const NOT_A_WHOLE_NUMBER = 'Введите целое число';

/**
 * A typed whole number (blanks around it, an optional sign, decimal digits). Empty gives the
 * empty value; anything else that is not a whole number gives null, so the form can say so
 * before a request or a 2FA code is spent on it.
 */
export function parseTypedInteger(typed: string, empty: number | null): number | null | 'invalid' {
  const text = typed.trim();
  if (text === '') return empty;
  if (!/^[+-]?\d+$/.test(text)) return 'invalid';
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 'invalid';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A local calendar date as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export const STATEMENT_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;

/** The last 30 days of 24 hours before now, as local dates. */
export function statementPeriod(nowMs: number): { period_start: string; period_end: string } {
  return {
    period_start: localDateText(new Date(nowMs - STATEMENT_PERIOD_MS)),
    period_end: localDateText(new Date(nowMs)),
  };
}

/** The document row's subtitle: category, " · SHA-256 ", the digest's first 10 characters, "…". */
export function documentSubtitle(document: JsonMap): string {
  return `${rawText(document.category)} · SHA-256 ${rawText(document.sha256).slice(0, 10)}…`;
}

export function contributorSubtitle(contributor: JsonMap): string {
  const track = isJsonMap(contributor.track) ? contributor.track : {};
  return `${rawText(track.title)} · ${rawText(contributor.role)} · ${textWithDefault(contributor.share_percent, '0')}%`;
}

export function statementSubtitle(statement: JsonMap): string {
  return `${textWithDefault(statement.event_count, '0')} событий · ${textWithDefault(statement.total_micros, '0')} мк · SHA-256`;
}

/** Whether the cabinet row of a dispute offers "Апелляция". */
export const disputeAppealable = (claim: JsonMap, canManageRights: boolean): boolean =>
  canManageRights && APPEALABLE_STATUSES.has(rawText(claim.status));
