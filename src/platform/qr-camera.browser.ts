/**
 * The web's QR scanner: the camera through `getUserMedia` into a `<video>` inside the screen's
 * view, searched a few times a second by the browser's own `BarcodeDetector` where it reads QR
 * codes, else by the `barcode-detector` polyfill, whose WebAssembly reader is served from the
 * app's own origin and loaded only with the scanner. Comes with the first scan
 * (`qr-scanner.browser.ts`).
 */
import type { QrCameraSession, QrPreviewView } from './qr-scanner';

/** How often a frame of the camera is searched. */
export const QR_FRAME_INTERVAL_MS = 200;

interface DetectedCode {
  readonly rawValue: string;
}

interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

let detector: Promise<CodeDetector> | null = null;

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native?.getSupportedFormats) return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** The one detector of the page, made on first use. */
function qrDetector(): Promise<CodeDetector> {
  detector ??= (async () => {
    const native = await nativeDetector();
    if (native) return native;
    const { loadPolyfillDetector } = await import('./qr-polyfill.browser');
    return loadPolyfillDetector();
  })();
  detector.catch(() => (detector = null));
  return detector;
}

function firstValue(codes: readonly DetectedCode[]): string {
  return codes.find((code) => code.rawValue !== '')?.rawValue ?? '';
}

export async function startCamera(
  view: QrPreviewView,
  onCode: (raw: string) => void,
): Promise<QrCameraSession> {
  if (!(view instanceof HTMLElement)) throw new Error('qr_preview_missing');
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' } },
  });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  video.className = 'vx-qr-video';
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    video.remove();
  };
  try {
    video.srcObject = stream;
    view.replaceChildren(video);
    await video.play();
    const reader = await qrDetector();
    const search = async (): Promise<void> => {
      if (stopped) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const raw = firstValue(await reader.detect(video).catch(() => []));
        if (stopped) return;
        if (raw !== '') onCode(raw);
      }
      if (!stopped) timer = setTimeout(() => void search(), QR_FRAME_INTERVAL_MS);
    };
    void search();
  } catch (error) {
    stop();
    throw error;
  }
  return { stop };
}

export async function readImage(image: Blob): Promise<string[]> {
  const bitmap = await createImageBitmap(image);
  try {
    const codes = await (await qrDetector()).detect(bitmap);
    return [...new Set(codes.map((code) => code.rawValue).filter((raw) => raw !== ''))];
  } finally {
    bitmap.close();
  }
}
