/**
 * The web's QR scanner facility. The camera and the code search (`qr-camera.browser.ts`) come
 * with the first scan: no first screen needs them.
 */
import type { QrScannerFacility } from './qr-scanner';

const camera = () => import('./qr-camera.browser');

export function createBrowserQrScanner(): QrScannerFacility {
  return {
    cameraSupported: () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
    startCamera: async (view, onCode) => (await camera()).startCamera(view, onCode),
    readImage: async (image) => (await camera()).readImage(image),
  };
}
