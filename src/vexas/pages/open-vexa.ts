/** Opening a vexa's page from a card or a row. */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet, type PageRoute } from '../../state/navigation/page-navigator';
import type { VexaRecord } from './vexa-record';

export type VexaPageRoute = (state: AppState, vexa: VexaRecord) => Promise<PageRoute<unknown>>;

// Installed by the app's entry (the link screens' vexa page until the full one exists), so the
// cards that open it do not reach up to the app.
let vexaPageRoute: VexaPageRoute | null = null;

export function installVexaPageRoute(route: VexaPageRoute): void {
  vexaPageRoute = route;
}

/** Pushes the vexa's page; nothing before the app has installed one. */
export async function openVexaPage(state: AppState, vexa: VexaRecord): Promise<void> {
  if (vexa.id.trim() === '' || vexaPageRoute === null) return;
  await state.facet(pageNavigatorFacet).push(await vexaPageRoute(state, vexa));
}
