/**
 * The scanner screen's side of a QR review: the camera's on and off (stopped while a review runs,
 * while the page is hidden or covered and while the app is locked, restarted when it shows again
 * and nothing is pending), the one processing flag, the error line, and the release when the
 * screen goes.
 */
import { ViewState } from '../../state/patterns';
import type { PageHandle } from '../../state/navigation/page-navigator';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import { reviewQrSignInRequest, type QrReviewState, type QrScannerHost } from '../../auth/qr/qr-review';
import type { QrCameraSession, QrPreviewView } from '../../platform/qr-scanner';

export type CameraStatus = 'off' | 'starting' | 'running' | 'unavailable';

/** A code the camera keeps showing is reviewed again only after this pause. */
export const SAME_CODE_PAUSE_MS = 3_000;

export interface ScannerView {
  readonly processing: boolean;
  readonly errorText: string;
  readonly camera: CameraStatus;
  /** How many times the camera came up on this screen. */
  readonly cameraStarts: number;
  /** A restart when the app came back failed: the member is asked to allow the camera. */
  readonly resumeFailed: boolean;
}

export interface ScannerControllerDeps {
  readonly state: AppState;
  readonly page: PageHandle<void>;
  /** Where the camera's picture goes; null while the screen has no view for it. */
  readonly preview: () => QrPreviewView | null;
  readonly showApprovalDialog: (review: QrReviewState) => Promise<boolean>;
  readonly openAppLink: (text: string) => Promise<boolean>;
}

export class ScannerController implements QrScannerHost {
  private released = false;
  private readonly store = new ViewState<ScannerView>({
    processing: false,
    errorText: '',
    camera: 'off',
    cameraStarts: 0,
    resumeFailed: false,
  });
  private session: QrCameraSession | null = null;
  /** Raised by every stop, so a camera that comes up after it is stopped at once. */
  private cameraGeneration = 0;
  private readonly unsubscribe: Array<() => void> = [];
  /** The code reviewed last and when, so a code left in view is not reviewed over and over. */
  private lastCode: { raw: string; at: number } | null = null;

  constructor(private readonly deps: ScannerControllerDeps) {
    const { state } = deps;
    this.unsubscribe.push(
      state.platform.lifecycle.subscribe((phase) => {
        if (phase === 'resumed' || phase === 'inactive') this.restartCamera(phase === 'resumed');
        else void this.stopCamera();
      }),
      state.facet(pageNavigatorFacet).subscribe(() => {
        if (deps.page.isTop()) this.restartCamera();
        else void this.stopCamera();
      }),
      // Under the passcode lock the camera is off; it comes back when the app is unlocked.
      state.subscribe(() => {
        if (state.passcodeLocked) void this.stopCamera();
        else this.restartCamera();
      }),
    );
  }

  get state(): AppState {
    return this.deps.state;
  }

  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

  private get view(): ScannerView {
    return this.store.snapshot();
  }

  private change(next: Partial<ScannerView>): void {
    this.store.change(next);
  }

  isShown(): boolean {
    return !this.released;
  }

  isProcessing(): boolean {
    return this.view.processing;
  }

  setProcessing(on: boolean): void {
    if (!this.released) this.change({ processing: on });
  }

  setErrorText(text: string): void {
    if (!this.released) this.change({ errorText: text });
  }

  stopCamera(): Promise<void> {
    this.cameraGeneration++;
    const session = this.session;
    this.session = null;
    session?.stop();
    if (!this.released && this.view.camera !== 'unavailable') this.change({ camera: 'off' });
    return Promise.resolve();
  }

  /**
   * `resumeQrScanner`: only while the screen is the active one and no review is pending. A
   * failed restart on the app's return asks for the camera in the device's settings.
   */
  restartCamera(onResume = false): void {
    if (this.released || this.view.processing || this.session !== null) return;
    if (!this.deps.page.isTop() || this.state.passcodeLocked) return;
    const phase = this.state.platform.lifecycle.state;
    if (phase !== 'resumed' && phase !== 'inactive') return;
    void this.startCamera(onResume);
  }

  private async startCamera(onResume: boolean): Promise<void> {
    const scanner = this.state.platform.qrScanner;
    const view = this.deps.preview();
    if (!scanner.cameraSupported() || view === null) {
      this.change({ camera: 'unavailable', resumeFailed: onResume });
      return;
    }
    const generation = ++this.cameraGeneration;
    this.change({ camera: 'starting' });
    try {
      const session = await scanner.startCamera(view, (raw) => this.read(raw));
      if (this.released || generation !== this.cameraGeneration) {
        session.stop();
        return;
      }
      this.session = session;
      this.change({ camera: 'running', cameraStarts: this.view.cameraStarts + 1, resumeFailed: false });
    } catch {
      if (!this.released && generation === this.cameraGeneration) {
        this.change({ camera: 'unavailable', resumeFailed: onResume });
      }
    }
  }

  /** A code the camera gave: reviewed unless one is running or it was just reviewed. */
  read(raw: string): void {
    if (this.released || this.view.processing || raw.trim() === '') return;
    const now = this.state.platform.clock.now();
    const last = this.lastCode;
    if (last && last.raw === raw && now - last.at < SAME_CODE_PAUSE_MS) return;
    void this.review(raw).finally(() => (this.lastCode = { raw, at: this.state.platform.clock.now() }));
  }

  /** A code read from a picked image: the member asked for it, so it is reviewed at once. */
  readPicked(raw: string): void {
    if (this.released || this.view.processing || raw.trim() === '') return;
    void this.review(raw);
  }

  review(text: string, requestId?: string): Promise<void> {
    return reviewQrSignInRequest(this, text, requestId);
  }

  close(): void {
    this.release();
    this.deps.page.close();
  }

  showApprovalDialog(review: QrReviewState): Promise<boolean> {
    return this.deps.showApprovalDialog(review);
  }

  openAppLink(text: string): Promise<boolean> {
    return this.deps.openAppLink(text);
  }

  /** The screen is gone: later results change nothing on it. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const stop of this.unsubscribe.splice(0)) stop();
    void this.stopCamera();
    this.store.clearListeners();
  }
}
