/**
 * Pictures in the browser: `createImageBitmap` decodes (and scales) the first frame, an
 * OffscreenCanvas draws text and encodes PNG, pictures for the screen are object URLs of blobs;
 * packaged assets come from the app's own origin.
 */
import {
  AssetUnavailableError,
  isPackagedAssetName,
  type AppAssets,
  type DecodedImage,
  type ImageCodec,
} from './images';
import { PictureWorkerClient } from './picture-worker-client';

/**
 * Holds one ImageBitmap and closes it at most once. A closed ImageBitmap reports zero for both
 * sides, so read the width and height before `close`.
 */
class BitmapImage implements DecodedImage {
  private open = true;

  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.bitmap.close();
  }
}

/**
 * A context can be null, so this throws instead and callers can draw without checking.
 */
function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d');
  if (!context) throw new Error('canvas_unavailable');
  return context;
}

/** One worker scales the screen's pictures for the whole page, started with the first. */
let screenPictures: PictureWorkerClient | null = null;

function screenPictureClient(): PictureWorkerClient {
  // The function passed here makes the worker and connects it: replies go to `answer`, a breakdown
  // goes to `fail`. It returns null where the environment has no Worker.
  screenPictures ??= new PictureWorkerClient((answer, fail) => {
    if (typeof Worker === 'undefined') return null;
    const worker = new Worker(new URL('./images.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event) => answer(event.data);
    // An uncaught error ends this worker for good: it is terminated before `fail` is told.
    // `preventDefault` keeps the error from also being reported on the page.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      fail(new Error(event.message || 'The picture worker failed'));
    };
    return { post: (request, transfer) => worker.postMessage(request, transfer) };
  });
  return screenPictures;
}

export function createBrowserImageCodec(): ImageCodec {
  return {
    async decode(bytes, options = {}) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      // The whole picture is decoded first because its own size decides whether to scale and to
      // what height. The blob is kept for a second decode.
      const whole = await createImageBitmap(blob);
      const maxWidth = options.maxWidth;
      if (maxWidth === undefined || whole.width <= maxWidth) return new BitmapImage(whole);
      // For 4000 × 3000 and a `maxWidth` of 1280 the height is 3000 * 1280 / 4000 = 960. A very
      // flat picture would round to 0, which is not a valid resize height, so 1 is the least.
      const height = Math.max(1, Math.round((whole.height * maxWidth) / whole.width));
      // The full-size bitmap is released before the second decode, so the two are not held
      // together.
      whole.close();
      return new BitmapImage(
        await createImageBitmap(blob, { resizeWidth: maxWidth, resizeHeight: height, resizeQuality: 'high' }),
      );
    },
    async drawText(picture) {
      const context = canvasOf(picture.size, picture.size);
      // Quotes let family names with spaces stand in the font string.
      const families = picture.fonts.map((font) => `"${font}"`).join(', ');
      context.font = `${picture.fontSize}px/1 ${families}`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.direction = 'ltr';
      // The last argument is a maximum width: text wider than the square is squeezed to fit rather
      // than cut off.
      context.fillText(picture.text, picture.size / 2, picture.size / 2, picture.size);
      return new BitmapImage(context.canvas.transferToImageBitmap());
    },
    async cropSquare(image, square, output) {
      // Only pictures made by this codec carry a bitmap to draw from.
      if (!(image instanceof BitmapImage)) throw new Error('image_unavailable');
      const context = canvasOf(output, output);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      // Parts of the square that lie outside the bitmap draw nothing and stay transparent.
      context.drawImage(
        image.bitmap,
        square.left,
        square.top,
        square.side,
        square.side,
        0,
        0,
        output,
        output,
      );
      return new BitmapImage(context.canvas.transferToImageBitmap());
    },
    async pictureForScreen(bytes, size) {
      const client = screenPictureClient();
      // `url` doubles as the released flag: `release` sets it to null so the address is revoked
      // once. `shown` keeps the string for the returned object, where it stays readable but no
      // longer works after the release.
      let url: string | null = await client.make(bytes, size);
      const shown = url;
      return {
        url: shown,
        release() {
          if (url !== null) client.revoke(url);
          url = null;
        },
      };
    },
    async encodePng(image) {
      if (!(image instanceof BitmapImage)) return null;
      // An ImageBitmap has no encoder of its own, so it is drawn onto a canvas of the same size
      // first.
      const context = canvasOf(image.width, image.height);
      context.drawImage(image.bitmap, 0, 0);
      const blob = await context.canvas.convertToBlob({ type: 'image/png' });
      return blob.type === 'image/png' ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
  };
}

/** Assets from the page's own origin, where the build puts them ("/assets/…"). */
export function createBrowserAssets(): AppAssets {
  return {
    async load(name) {
      // Checked before the address is built, so a name cannot add a query or step out of the
      // assets folder.
      if (!isPackagedAssetName(name)) throw new AssetUnavailableError(name);
      const response = await fetch(`/${name}`, { credentials: 'same-origin' });
      // `fetch` resolves for statuses such as 404 as well, so they are turned into the error here.
      // A network failure rejects with the error of `fetch` itself.
      if (!response.ok) throw new AssetUnavailableError(name);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
