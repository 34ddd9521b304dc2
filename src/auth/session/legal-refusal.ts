/**
 * The server's refusal of a signed-in account until it accepts the legal documents, and the
 * session's answer to it: the gate goes up and realtime stops.
 */
import type { AppState } from '../../state/app-state';
import type { TenvoraApiException } from '../../core/api/api-exception';
import { textForm } from '../../core/json/coerce';
import { sessionFacet } from './session-facet';

export const LEGAL_ACCEPTANCE_REQUIRED = 'legal_acceptance_required';
const FORBIDDEN_STATUS = 403;

export function isLegalAcceptanceRequired(error: TenvoraApiException): boolean {
  if (error.statusCode !== FORBIDDEN_STATUS) return false;
  const detail = error.data.detail;
  const code = detail === undefined || detail === null ? error.message : textForm(detail);
  return code === LEGAL_ACCEPTANCE_REQUIRED;
}

/** Raises the gate on the refusal and stops realtime. Does not notify; its callers do. */
export function noteLegalAcceptanceRequired(state: AppState, error: TenvoraApiException): void {
  if ((state.authToken ?? '').trim() === '' || !isLegalAcceptanceRequired(error)) return;
  state.legalAcceptanceRequired = true;
  state.facet(sessionFacet).ports.resetSyncState();
}
