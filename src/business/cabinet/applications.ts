/**
 * Applications of an organisation to the administration: what the list and the details read,
 * the status, contact and detail vocabularies, the rules on materials, and the new application's
 * thirteen fields with the draft kept on the device until it is sent.
 */
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { flattenErrorDetail } from '../../ui/format/detail-text';

/**
 * The trailing slash matters: `applicationPath` and the upload of materials append the next
 * segment directly.
 */
export const applicationsPath = (orgId: string): string =>
  `/business/organizations/${encodePathSegment(orgId)}/applications/`;

/**
 * Organisation 7 and application 12 give "/business/organizations/7/applications/12/". Both ids
 * are encoded, so a slash inside one can't add a segment.
 */
export const applicationPath = (orgId: string, applicationId: string): string =>
  `${applicationsPath(orgId)}${encodePathSegment(applicationId)}/`;

/**
 * Absent values become "", which lets callers choose a default with `||`. Nothing is trimmed here,
 * because restored draft texts pass through it and must stay as typed.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));
/**
 * An item that is no object becomes {} instead of being dropped, so the count and positions stay
 * those of the answer. The result is always a new array, which callers may reorder.
 */
const objects = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.map((item) => (isJsonMap(item) ? item : {})) : [];
const objectOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

export const SECONDARY = '#8E8E93';

interface StatusLook {
  readonly label: string;
  readonly color: string;
  readonly icon: string;
}

/**
 * Keys are matched exactly, case included. The rules on materials below repeat some of these codes
 * as literals, so a renamed code has to change there as well.
 */
const STATUSES: Readonly<Record<string, StatusLook>> = {
  submitted: { label: 'Создано', color: '#007AFF', icon: 'outbox' },
  in_review: { label: 'На рассмотрении', color: '#FF9500', icon: 'search' },
  rejected: { label: 'Отказано', color: '#FF3B30', icon: 'cancel' },
  approved: { label: 'Подтверждено · подготовка', color: '#5856D6', icon: 'listCheck' },
  active: { label: 'Активно', color: '#34C759', icon: 'playCircle' },
  inactive: { label: 'Неактивно', color: SECONDARY, icon: 'pause' },
};
const UNKNOWN_STATUS: StatusLook = { label: 'Неизвестный статус', color: SECONDARY, icon: 'document' };

/**
 * The own-property check keeps inherited names out: for "toString" a plain index would return a
 * function instead of a look.
 */
const statusLook = (status: string): StatusLook =>
  Object.prototype.hasOwnProperty.call(STATUSES, status) ? STATUSES[status]! : UNKNOWN_STATUS;
export const requestStatusLabel = (status: string): string => statusLook(status).label;
export const requestStatusColor = (status: string): string => statusLook(status).color;
export const requestStatusIcon = (status: string): string => statusLook(status).icon;

const CONTACT_LABELS: Readonly<Record<string, string>> = {
  phone: 'Телефон',
  telegram: 'Telegram',
  vk: 'VK',
  instagram: 'Соцсеть',
  website: 'Сайт',
  other: 'Другое',
};
/**
 * An unknown key is its own label, so a contact of a new kind still shows, as "signal" does.
 */
export const applicationContactLabel = (key: string): string =>
  Object.prototype.hasOwnProperty.call(CONTACT_LABELS, key) ? CONTACT_LABELS[key]! : key;

const DETAIL_LABELS: Readonly<Record<string, string>> = {
  budget: 'Бюджет / сумма',
  timing: 'Сроки',
  expected_result: 'Результат',
  content_links: 'Ссылки',
};
/**
 * An unknown key is shown with blanks for underscores: "target_region" becomes "target region".
 */
export const applicationDetailLabel = (key: string): string =>
  Object.prototype.hasOwnProperty.call(DETAIL_LABELS, key) ? DETAIL_LABELS[key]! : key.replaceAll('_', ' ');

/**
 * The statuses in which materials may still be added; rejected, active and inactive applications
 * take none.
 */
export const MATERIAL_STATUSES: ReadonlySet<string> = new Set(['submitted', 'in_review', 'approved']);

export const canAddApplicationMaterials = (maySubmit: boolean, status: string): boolean =>
  maySubmit && MATERIAL_STATUSES.has(status);

/**
 * Narrower than adding: from `in_review` on, a material can be added but no longer removed.
 */
export const canRemoveApplicationMaterials = (maySubmit: boolean, status: string): boolean =>
  maySubmit && status === 'submitted';

/**
 * Decimal megabytes, the unit `materialSizeText` uses, so a file exactly at the limit reads "24.0
 * МБ". The picker gets this number as its limit.
 */
export const MATERIAL_MAX_BYTES = 24_000_000;
/**
 * The 24 МБ is written out by hand and has to follow `MATERIAL_MAX_BYTES`.
 */
export const MATERIAL_HINT = 'PDF или изображение · до 24 МБ · максимум 12 файлов';

export interface TypeOption {
  readonly value: string;
  readonly label: string;
}

/**
 * Both are "" when the answer lacks them; an empty id means `businessApplicationDraftKey` gives no
 * key.
 */
export interface OwnContact {
  readonly id: string;
  readonly username: string;
}

export interface ApplicationsAnswer {
  readonly applications: JsonMap[];
  readonly types: TypeOption[];
  readonly maySubmit: boolean;
  readonly defaultEmail: string;
  readonly ownContact: OwnContact;
}

/**
 * Missing or misshapen parts turn into empty lists and strings, so the screens need no null
 * checks. The right to submit is the exception to this leniency: only the boolean true grants it,
 * not "true" or 1.
 */
export function readApplicationsAnswer(answer: JsonMap): ApplicationsAnswer {
  const contact = objectOf(answer.vexa_contact);
  return {
    applications: objects(answer.applications),
    types: objects(answer.available_types).map((t) => ({
      value: text(t.value),
      label: text(t.label) || 'Обращение',
    })),
    maySubmit: answer.can_submit === true,
    defaultEmail: text(answer.default_email),
    ownContact: { id: text(contact.id), username: text(contact.username) },
  };
}

/**
 * A missing status counts as `submitted`, the status in which materials may be both added and
 * removed. An unknown one passes through unchanged.
 */
export const applicationStatus = (application: JsonMap): string => text(application.status) || 'submitted';
/**
 * The server's own label wins, so a status this table doesn't know can still be named properly.
 */
export const applicationStatusText = (application: JsonMap): string =>
  text(application.status_label) || requestStatusLabel(applicationStatus(application));

/** "@user · ID 42", or "ID 42" without a username ("—" without an id). */
export function vexaContactLine(contact: unknown): string {
  const map = objectOf(contact);
  const id = text(map.id) || '—';
  const username = text(map.username);
  return username !== '' ? `@${username} · ID ${id}` : `ID ${id}`;
}

/** The rows of a string-keyed object, each labelled; rows whose value flattens to nothing go. */
export function labelledRows(value: unknown, label: (key: string) => string): [string, string][] {
  // The filter looks at the flattened text, not the raw value, so a blank string goes as well as
  // an empty one.
  return Object.entries(objectOf(value))
    .map(([key, v]): [string, string] => [label(key), flattenErrorDetail(v)])
    .filter(([, v]) => v !== '');
}

/**
 * The unit is picked by size in steps of 1000: 1500 gives "2 КБ", 999 stays "999 Б".
 */
export function materialSizeText(value: unknown): string {
  // Sizes may arrive as numeric strings. Whatever is no finite number ends as 0 on the next line,
  // so NaN never reaches the screen.
  const n = typeof value === 'number' ? value : Number(text(value).trim() || 'NaN');
  const bytes = Number.isFinite(n) ? n : 0;
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} МБ`;
  if (bytes >= 1000) return `${Math.round(bytes / 1000)} КБ`;
  return `${bytes} Б`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "dd.MM.yyyy · HH:mm" in local time; empty when the text is no date. */
export function timelineTime(value: unknown): string {
  const raw = text(value);
  const time = raw === '' ? NaN : Date.parse(raw);
  if (Number.isNaN(time)) return '';
  // The getters use the device's zone, so one instant reads differently in different zones. Months
  // count from 0, hence the + 1.
  const d = new Date(time);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The timeline, last entry first. */
export const timelineNewestFirst = (application: JsonMap): JsonMap[] =>
  objects(application.timeline).reverse();

// ---- The form ----

const FIELD_KEYS = [
  'title',
  'description',
  'email',
  'phone',
  'telegram',
  'vk',
  'instagram',
  'website',
  'other',
  'links',
  'budget',
  'timing',
  'expected',
] as const;
/**
 * Derived from the list, so a key added there becomes a required field of `FormFields` at once.
 */
export type FieldKey = (typeof FIELD_KEYS)[number];
export type FormFields = Readonly<Record<FieldKey, string>>;

/** The thirteen fields in their fixed order, which is the draft's format. */
export const businessApplicationFields = (): readonly FieldKey[] => FIELD_KEYS;

export const RIGHTS_CLAIM = 'rights_claim';
export const MAX_LINKS = 20;
/**
 * Part of the storage key: with another prefix, drafts already on the device are no longer found.
 */
export const DRAFT_PREFIX = 'business_application.v1.';

/**
 * Every key gets a string, so trimming a field never meets undefined. The cast restores the key
 * type that `Object.fromEntries` loses.
 */
export const emptyFields = (email: string): FormFields =>
  Object.fromEntries(
    businessApplicationFields().map((key) => [key, key === 'email' ? email : '']),
  ) as FormFields;

/**
 * `||` also replaces an empty value of the first option, not just a missing option.
 */
export const initialApplicationType = (types: readonly TypeOption[]): string => types[0]?.value || 'other';

/** The draft document: the type and the thirteen texts exactly as typed. */
export const businessApplicationPayload = (type: string, fields: FormFields): JsonMap => ({
  type,
  fields: businessApplicationFields().map((key) => fields[key]),
});

/** One draft per account and organisation; none without the account's id. */
export function businessApplicationDraftKey(ownContactId: string, path: string): string | null {
  return ownContactId === '' ? null : `${DRAFT_PREFIX}${ownContactId}.${path}`;
}

/**
 * Kept apart from the null result so that a caller can report a damaged draft yet stay silent
 * about one with another field count.
 */
export class UnreadableDraft extends Error {}

/**
 * The stored draft's type and texts; null when its field count is not the form's (an older
 * layout is ignored, not reported). A text that is not a JSON object is unreadable.
 */
export function parseStoredDraft(
  stored: string,
  types: readonly TypeOption[],
): { type: string | null; fields: FormFields } | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new UnreadableDraft();
  }
  // Valid JSON isn't enough: "[1]" parses, but has no type or fields to read.
  if (!isJsonMap(value)) throw new UnreadableDraft();
  const list = value.fields;
  const order = businessApplicationFields();
  // Position is the only link between a stored text and its field, so another count can't be
  // mapped. The check sees the count alone: if `FIELD_KEYS` were reordered at the same length, old
  // drafts would pass and fill the wrong fields, so a reorder needs a new `DRAFT_PREFIX`.
  if (!Array.isArray(list) || list.length !== order.length) return null;
  const fields = Object.fromEntries(order.map((key, i) => [key, text(list[i])])) as FormFields;
  const type = text(value.type);
  // A type no longer offered is dropped without losing the texts; the caller gets null and has to
  // choose a type itself.
  return { type: types.some((t) => t.value === type) ? type : null, fields };
}

export const FORM_TEXTS = {
  titleShort: 'Укажите понятное название заявки',
  descriptionShort: 'Опишите задачу подробнее — минимум 20 символов',
  emailInvalid: 'Укажите действующую контактную почту',
  sendFailed: 'Не удалось отправить заявку',
  draftUnreadable: 'Не удалось прочитать черновик на устройстве. Новую заявку можно заполнить ниже.',
  draftNotWritten: 'Черновик не сохранён. Попробуйте ещё раз.',
  noDraftKey: 'Не удалось определить аккаунт для черновика. Останьтесь в форме и повторите позже.',
  restored: 'Черновик восстановлен с этого устройства. Заявка ещё не отправлена.',
  guardPrompt: 'Сохранить заявку как черновик на этом устройстве? Она ещё не отправлена.',
} as const;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The first check that fails, or null when the application may go. */
export function applicationFormRefusal(fields: FormFields): string | null {
  // The order decides which text is shown when several fields are wrong. Lengths are taken after
  // trimming, as the body sends the trimmed text.
  if (fields.title.trim().length < 4) return FORM_TEXTS.titleShort;
  if (fields.description.trim().length < 20) return FORM_TEXTS.descriptionShort;
  if (!EMAIL.test(fields.email.trim())) return FORM_TEXTS.emailInvalid;
  return null;
}

/** The POST body of a new application. */
export function applicationBody(type: string, fields: FormFields): JsonMap {
  // Blank contacts are left out, but the object itself is sent even when empty; `details` works
  // the same way.
  const contacts: JsonMap = {};
  for (const key of ['phone', 'telegram', 'vk', 'instagram', 'website', 'other'] as const) {
    const value = fields[key].trim();
    if (value !== '') contacts[key] = value;
  }
  const details: JsonMap = {};
  const budget = fields.budget.trim();
  // A budget typed before switching to a rights claim stays in the form and the draft; only the
  // request leaves it out.
  if (budget !== '' && type !== RIGHTS_CLAIM) details.budget = budget;
  const timing = fields.timing.trim();
  if (timing !== '') details.timing = timing;
  const expected = fields.expected.trim();
  if (expected !== '') details.expected_result = expected;
  // A run of line breaks counts as one separator, and blank lines go before the cut, so they don't
  // use up the 20 places. Links past the twentieth are dropped without a refusal.
  const links = fields.links
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, MAX_LINKS);
  if (links.length > 0) details.content_links = links;
  return {
    application_type: type,
    title: fields.title.trim(),
    description: fields.description.trim(),
    contact_email: fields.email.trim(),
    contacts,
    details,
  };
}
