/**
 * The camera QR scanner for sign-in requests. Opened with a link or a request id it reviews
 * that at once; otherwise every code the camera reads, or a code found in a picked image, starts
 * a review. It shows the processing state and one error line, both set by the review.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PageHandle } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import type { QrReviewState } from '../../auth/qr/qr-review';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { linkOpenerOf } from '../../ui/links/link-opener';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { QrApprovalSheet } from './QrApprovalSheet';
import { ScannerController } from './scanner-controller';
import { QR_TEXTS, qrApprovalTitle } from './qr-texts';
import './qr.css';

export interface QrScannerStart {
  /** A link received by the app. */
  readonly link?: string;
  /** A pending request chosen from the list or a notification. */
  readonly requestId?: string;
}

export interface QrScannerScreenProps {
  readonly state: AppState;
  readonly page: PageHandle<void>;
  readonly start: QrScannerStart;
}

export function QrScannerScreen({ state, page, start }: QrScannerScreenProps) {
  const overlay = useOverlayHost();
  const screen = useLinkScreen();
  const preview = useRef<HTMLDivElement>(null);
  const [imageNote, setImageNote] = useState('');
  const [controller] = useState(
    () =>
      new ScannerController({
        state,
        page,
        preview: () => preview.current,
        showApprovalDialog: async (review: QrReviewState) =>
          (await overlay.open<boolean>('dialog', { label: qrApprovalTitle(review) }, (close) => (
            <QrApprovalSheet review={review} close={(approved) => close(approved)} />
          ))) === true,
        openAppLink: (text) => linkOpenerOf(state).openAppLink(screen, text),
      }),
  );
  const view = useSyncExternalStore(controller.subscribe, controller.snapshot);

  useEffect(() => {
    if (start.link !== undefined || start.requestId !== undefined) {
      void controller.review(start.link ?? '', start.requestId);
    } else {
      controller.restartCamera();
    }
    return () => controller.release();
    // The start is read once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const pickImage = async (file: File | undefined): Promise<void> => {
    if (!file || view.processing) return;
    setImageNote('');
    const codes = await state.platform.qrScanner.readImage(file).catch(() => [] as string[]);
    if (!controller.isShown()) return;
    if (codes.length === 0) setImageNote(QR_TEXTS.noCodeInImage);
    else controller.readPicked(codes[0]!);
  };

  return (
    <AppPageFrame
      title={QR_TEXTS.scannerTitle}
      leading={<PageBackButton onBack={() => page.close()} />}
      body={
        <div
          className="vx-qr-scanner"
          data-key="qr-scanner"
          data-camera={view.camera}
          data-camera-starts={view.cameraStarts}
        >
          <div className="vx-qr-preview-frame">
            {/* The scanner owns the preview element's children; the error stands over it. */}
            <div className="vx-qr-preview" ref={preview} />
            {view.camera === 'unavailable' ? (
              <p className="vx-qr-preview-error">{QR_TEXTS.noCameraAccess}</p>
            ) : null}
          </div>
          {view.processing ? (
            <div className="vx-qr-status" role="status">
              <span className="vx-spinner" aria-hidden="true" />
              <span>{QR_TEXTS.processing}</span>
            </div>
          ) : (
            <p className="vx-caption vx-qr-status">
              {view.camera === 'unavailable' ? QR_TEXTS.cameraUnavailable : QR_TEXTS.scannerHint}
            </p>
          )}
          {view.errorText ? (
            <p className="vx-qr-error" role="alert">
              {view.errorText}
            </p>
          ) : null}
          {view.resumeFailed && view.camera === 'unavailable' ? (
            <p className="vx-qr-error" role="alert">
              {QR_TEXTS.allowCameraInSettings}
            </p>
          ) : null}
          {imageNote ? <p className="vx-caption">{imageNote}</p> : null}
          <label className="vx-button vx-button-raised vx-qr-pick">
            {QR_TEXTS.pickImage}
            <input
              type="file"
              accept="image/*"
              className="vx-visually-hidden"
              disabled={view.processing}
              onChange={(e) => {
                const file = e.target.files?.[0];
                e.target.value = '';
                void pickImage(file);
              }}
            />
          </label>
        </div>
      }
    />
  );
}
