/// <reference lib="webworker" />
/**
 * The photo export off the page: the source decoded within the budget, the render plan of
 * `export-plan.ts` drawn on OffscreenCanvases in its order (the picture through the colour
 * matrix per pixel and the noise blur, the vignette, the strokes, the caption, the crop), the
 * sharpening over the pixels, and the PNG. One request, one answer: {png} or {error}.
 */
import type { MediaEditState, NormalizedCropRect } from '../edit-model';
import {
  applyColorMatrix,
  buildRenderPlan,
  CAPTION_LINE_HEIGHT,
  decodeSize,
  sharpenPixels,
  wrapCaption,
  type RenderPlan,
} from './export-plan';
import { INVALID_IMAGE } from './export-edited-image';

export interface ImageExportRequest {
  readonly bytes: ArrayBuffer;
  readonly edit: MediaEditState;
  readonly crop: NormalizedCropRect;
}

export type ImageExportAnswer = { readonly png: ArrayBuffer } | { readonly error: string };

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

function drawPlan(plan: RenderPlan, picture: ImageBitmap): OffscreenCanvas {
  const { width: C, height: D } = plan.canvas;
  const canvas = new OffscreenCanvas(C, D);
  const ctx = context(canvas);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, C, D);

  // The picture: drawn under its transform, through the matrix per pixel, then blurred in.
  const layer = new OffscreenCanvas(C, D);
  const lctx = context(layer);
  const { transform: t, width: pw, height: ph, colorMatrix, blurSigma } = plan.picture;
  lctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  lctx.drawImage(picture, -pw / 2, -ph / 2, pw, ph);
  lctx.setTransform(1, 0, 0, 1, 0, 0);
  if (colorMatrix !== null) {
    const data = lctx.getImageData(0, 0, C, D);
    applyColorMatrix(data.data, colorMatrix);
    lctx.putImageData(data, 0, 0);
  }
  if (blurSigma !== null) ctx.filter = `blur(${blurSigma}px)`;
  ctx.drawImage(layer, 0, 0);
  ctx.filter = 'none';
  layer.width = 0;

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
    canvas = drawPlan(plan, picture);
  } finally {
    picture.close();
  }
  if (plan.sharpen !== null) {
    // PNG is lossless: sharpening the pixels before the one encoding gives what sharpening the
    // decoded PNG would, without a second encode and decode.
    const ctx = context(canvas);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const sharpened = sharpenPixels(data.data, canvas.width, canvas.height, plan.sharpen);
    ctx.putImageData(new ImageData(sharpened, canvas.width, canvas.height), 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.arrayBuffer();
}

self.onmessage = (event: MessageEvent<ImageExportRequest>) => {
  exportImage(event.data).then(
    (png) => self.postMessage({ png } satisfies ImageExportAnswer, [png]),
    (error: unknown) =>
      self.postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies ImageExportAnswer),
  );
};
