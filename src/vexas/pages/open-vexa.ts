/** Opening a vexa's page from a card or a row. */
import type { AppState } from '../../state/app-state';
import { linkOpenerOf } from '../../ui/links/link-opener';
import type { VexaRecord } from './vexa-record';

/**
 * Pushes the vexa's page (the link screens' vexa page until the full one exists); the vexa goes
 * first among the recently opened ones.
 */
export async function openVexaPage(state: AppState, vexa: VexaRecord): Promise<void> {
  if (vexa.id.trim() === '') return;
  // Its code comes with the first vexa opened, not with the first screen.
  void import('./recent-vexas').then((m) => m.rememberRecentVexa(state, vexa));
  await linkOpenerOf(state).openVexaPage({
    id: vexa.id,
    slug: vexa.slug,
    title: vexa.title,
    description: vexa.description,
    subscribersCount: vexa.subscribersCount,
    viewerCanViewSubscribers: vexa.viewerCanViewSubscribers,
    messagesEnabled: vexa.messagesEnabled,
    personalProfileUsername: vexa.personalProfileUsername,
    isPersonalProfile: vexa.isPersonalProfile,
  });
}
