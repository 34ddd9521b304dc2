/**
 * The QR scanner facility: a camera whose picture is shown in a view of the screen and whose
 * frames are searched for QR codes, and the same search over a picked image. The browser side
 * runs on `getUserMedia` and a barcode detector; the Node side is driven by hand.
 */

/** Where the camera's picture is drawn: the screen's element on the web, anything in Node. */
export type QrPreviewView = unknown;

export interface QrCameraSession {
  /** Stops the camera and its searching; nothing happens after it returns. */
  stop(): void;
}

export interface QrScannerFacility {
  /** Whether this device can offer a camera to scan with at all. */
  cameraSupported(): boolean;
  /**
   * Starts the camera (the one facing away from the member, where there is one) into the view;
   * the raw value of every code it reads goes to `onCode`. Fails when the camera is refused.
   */
  startCamera(view: QrPreviewView, onCode: (raw: string) => void): Promise<QrCameraSession>;
  /** The raw values of the QR codes found in an image. */
  readImage(image: Blob): Promise<string[]>;
}

/** A scanner driven by hand: tests show it codes and images, and read what was started. */
export class ManualQrScanner implements QrScannerFacility {
  supported = true;
  starts = 0;
  stops = 0;
  /** What `startCamera` does: resolve, or fail as a refused camera. */
  refuse = false;
  imageCodes = new Map<Blob, string[]>();
  private listener: ((raw: string) => void) | null = null;

  get running(): boolean {
    return this.listener !== null;
  }

  cameraSupported(): boolean {
    return this.supported;
  }

  startCamera(_view: QrPreviewView, onCode: (raw: string) => void): Promise<QrCameraSession> {
    if (this.refuse) return Promise.reject(new Error('camera_refused'));
    this.starts++;
    this.listener = onCode;
    return Promise.resolve({
      stop: () => {
        if (this.listener !== onCode) return;
        this.listener = null;
        this.stops++;
      },
    });
  }

  /** The camera reads a code, when it is running. */
  show(raw: string): void {
    this.listener?.(raw);
  }

  readImage(image: Blob): Promise<string[]> {
    return Promise.resolve(this.imageCodes.get(image) ?? []);
  }
}
