/// <reference lib="webworker" />
/**
 * The photo export off the page: the source decoded within the budget, the render plan of
 * `export-plan.ts` drawn on OffscreenCanvases in its order (the picture through the colour
 * matrix per pixel and the noise blur, the vignette, the strokes, the caption, the crop), the
 * sharpening over the pixels, and the PNG. One request, one answer: {png} or {error}.
 */
import type { MediaEditState, NormalizedCropRect } from '../edit-model';
import {
  buildRenderPlan,
  CAPTION_LINE_HEIGHT,
  decodeSize,
  wrapCaption,
  type RenderPlan,
} from './export-plan';
import { INVALID_IMAGE } from './export-edited-image';
import { applyColorMatrix, sharpenPixels, type PixelOrder } from '../pixel-ops';

export interface ImageExportRequest {
  readonly bytes: ArrayBuffer;
  readonly edit: MediaEditState;
  readonly crop: NormalizedCropRect;
}

/** `ready` once, when the worker has loaded; then one answer to the one request. */
export type ImageExportAnswer =
  { readonly ready: true } | { readonly png: ArrayBuffer } | { readonly error: string };

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: false });
  if (!ctx) throw new Error('canvas_unavailable');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** The first frame, scaled down into the budget. */
async function decodeWithinBudget(bytes: ArrayBuffer): Promise<ImageBitmap> {
  const blob = new Blob([bytes]);
  const whole = await createImageBitmap(blob);
  if (whole.width <= 0 || whole.height <= 0) {
    whole.close();
    throw new Error(INVALID_IMAGE);
  }
  const size = decodeSize(whole.width, whole.height);
  if (size.width === whole.width && size.height === whole.height) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}

function drawPicture(plan: RenderPlan, picture: ImageBitmap, ctx: OffscreenCanvasRenderingContext2D): void {
  const { transform: t, width: pw, height: ph } = plan.picture;
  ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  ctx.drawImage(picture, -pw / 2, -ph / 2, pw, ph);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * The picture's own pixels when it lands on the frame unchanged (no turn, zoom, pan or other
 * aspect: the frame is the picture) and is opaque: copied out of the decoded picture as they
 * lie, instead of drawn and read back. Null otherwise.
 */
async function unchangedPixels(
  plan: RenderPlan,
  picture: ImageBitmap,
): Promise<{ readonly data: Uint8ClampedArray<ArrayBuffer>; readonly order: PixelOrder } | null> {
  const { width: C, height: D } = plan.canvas;
  const { transform: t, width: pw, height: ph } = plan.picture;
  const unchanged =
    t.a === 1 &&
    t.b === 0 &&
    t.c === 0 &&
    t.d === 1 &&
    t.e === pw / 2 &&
    t.f === ph / 2 &&
    pw === C &&
    ph === D &&
    picture.width === C &&
    picture.height === D;
  if (!unchanged || typeof VideoFrame !== 'function') return null;
  let frame: VideoFrame | null = null;
  try {
    frame = new VideoFrame(picture, { timestamp: 0 });
    const order = frame.format;
    if ((order !== 'BGRX' && order !== 'RGBX') || frame.allocationSize() !== C * D * 4) return null;
    const data = new Uint8ClampedArray(C * D * 4);
    const [plane] = await frame.copyTo(data);
    if (plane === undefined || plane.offset !== 0 || plane.stride !== C * 4) return null;
    return { data, order };
  } catch {
    return null;
  } finally {
    frame?.close();
  }
}

/**
 * The frame with the picture drawn under its transform, through the matrix per pixel, over
 * black, then blurred in. The matrix changes the picture alone: it is drawn on clear pixels and
 * the black goes under it afterwards (an opaque picture filling the frame needs none; a blur
 * needs a canvas of its own to draw from).
 */
async function drawPlan(plan: RenderPlan, picture: ImageBitmap): Promise<OffscreenCanvas> {
  const { width: C, height: D } = plan.canvas;
  const { colorMatrix, blurSigma } = plan.picture;
  const canvas = new OffscreenCanvas(C, D);
  const ctx = context(canvas);
  const layer = blurSigma === null ? canvas : new OffscreenCanvas(C, D);
  const lctx = layer === canvas ? ctx : context(layer);
  const own = colorMatrix === null ? null : await unchangedPixels(plan, picture);
  if (own !== null) {
    applyColorMatrix(own.data, colorMatrix!, own.order);
    lctx.putImageData(new ImageData(own.data, C, D), 0, 0);
  } else {
    drawPicture(plan, picture, lctx);
    if (colorMatrix !== null) {
      const data = lctx.getImageData(0, 0, C, D);
      applyColorMatrix(data.data, colorMatrix);
      lctx.putImageData(data, 0, 0);
    }
  }
  if (own === null) {
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, C, D);
    ctx.globalCompositeOperation = 'source-over';
  }
  if (layer !== canvas) {
    ctx.filter = `blur(${blurSigma}px)`;
    ctx.drawImage(layer, 0, 0);
    ctx.filter = 'none';
    layer.width = 0;
  }

  if (plan.vignette !== null) {
    const { radius, clearStop, opacity } = plan.vignette;
    const gradient = ctx.createRadialGradient(C / 2, D / 2, 0, C / 2, D / 2, radius);
    gradient.addColorStop(clearStop, 'rgba(0, 0, 0, 0)');
    gradient.addColorStop(1, `rgba(0, 0, 0, ${opacity})`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, C, D);
  }

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of plan.strokes) {
    ctx.beginPath();
    const [first, ...rest] = stroke.points;
    ctx.moveTo(first![0], first![1]);
    for (const [x, y] of rest) ctx.lineTo(x, y);
    ctx.globalAlpha = stroke.alpha;
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.width;
    ctx.stroke();
  }
  ctx.globalAlpha = 1;

  const caption = plan.caption;
  if (caption !== null) {
    ctx.font = `${caption.weight} ${caption.fontSize}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    const lines = wrapCaption(
      caption.text,
      caption.maxWidth,
      caption.maxLines,
      (s) => ctx.measureText(s).width,
    );
    const lineHeight = caption.fontSize * CAPTION_LINE_HEIGHT;
    const top = caption.center.y - (lines.length * lineHeight) / 2;
    const draw = (dy: number, style: string) => {
      ctx.fillStyle = style;
      lines.forEach((line, i) => ctx.fillText(line, caption.center.x, top + dy + i * lineHeight));
    };
    draw(caption.shadowDrop, `rgba(0, 0, 0, ${caption.shadowOpacity})`);
    draw(0, '#FFFFFF');
  }

  const crop = plan.crop;
  if (crop === null) return canvas;
  const cropped = new OffscreenCanvas(crop.width, crop.height);
  context(cropped).drawImage(canvas, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, crop.width, crop.height);
  canvas.width = 0;
  return cropped;
}

async function exportImage(request: ImageExportRequest): Promise<ArrayBuffer> {
  const picture = await decodeWithinBudget(request.bytes);
  let canvas: OffscreenCanvas;
  let plan: RenderPlan;
  try {
    plan = buildRenderPlan(request.edit, request.crop, picture.width, picture.height);
    canvas = await drawPlan(plan, picture);
  } finally {
    picture.close();
  }
  if (plan.sharpen !== null) {
    // PNG is lossless: sharpening the pixels before the one encoding gives what sharpening the
    // decoded PNG would, without a second encode and decode.
    const ctx = context(canvas);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    sharpenPixels(data.data, canvas.width, canvas.height, plan.sharpen);
    ctx.putImageData(data, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return await blob.arrayBuffer();
}

self.postMessage({ ready: true } satisfies ImageExportAnswer);

self.onmessage = (event: MessageEvent<ImageExportRequest>) => {
  exportImage(event.data).then(
    (png) => self.postMessage({ png } satisfies ImageExportAnswer, [png]),
    (error: unknown) =>
      self.postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies ImageExportAnswer),
  );
};
