/**
 * The share sheet a vexa page's share action opens (the profile pages own it, and they build on
 * the vexa records): reached through this port, which the app connects. Unconnected it opens
 * nothing.
 */
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import type { VexaRecord } from './vexa-record';

export type VexaShareSheetOpener = (state: AppState, vexa: VexaRecord) => Promise<void>;

export const vexaShareSheetFacet = portFacet<VexaShareSheetOpener>('vexaShareSheet', () => Promise.resolve());

/** `openVexaShareSheet` through the port. */
export function openVexaShareSheet(state: AppState, vexa: VexaRecord): Promise<void> {
  return state.facet(vexaShareSheetFacet).port(state, vexa);
}
