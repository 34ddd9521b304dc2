/**
 * The legal acceptance gate of a signed-in account: spotting the server's refusal, loading the
 * documents with the member's acceptances and the required set, and posting the acceptances.
 */
import type { AppState } from '../../state/app-state';
import type { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { textForm } from '../../core/json/coerce';
import { sessionFacet } from './session-facet';
import {
  documentMaps,
  parseLegalDocument,
  type LegalDocument,
  type LegalRequirement,
  EMPTY_LEGAL_REQUIREMENT,
} from '../legal/legal-document';

export const LEGAL_DOCUMENTS_PATH = '/legal/documents/?locale=ru';
export const LEGAL_ACCEPTANCES_PATH = '/legal/acceptances/?locale=ru';
export const LEGAL_ACCEPTANCES_POST_PATH = '/legal/acceptances/';
export const LEGAL_ACCEPTANCE_REQUIRED = 'legal_acceptance_required';
export const MISSING_REQUIRED_DOCUMENTS_TEXT = 'Не удалось получить все обязательные юридические документы.';
const FORBIDDEN_STATUS = 403;

/**
 * Thrown when the server's required set can't be matched with its documents. The code identifies
 * the case, while the message is ready to be shown.
 */
export class LegalDocumentsIncomplete extends Error {
  readonly code = 'legal_documents_incomplete';
  constructor() {
    super(MISSING_REQUIRED_DOCUMENTS_TEXT);
  }
}

/**
 * A token that is null or just whitespace counts as signed out.
 */
function hasToken(state: AppState): boolean {
  return (state.authToken ?? '').trim() !== '';
}

/**
 * Both the status and the code must match. The code is taken from `detail`, or from the error's
 * message when `detail` is missing or null, so a 403 with some other detail is not this refusal
 * even if its message matches.
 */
export function isLegalAcceptanceRequired(error: TenvoraApiException): boolean {
  if (error.statusCode !== FORBIDDEN_STATUS) return false;
  const detail = error.data.detail;
  const code = detail === undefined || detail === null ? error.message : textForm(detail);
  return code === LEGAL_ACCEPTANCE_REQUIRED;
}

/** Raises the gate on the refusal and stops realtime. Does not notify; its callers do. */
export function noteLegalAcceptanceRequired(state: AppState, error: TenvoraApiException): void {
  // Without a token there is no account to gate, so a refusal that arrives after sign-out changes
  // nothing.
  if (!hasToken(state) || !isLegalAcceptanceRequired(error)) return;
  state.legalAcceptanceRequired = true;
  state.facet(sessionFacet).ports.resetSyncState();
}

/** The published documents, each with the member's acceptance when one is signed in. */
export async function loadLegalDocumentsWithAcceptance(state: AppState): Promise<LegalDocument[]> {
  const api = state.facet(sessionFacet).api;
  // Outside the try below: if the documents themselves can't be loaded, the caller gets the error.
  const answer = await api.get(LEGAL_DOCUMENTS_PATH);
  const documents = documentMaps(answer.documents).map(parseLegalDocument);
  if (!hasToken(state)) return documents;
  try {
    const acceptances = await api.get(LEGAL_ACCEPTANCES_PATH);
    if (!Array.isArray(acceptances.documents)) return documents;
    const accepted = new Map<string, boolean>();
    for (const map of documentMaps(acceptances.documents)) {
      const slug = map.slug === undefined || map.slug === null ? '' : textForm(map.slug);
      const version = map.version === undefined || map.version === null ? '' : textForm(map.version);
      // The key joins slug and version, so accepting "terms|1" does not mark "terms|2" as
      // accepted. Anything but a literal true counts as not accepted.
      accepted.set(`${slug}|${version}`, map.accepted === true);
    }
    return documents.map((d) => {
      // Undefined means the server listed no entry for this version, and the document keeps its
      // parsed value; a listed false does overwrite it.
      const flag = accepted.get(`${d.slug}|${d.version}`);
      return flag === undefined ? d : { ...d, accepted: flag };
    });
  } catch {
    // The acceptances are an addition here: when they fail to load, the documents can still be
    // read without them.
    return documents;
  }
}

/**
 * Unlike the loader above, this one lets a failed request reach its caller, so a failure is not
 * mistaken for an empty requirement.
 */
export async function loadRequiredLegalDocuments(state: AppState): Promise<LegalRequirement> {
  if (!hasToken(state)) return EMPTY_LEGAL_REQUIREMENT;
  const answer = await state.facet(sessionFacet).api.get(LEGAL_ACCEPTANCES_PATH);
  // Maps slug to version. A slug listed twice keeps its last version and counts once in the size
  // compared below.
  const required = new Map<string, string>();
  for (const map of documentMaps(answer.required)) {
    const slug = typeof map.slug === 'string' ? map.slug : '';
    const version = typeof map.version === 'string' ? map.version : '';
    // An entry lacking a slug or a version can't be matched to a document, so it is left out of
    // the required set.
    if (slug !== '' && version !== '') required.set(slug, version);
  }
  const documents = documentMaps(answer.documents)
    .map(parseLegalDocument)
    .filter((d) => required.has(d.slug) && required.get(d.slug) === d.version);
  // With "terms" 2 and "privacy" 1 required but just "terms" 2 among the documents, one match
  // stands against two entries and the load fails instead of returning a partial list.
  if (documents.length !== required.size) throw new LegalDocumentsIncomplete();
  return { enforcementEnabled: answer.enforcement_enabled === true, documents };
}

/** Asks `/profile/` again, after any refresh already running; success lowers the gate. */
export async function recheckLegalAcceptance(state: AppState): Promise<void> {
  // Captured before the wait, so that an account change during it can be noticed afterwards.
  const context = state.authContext();
  const session = state.facet(sessionFacet);
  const running = session.profileRefreshInFlight;
  // A failure of the earlier refresh is swallowed because this step just waits for its end; the
  // new request below decides the outcome.
  if (running) await running.catch(() => undefined);
  // The wait may have outlived the account or its token, and then neither the error text nor the
  // profile may be touched.
  if (!isAuthContextCurrent(state, context) || !hasToken(state)) return;
  recordErrorUnlessStale(state, null);
  state.notifyStateChanged();
  await session.refreshOwnProfile(true);
}

/**
 * Sends the exact versions it was given, so the acceptance refers to the texts in that list. A
 * failed request rejects to the caller, and the gate is not lowered here.
 */
export async function postLegalAcceptances(
  state: AppState,
  documents: readonly LegalDocument[],
): Promise<void> {
  await state.facet(sessionFacet).api.post(LEGAL_ACCEPTANCES_POST_PATH, {
    context: 'mandatory_reconsent',
    acceptances: documents.map((d) => ({ slug: d.slug, version: d.version, action: d.action })),
  });
}
