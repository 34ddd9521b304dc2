/** Opening the QR scanner and the pending requests page; both only for a signed-in, unlocked app. */
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { openTitledPage } from '../../ui/page/titled-page';
import type { AppState } from '../../state/app-state';
import { qrScannerRoute } from './qr-entry';
import { OrvantaRequestsScreen } from './OrvantaRequestsScreen';
import type { QrScannerStart } from './QrScannerScreen';
import { QR_TEXTS } from './qr-texts';

const canOpen = (state: AppState): boolean => state.isSignedIn() && !state.passcodeLocked;

/** Pushes the scanner; resolves when it closes. */
export async function openQrScanner(state: AppState, start: QrScannerStart = {}): Promise<void> {
  if (!canOpen(state)) return;
  await state.facet(pageNavigatorFacet).push<void>(qrScannerRoute(state, start));
}

export async function openQrRequests(state: AppState): Promise<void> {
  if (!canOpen(state)) return;
  await openTitledPage(state, QR_TEXTS.requestsTitle, () => (
    <OrvantaRequestsScreen state={state} openScanner={(requestId) => openQrScanner(state, { requestId })} />
  ));
}
