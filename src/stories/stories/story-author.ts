/**
 * Whom a new story is published as: the identity the composer was opened with, else the app's
 * default one when the member may post stories there, else the first vexa that lets the member
 * post stories, else nobody chosen.
 */
import { hasVexaPermission, type VexaRecord } from '../../vexas/pages/vexa-record';

export const CREATE_STORIES_RIGHT = 'can_create_stories';

export function storyAuthorDefault(
  given: VexaRecord | null,
  appDefault: VexaRecord | null,
  vexas: readonly VexaRecord[],
): VexaRecord | null {
  if (given) return given;
  const capable = vexas.filter((vexa) => hasVexaPermission(vexa, CREATE_STORIES_RIGHT));
  if (appDefault && capable.some((vexa) => vexa.id === appDefault.id)) return appDefault;
  return capable[0] ?? null;
}
