/** The creation centre's entry, loaded with its first use so the start-up code stays small. */
import type { AppState } from '../../../state/app-state';
import type { VexaRecord } from '../../../vexas/pages/vexa-record';
import type { Publication } from '../../publications/publication';

export const CREATION_CENTRE_TITLE = 'Центр создания';

export async function openCreationCentre(
  state: AppState,
  options: {
    kind?: string | null;
    vexa?: VexaRecord | null;
    personalPageOnly?: boolean;
    publication?: Publication | null;
    clipId?: string | null;
  } = {},
): Promise<void> {
  const screens = await import('./CreationCentre');
  return screens.openCreationCentre(state, options);
}
