/** Opening a vexa's page from a card or a row. */
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import type { VexaRecord } from './vexa-record';

/** Pushes the vexa's page (the link screens' vexa page until the full one exists). */
export async function openVexaPage(state: AppState, vexa: VexaRecord): Promise<void> {
  if (vexa.id.trim() === '') return;
  const { linkRoutingFor } = await import('../../app/links/routing');
  const page = linkRoutingFor(state).presenter.vexaPage(
    { id: vexa.id, slug: vexa.slug, title: vexa.title, description: vexa.description },
    '',
    '',
  );
  await state.facet(pageNavigatorFacet).push(page);
}
