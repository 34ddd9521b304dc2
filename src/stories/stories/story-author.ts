/**
 * Whom a new story is published from: the vexas that let the member post stories, and the one
 * the composer starts with: the vexa it was opened with, else the active one, when that may post
 * stories; else the first that may; else none.
 */
import { hasVexaPermission, type VexaRecord } from '../../vexas/pages/vexa-record';

export const CREATE_STORIES_RIGHT = 'can_create_stories';

/** The vexas that let the member publish stories, in list order. */
export function storyCandidates(vexas: readonly VexaRecord[]): VexaRecord[] {
  return vexas.filter((vexa) => hasVexaPermission(vexa, CREATE_STORIES_RIGHT));
}

export function startStoryVexaId(
  candidates: readonly VexaRecord[],
  given: VexaRecord | null,
  active: VexaRecord | null,
): string | null {
  const start = given ?? active;
  return candidates.find((vexa) => start !== null && vexa.id === start.id)?.id ?? candidates[0]?.id ?? null;
}
