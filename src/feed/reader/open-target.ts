/**
 * Where the reader's links lead inside the app: a publication opens its reader, a vexa its page.
 * (The app's full link routing takes these over; the reader asks only for these two.)
 */
import type { AppLinkTarget } from '../../app/links/app-links';
import type { AppState } from '../../app/state/app-state';
import { vexasFacet } from '../../vexas/pages/facet';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { pushPlaceholderPage } from '../views/PushedPageFrame';
import { openPostLink } from './open-reader';

export const VEXA_PAGE_NOTE = 'Страница векса со всеми публикациями скоро откроется здесь.';

/** The page of a vexa; completes when it closes. */
export function openVexaPage(state: AppState, vexa: VexaRecord): Promise<unknown> {
  return pushPlaceholderPage(state, vexa.title, vexa.description.trim() || VEXA_PAGE_NOTE);
}

/** Opens the target in the app; false when there is nothing to open. */
export async function openAppTarget(state: AppState, target: AppLinkTarget): Promise<boolean> {
  switch (target.kind) {
    case 'post':
      return openPostLink(state, target.id, target.repostId);
    case 'vexa': {
      const vexas = state.facet(vexasFacet);
      const known = [...vexas.manageableVexas, ...vexas.knownVexas].find((v) => v.id === target.id);
      if (!known) return false;
      await openVexaPage(state, known);
      return true;
    }
    default:
      return false;
  }
}
