/**
 * An organisation's verification as its screen reads it: where the check stands, which
 * document categories the server requires and still misses, and the documents under each. The
 * server decides all of it; the status only tells the device whether documents may still change.
 */
import { coerceJsonInt, isJsonMap, jsonStringList, textForm, type JsonMap } from '../../core/json/coerce';
import { asStringKeyedMap } from './records';

export const ORANGE = '#FF9500';
export const VERIFIED_GREEN = '#34C759';
export const ALERT_RED = '#FF3B30';
export const INDIGO = '#5856D6';
export const ADD_BLUE = '#007AFF';

/** The most a document may weigh: 24 000 000 bytes, decimal as the server counts. */
export const VERIFICATION_DOCUMENT_MAX_BYTES = 24_000_000;

export interface VerificationStage {
  readonly phrase: string;
  readonly accent: string;
  /** Documents are fixed: nothing may be added or removed, nothing submitted. */
  readonly locked: boolean;
}

const PREPARING = 'Подготовка документов';

const STAGES: Readonly<Record<string, VerificationStage>> = {
  pending: { phrase: 'Заявка отправлена', accent: ORANGE, locked: true },
  verified: { phrase: 'Организация подтверждена', accent: VERIFIED_GREEN, locked: true },
  rejected: { phrase: 'Нужны исправления', accent: ALERT_RED, locked: false },
  restricted: { phrase: 'Доступ ограничен', accent: INDIGO, locked: true },
  suspended: { phrase: 'Кабинет приостановлен', accent: ALERT_RED, locked: true },
  closed: { phrase: PREPARING, accent: INDIGO, locked: true },
};

/** `verificationStageText` with its accent and lock; any other status, empty too, is preparation. */
export const verificationStage = (status: string): VerificationStage =>
  Object.hasOwn(STAGES, status) ? STAGES[status]! : { phrase: PREPARING, accent: INDIGO, locked: false };

export const verificationStageText = (status: string): string => verificationStage(status).phrase;

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  business_registration: 'Регистрация организации',
  tax_registration: 'Налоговый документ',
  representative_authority: 'Полномочия представителя',
  rights_authority: 'Права на каталог',
  bank_details: 'Банковские реквизиты',
};

export const documentCategoryLabel = (category: string): string =>
  Object.hasOwn(CATEGORY_LABELS, category) ? CATEGORY_LABELS[category]! : 'Дополнительный документ';

/** The notice under the documents while they are fixed. */
export function lockedNotice(status: string): string {
  if (status === 'pending') return 'Заявка зафиксирована и ожидает проверки.';
  if (status === 'verified') return 'Организация подтверждена. Документы зафиксированы.';
  return 'Изменение документов сейчас недоступно.';
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

/** A byte count from an integer, a number (truncated) or numeric text; else 0. */
export function documentSize(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return coerceJsonInt(value ?? 0, 0);
}

/** `formatFileSize`, binary: bytes below 1024, whole "КБ", "МБ" with one decimal from 1 048 576. */
export function formatFileSize(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} МБ`;
  if (bytes < 1024) return `${bytes} Б`;
  return `${Math.round(bytes / 1024)} КБ`;
}

export interface OrganizationVerification {
  readonly status: string;
  /** Sent back when the organisation is submitted. */
  readonly version: number;
  readonly requiredCategories: readonly string[];
  readonly missingCategories: ReadonlySet<string>;
  readonly documents: readonly JsonMap[];
  readonly reviewReason: string;
}

export const EMPTY_VERIFICATION: OrganizationVerification = {
  status: '',
  version: 1,
  requiredCategories: [],
  missingCategories: new Set(),
  documents: [],
  reviewReason: '',
};

/** The answer of the verification read, every value taken tolerantly. */
export function parseOrganizationVerification(answer: JsonMap): OrganizationVerification {
  const organization = asStringKeyedMap(answer.organization);
  const verification = asStringKeyedMap(answer.verification);
  const documents = Array.isArray(verification.documents)
    ? verification.documents.map((d) => (isJsonMap(d) ? d : {}))
    : [];
  return {
    status: text(organization.status),
    version: coerceJsonInt(organization.version ?? 1, 1),
    requiredCategories: jsonStringList(verification.required_categories),
    missingCategories: new Set(jsonStringList(verification.missing_categories)),
    documents,
    reviewReason: text(asStringKeyedMap(verification.latest_submission).review_reason),
  };
}

export interface VerificationCategory {
  readonly key: string;
  readonly label: string;
  /** The server does not miss this category (it may still hold no document). */
  readonly complete: boolean;
  readonly documents: readonly JsonMap[];
}

/** One row per required category, in the server's order, with its documents in theirs. */
export function verificationCategories(verification: OrganizationVerification): VerificationCategory[] {
  return verification.requiredCategories.map((key) => ({
    key,
    label: documentCategoryLabel(key),
    complete: !verification.missingCategories.has(key),
    documents: verification.documents.filter((d) => text(d.category) === key),
  }));
}

/** "Отправить на проверку" may be pressed: nothing runs and nothing is missing. */
export const maySubmitVerification = (verification: OrganizationVerification, busy: boolean): boolean =>
  !busy && verification.missingCategories.size === 0;
