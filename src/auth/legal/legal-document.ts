/** The network's versioned legal documents as the client reads them, and the required set. */
import { isJsonMap, jsonDateOrNull, textForm, type JsonMap } from '../../core/json/coerce';

export interface LegalDocument {
  readonly slug: string;
  readonly version: string;
  readonly title: string;
  readonly summary: string;
  readonly body: string;
  readonly category: string;
  readonly status: string;
  readonly action: string;
  readonly requiresAcceptance: boolean;
  readonly allowsWithdrawal: boolean;
  readonly accepted: boolean;
  readonly effectiveAt: Date | null;
}

/**
 * The documents count only while enforcementEnabled is true; the gate screen tests both before it
 * shows them.
 */
export interface LegalRequirement {
  readonly enforcementEnabled: boolean;
  readonly documents: readonly LegalDocument[];
}

export const EMPTY_LEGAL_REQUIREMENT: LegalRequirement = { enforcementEnabled: false, documents: [] };

/**
 * Slugs whose default action is to acknowledge; a slug missing from this set defaults to accept.
 */
const ACKNOWLEDGED_SLUGS: ReadonlySet<string> = new Set([
  'privacy-policy',
  'child-safety',
  'complaints-policy',
  'recommendation-rules',
  'global-regional-compliance',
  'cookie-and-tracking-policy',
  'legal-notice-requisites',
  'subprocessors',
]);
export const PERSONAL_DATA_CONSENT = 'personal-data-consent';
const CONSENT_SLUGS: ReadonlySet<string> = new Set([
  PERSONAL_DATA_CONSENT,
  'public-data-consent',
  'marketing-consent',
]);

/**
 * Used by parseLegalDocument when the server names no action. For example,
 * cookie-and-tracking-policy gives acknowledge and an unknown slug gives accept.
 */
export function legalActionForSlug(slug: string): 'acknowledge' | 'accept' {
  return ACKNOWLEDGED_SLUGS.has(slug) ? 'acknowledge' : 'accept';
}

/**
 * Falls back for undefined and null alone, so an empty string, 0 or false is passed to textForm
 * and does not become the default.
 */
function textOrDefault(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * Accepts incomplete input: missing texts get defaults, and the three flags are true only for a
 * literal JSON true, so the string "true" or the number 1 counts as false.
 */
export function parseLegalDocument(raw: JsonMap): LegalDocument {
  const map: JsonMap = {};
  for (const [key, value] of Object.entries(raw)) map[String(key)] = value;
  const slug = textOrDefault(map.slug, '');
  return {
    slug,
    version: textOrDefault(map.version, ''),
    title: textOrDefault(map.title, 'Документ'),
    summary: textOrDefault(map.summary, ''),
    body: textOrDefault(map.body, ''),
    category: textOrDefault(map.category, 'account'),
    status: textOrDefault(map.status, 'preparing'),
    action: map.action === undefined || map.action === null ? legalActionForSlug(slug) : textForm(map.action),
    requiresAcceptance: map.requires_acceptance === true,
    allowsWithdrawal: map.allows_withdrawal === true,
    accepted: map.accepted === true,
    effectiveAt: jsonDateOrNull(map.effective_at),
  };
}

/** The object elements of a list; anything else gives no documents. */
export function documentMaps(value: unknown): JsonMap[] {
  // Elements that are not objects are dropped one by one, so a bad entry does not discard its
  // neighbours.
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * Such a document gets its own checkbox in the gate instead of falling under the shared one.
 * Either condition is enough, so a listed slug stays separate even if the server omits
 * allows_withdrawal.
 */
export function isSeparateConsent(document: LegalDocument): boolean {
  return document.allowsWithdrawal || CONSENT_SLUGS.has(document.slug);
}

/** Tells whether the set of required documents changed. */
export function legalDocumentsFingerprint(requirement: LegalRequirement): string {
  // A line per document, such as "subprocessors|2|acknowledge". A new version, a changed action or
  // a different order alters the result; a new title or body does not.
  return requirement.documents.map((d) => `${d.slug}|${d.version}|${d.action}`).join('\n');
}

export const CONSENT_LABELS: Readonly<Record<string, string>> = {
  'personal-data-consent': 'Даю согласие на обработку персональных данных',
  'public-data-consent': 'Даю согласие на публичное размещение данных',
  'marketing-consent': 'Согласен получать рекламные сообщения',
};
export const OTHER_CONSENT_LABEL = 'Подтверждаю отдельное согласие';

/**
 * Withdrawable documents whose slug has no entry in CONSENT_LABELS get the general label.
 */
export function consentLabel(slug: string): string {
  return CONSENT_LABELS[slug] ?? OTHER_CONSENT_LABEL;
}
