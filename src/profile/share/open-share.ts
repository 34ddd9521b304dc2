/** The share sheet's openers: the own profile's "Мой QR-код" and a vexa page's share action. */
import type { AppState } from '../../state/app-state';
import { shareLinkFor, target } from '../../core/links/app-links';
import { isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import {
  ownProfileShareRequest,
  profileShareLink,
  vexaShareRequest,
  type ShareRequest,
} from './share-request';

async function open(state: AppState, request: ShareRequest): Promise<void> {
  const { openShareSheet } = await import('./ShareSheetPage');
  await openShareSheet(state, request);
}

export function openOwnProfileShareSheet(state: AppState): Promise<void> {
  return open(state, ownProfileShareRequest(state.currentUser));
}

/** `openVexaShareSheet`: a personal page shares its profile's link, any other vexa its page. */
export function openVexaShareSheet(state: AppState, vexa: VexaRecord): Promise<void> {
  const link = isPersonalProfileVexa(vexa)
    ? profileShareLink(vexa.personalProfileUsername)
    : shareLinkFor(target('vexa', vexa.slug.trim() || vexa.id));
  return open(state, vexaShareRequest(vexa, state.currentUser.username, link));
}
