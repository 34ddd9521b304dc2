/**
 * The ways into the QR scanner that every build carries: its code (the scanner, the approval
 * dialog, the camera's detector) is fetched only when it is opened.
 */
import type { PageRoute } from '../../state/navigation/page-navigator';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { AppState } from '../../state/app-state';
import type { QrScannerScreenProps, QrScannerStart } from './QrScannerScreen';
import { QR_TEXTS } from './qr-texts';

const scannerModule = new ScreenModule<QrScannerScreenProps>(() =>
  import('./QrScannerScreen').then((module) => ({ default: module.QrScannerScreen })),
);

/** The scanner screen as a page route (a received link opens it this way). */
export function qrScannerRoute(state: AppState, start: QrScannerStart): PageRoute<void> {
  return {
    name: QR_TEXTS.scannerTitle,
    render: (page) => (
      <OnDemand
        screen={scannerModule}
        fallback={<div className="vx-spinner" role="status" aria-label={QR_TEXTS.scannerTitle} />}
        props={{ state, page, start }}
      />
    ),
  };
}

export function openQrScanner(state: AppState, start: QrScannerStart = {}): Promise<void> {
  return import('./open-qr').then((module) => module.openQrScanner(state, start));
}

export function openQrRequests(state: AppState): Promise<void> {
  return import('./open-qr').then((module) => module.openQrRequests(state));
}
