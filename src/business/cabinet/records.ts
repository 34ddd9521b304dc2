/**
 * The business cabinet's records as the cabinet answer carries them: organisations with their
 * kind, status, membership and security flags, the kinds a member may create, a dashboard, and
 * the capability keys that decide what the home offers. Pure readers and tables.
 */
import { isJsonMap, jsonIntOr, jsonStringSet, textForm, type JsonMap } from '../../core/json/coerce';

export const ORGANIZATION_NAME_DEFAULT = 'Организация';

export interface BusinessOrganization {
  readonly id: string;
  readonly kind: string;
  readonly kindLabel: string;
  readonly name: string;
  readonly legalName: string;
  readonly countryCode: string;
  readonly registrationNumber: string;
  readonly taxId: string;
  readonly website: string;
  readonly contactEmail: string;
  readonly status: string;
  readonly version: number;
  readonly role: string;
  readonly capabilities: ReadonlySet<string>;
  readonly mfaRequired: boolean;
  readonly accessRestricted: boolean;
}

export interface OrganizationTypeOption {
  readonly value: string;
  readonly label: string;
  readonly description: string;
}

export interface OrganizationDashboard {
  readonly summary: JsonMap;
  readonly onboarding: JsonMap;
}

export const EMPTY_DASHBOARD: OrganizationDashboard = Object.freeze({
  summary: Object.freeze({}) as JsonMap,
  onboarding: Object.freeze({}) as JsonMap,
});

/** A map with text keys as it is; any other value gives an empty map. */
export function asStringKeyedMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, item] of value) copy[textForm(key)] = item;
    return copy;
  }
  return isJsonMap(value) ? value : {};
}

/** Each element through `asStringKeyedMap`; not a list gives an empty list. */
export function stringKeyedMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(asStringKeyedMap) : [];
}

/** The value's text form, or the default when the key is absent or null. */
export function textOrDefault(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

export function parseBusinessOrganization(value: unknown): BusinessOrganization {
  const json = asStringKeyedMap(value);
  const membership = asStringKeyedMap(json.membership);
  const security = asStringKeyedMap(json.security);
  return {
    id: textOrDefault(json.id, ''),
    kind: textOrDefault(json.type, 'other'),
    kindLabel: textOrDefault(json.type_label, ''),
    name: textOrDefault(json.name, ORGANIZATION_NAME_DEFAULT),
    legalName: textOrDefault(json.legal_name, ''),
    countryCode: textOrDefault(json.country_code, ''),
    registrationNumber: textOrDefault(json.registration_number, ''),
    taxId: textOrDefault(json.tax_id, ''),
    website: textOrDefault(json.website_url, ''),
    contactEmail: textOrDefault(json.contact_email, ''),
    status: textOrDefault(json.status, 'draft'),
    version: jsonIntOr(json.version, 1),
    role: textOrDefault(membership.role, 'viewer'),
    capabilities: jsonStringSet(membership.capabilities),
    mfaRequired: security.mfa_required === true,
    accessRestricted: security.access_restricted === true,
  };
}

export function parseOrganizationTypeOption(value: unknown): OrganizationTypeOption {
  const json = asStringKeyedMap(value);
  return {
    value: textOrDefault(json.value, ''),
    label: textOrDefault(json.label, ''),
    description: textOrDefault(json.description, ''),
  };
}

export function parseDashboard(answer: JsonMap): OrganizationDashboard {
  return { summary: asStringKeyedMap(answer.summary), onboarding: asStringKeyedMap(answer.onboarding) };
}

export const isAdvertiserKind = (kind: string): boolean => kind === 'advertiser' || kind === 'agency';
export const isMusicOrgKind = (kind: string): boolean =>
  kind === 'label' || kind === 'rightsholder' || kind === 'distributor';

const LOCKED_STATUSES = new Set(['pending', 'suspended', 'closed']);
export const isOrganizationEditable = (org: BusinessOrganization): boolean =>
  !LOCKED_STATUSES.has(org.status);

export const onboardingStepDone = (dashboard: OrganizationDashboard, step: string): boolean =>
  dashboard.onboarding[step] === true;

/** What the cabinet answer gives the home: advertiser kinds never reach it. */
export interface CabinetAnswer {
  readonly organizations: readonly BusinessOrganization[];
  readonly creatableKinds: readonly OrganizationTypeOption[];
  readonly emailVerified: boolean;
  readonly passwordEnabled: boolean;
  readonly creatorInvitationsCount: number;
}

export function readCabinetAnswer(answer: JsonMap): CabinetAnswer {
  const account = asStringKeyedMap(answer.account);
  return {
    organizations: stringKeyedMapList(answer.organizations)
      .map(parseBusinessOrganization)
      .filter((org) => !isAdvertiserKind(org.kind)),
    creatableKinds: stringKeyedMapList(answer.organization_types)
      .map(parseOrganizationTypeOption)
      .filter((option) => !isAdvertiserKind(option.value)),
    emailVerified: account.email_verified === true,
    passwordEnabled: account.password_enabled === true,
    creatorInvitationsCount: jsonIntOr(answer.creator_invitations_count, 0),
  };
}

/** The wanted id (the preferred one, else the one selected before) or the first organisation. */
export function chooseSelected(
  organizations: readonly BusinessOrganization[],
  wanted: string | null,
): BusinessOrganization | null {
  return organizations.find((org) => wanted !== null && org.id === wanted) ?? organizations[0] ?? null;
}

// ---- Presentation tables ----

export type CabinetIcon =
  'campaign' | 'hub' | 'album' | 'copyright' | 'musicLibrary' | 'groups' | 'api' | 'businessCase';

export function organizationKindIcon(kind: string): CabinetIcon {
  switch (kind) {
    case 'advertiser':
      return 'campaign';
    case 'agency':
      return 'hub';
    case 'label':
      return 'album';
    case 'rightsholder':
      return 'copyright';
    case 'distributor':
      return 'musicLibrary';
    case 'creator_team':
      return 'groups';
    case 'technology':
      return 'api';
    default:
      return 'businessCase';
  }
}

const KIND_COLORS: Readonly<Record<string, string>> = {
  advertiser: '#7C4DFF',
  agency: '#2F80ED',
  label: '#AF52DE',
  rightsholder: '#FF2D55',
  distributor: '#00B8D9',
  creator_team: '#FF9500',
  technology: '#34C759',
};
export const SLATE = '#64748B';
export const INDIGO = '#5262F5';

/** A table's entry for a server text; a text that names an object property ("constructor") is not one. */
export const entryOf = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export const organizationKindColor = (kind: string): string => entryOf(KIND_COLORS, kind) ?? SLATE;

const STATUS_LABELS: Readonly<Record<string, string>> = {
  email_verified: 'Почта подтверждена',
  pending: 'На проверке',
  verified: 'Подтверждён',
  restricted: 'Ограничен',
  suspended: 'Приостановлен',
  rejected: 'Нужно исправить',
  closed: 'Закрыт',
};
const STATUS_COLORS: Readonly<Record<string, string>> = {
  pending: '#2F80ED',
  verified: '#34C759',
  restricted: '#FF9500',
  rejected: '#FF9500',
  suspended: '#FF3B30',
  closed: '#FF3B30',
};

export const verificationStatusLabel = (status: string): string =>
  entryOf(STATUS_LABELS, status) ?? 'Черновик';
export const verificationStatusColor = (status: string): string => entryOf(STATUS_COLORS, status) ?? SLATE;

/**
 * A count in short form: as it is below 1000, then thousands and millions, with one decimal
 * below ten of them ("1.2K", "12K", "1.5M", "10M").
 */
export function formatCabinetCount(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(n < 10_000_000 ? 1 : 0)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(n < 10_000 ? 1 : 0)}K`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A server date-time in the device's zone; a text without an offset is read as local time. */
export function parseLocalDateTime(value: unknown): Date | null {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** "dd.MM" of the local date, empty when the value is no date-time. */
export function formatDayMonth(value: unknown): string {
  const date = parseLocalDateTime(value);
  return date === null ? '' : `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}`;
}

/** "dd.MM · HH:mm" in local time, empty when the value is no date-time. */
export function formatDayMonthTime(value: unknown): string {
  const date = parseLocalDateTime(value);
  return date === null
    ? ''
    : `${formatDayMonth(value)} · ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
