/**
 * The loads of the rights screens, apart from their views: the cabinet's four requests (the
 * statements optional), the registry's summary and a claim's case.
 */
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import {
  APPEALABLE_STATUSES,
  cabinetList,
  PENDING_APPEAL_STATUSES,
  rawText,
  registryList,
  registryObject,
  RIGHTS_PATHS,
} from './rights-api';

export interface RightsCabinetData {
  readonly tracks: JsonMap[];
  readonly claims: JsonMap[];
  readonly documents: JsonMap[];
  readonly contributors: JsonMap[];
  readonly statements: JsonMap[];
}

/**
 * The requests run one after another, and a failure of any of the first three rejects the whole
 * load without sending the rest. Only the statements request has its failure replaced, by an empty
 * map.
 */
export async function fetchRightsCabinet(api: ApiFacade, organizationId: string): Promise<RightsCabinetData> {
  const management = await api.apiGet(RIGHTS_PATHS.management(organizationId));
  const documents = await api.apiGet(RIGHTS_PATHS.documents(organizationId));
  const contributors = await api.apiGet(RIGHTS_PATHS.contributors(organizationId));
  // Statements are optional: a member without finance rights still sees the rest.
  const statements = await api.apiGet(RIGHTS_PATHS.statements(organizationId)).catch(() => ({}) as JsonMap);
  // Tracks and claims share the management answer; the other lists have an answer each. After a
  // failed statements request, cabinetList receives undefined for that list.
  return {
    tracks: cabinetList(management.tracks),
    claims: cabinetList(management.claims),
    documents: cabinetList(documents.documents),
    contributors: cabinetList(contributors.contributors),
    statements: cabinetList(statements.statements),
  };
}

export interface RightsRegistryData {
  readonly tracks: JsonMap[];
  readonly releases: JsonMap[];
  readonly rights: JsonMap[];
  readonly claims: JsonMap[];
}

/**
 * Asks the same management path as fetchRightsCabinet, but takes releases and rights from it too
 * and reads the lists with registryList. Nothing is optional here: a failed request rejects.
 */
export async function fetchRightsRegistry(
  api: ApiFacade,
  organizationId: string,
): Promise<RightsRegistryData> {
  const summary = await api.apiGet(RIGHTS_PATHS.management(organizationId));
  return {
    tracks: registryList(summary.tracks),
    releases: registryList(summary.releases),
    rights: registryList(summary.rights),
    claims: registryList(summary.claims),
  };
}

export interface ClaimCase {
  readonly events: JsonMap[];
  readonly appeals: JsonMap[];
  readonly claim: JsonMap;
}

/**
 * Both ids are plain strings and the claim comes first, so the compiler will not notice them
 * swapped.
 */
export async function fetchClaimCase(
  api: ApiFacade,
  claimId: string,
  organizationId: string,
): Promise<ClaimCase> {
  const answer = await api.apiGet(RIGHTS_PATHS.timeline(claimId, organizationId));
  return {
    events: registryList(answer.events),
    appeals: registryList(answer.appeals),
    claim: registryObject(answer.claim),
  };
}

/**
 * Only undefined and null count as absent. An empty string is given, so a loaded review_reason of
 * '' hides the listed one.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null;

/** The case's status and answer: the loaded claim's, else the registry's; whether to offer an appeal. */
export function claimCaseView(
  listed: JsonMap,
  loaded: JsonMap,
  appeals: readonly JsonMap[],
  canManageRights: boolean,
): { status: string; answer: string; appealAllowed: boolean } {
  // Chosen field by field: a loaded claim with a status but no review_reason shows its own status
  // beside the listed answer. An empty loaded map falls back to the list for both.
  const status = rawText(given(loaded.status) ? loaded.status : listed.status);
  const answer = rawText(given(loaded.review_reason) ? loaded.review_reason : listed.review_reason).trim();
  // One pending appeal among several is enough to block another; with no appeals this is false.
  const pending = appeals.some((appeal) => PENDING_APPEAL_STATUSES.has(rawText(appeal.status)));
  // Eligibility uses the merged status above, so a loaded status that is no longer appealable
  // withdraws the offer even if the list still shows an appealable one.
  return { status, answer, appealAllowed: canManageRights && APPEALABLE_STATUSES.has(status) && !pending };
}
