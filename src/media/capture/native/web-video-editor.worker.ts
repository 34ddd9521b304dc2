/**
 * The web build's native video editor, one job per worker: "thumbnails" decodes frames spread
 * over the source into JPEGs; "export" renders the stretch, speed, sound and, when the picture
 * changes, the geometry, crop, colour matrix, noise reduction, sharpening and vignette of every
 * frame on an OffscreenCanvas into a new MP4 (H.264 where an encoder exists, else VP9; AAC, else Opus), streamed back to the
 * page in pieces.
 */
import {
  ALL_FORMATS,
  AudioSample,
  BlobSource,
  CanvasSink,
  canEncodeAudio,
  canEncodeVideo,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  QUALITY_MEDIUM,
  StreamTarget,
  VideoSample,
  type StreamTargetChunk,
} from 'mediabunny';
import type { VideoExportSpec } from './video-editor-request';
import { planExport, type ExportPlan } from './export-plan';
import { applyColorMatrix, sharpenPixels } from '../pixel-ops';
import { VIGNETTE_CLEAR_STOP, VIGNETTE_RADIUS } from '../edit-model';

export type WebVideoEditorRequest =
  | { readonly op: 'thumbnails'; readonly source: Blob; readonly count: number }
  | { readonly op: 'export'; readonly source: Blob; readonly spec: VideoExportSpec };

/**
 * Thumbnails answer with a single message. An export sends its chunks first and then "exported";
 * "failed" ends either job.
 */
export type WebVideoEditorReply =
  | {
      readonly kind: 'thumbnails';
      readonly frames: ArrayBuffer[];
      readonly durationMs: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'chunk'; readonly data: Uint8Array; readonly position: number }
  | { readonly kind: 'exported' }
  | { readonly kind: 'failed'; readonly code: string; readonly message: string };

/** The longer side of a strip thumbnail. */
const THUMBNAIL_SIDE = 160;
const THUMBNAIL_QUALITY = 0.7;

/**
 * Buffers named in the transfer list are moved to the page without a copy and can no longer be
 * used here.
 */
const post = (reply: WebVideoEditorReply, transfer: Transferable[] = []): void =>
  (self as unknown as Worker).postMessage(reply, transfer);

function openInput(source: Blob): Input {
  return new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
}

async function thumbnails(source: Blob, count: number): Promise<void> {
  const input = openInput(source);
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) throw new Error('no_video_track');
    const duration = await input.computeDuration();
    const width = track.displayWidth;
    const height = track.displayHeight;
    const landscape = width >= height;
    // Only the longer side is given and the sink derives the other from the aspect ratio: 1920 by
    // 1080 becomes 160 by 90.
    const sink = new CanvasSink(track, landscape ? { width: THUMBNAIL_SIDE } : { height: THUMBNAIL_SIDE });
    const frames: ArrayBuffer[] = [];
    const first = await track.getFirstTimestamp();
    for (let i = 0; i < count; i++) {
      // Takes the middle of each of the equal slices: 4 frames of a 12 second source starting at 0
      // are read at 1.5, 4.5, 7.5 and 10.5 seconds.
      const at = first + ((i + 0.5) / count) * Math.max(0, duration - first);
      const wrapped = await sink.getCanvas(at);
      // A moment without a picture is skipped, so fewer frames than asked may come back.
      if (wrapped === null) continue;
      const canvas = wrapped.canvas as OffscreenCanvas;
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
      frames.push(await blob.arrayBuffer());
    }
    // The size is that of the source as displayed, not of the reduced frames, and the duration is
    // turned from seconds into milliseconds.
    post({ kind: 'thumbnails', frames, durationMs: duration * 1000, width, height }, frames);
  } finally {
    input.dispose();
  }
}

/** Draws one source frame as the plan says, on the job's canvas. */
function renderer(plan: ExportPlan, sourceWidth: number, sourceHeight: number) {
  // One canvas serves the whole job; each draw overwrites the previous picture and returns the
  // same object.
  const canvas = new OffscreenCanvas(plan.width, plan.height);
  const drawing = plan.drawing;
  const readsPixels = drawing !== null && (drawing.matrix !== null || drawing.sharpen !== null);
  // Tells the browser that pixels will be read back for each frame, which favours a canvas kept in
  // ordinary memory.
  const context = canvas.getContext('2d', { willReadFrequently: readsPixels });
  if (context === null) throw new Error('no_canvas');
  // The noise reduction blurs the picture as it is drawn, so the black around it stays sharp.
  const blur = drawing?.blurSigma != null ? `blur(${drawing.blurSigma}px)` : 'none';
  const vignette =
    drawing?.vignette != null
      ? (() => {
          // The gradient depends only on the plan, so it is built once and reused for each frame.
          // It is clear up to the inner stop and darkest at the radius.
          const radius = VIGNETTE_RADIUS * Math.min(plan.width, plan.height);
          const gradient = context.createRadialGradient(
            plan.width / 2,
            plan.height / 2,
            0,
            plan.width / 2,
            plan.height / 2,
            radius,
          );
          gradient.addColorStop(VIGNETTE_CLEAR_STOP, 'rgba(0, 0, 0, 0)');
          gradient.addColorStop(1, `rgba(0, 0, 0, ${drawing.vignette})`);
          return gradient;
        })()
      : null;
  return (frame: CanvasImageSource): OffscreenCanvas => {
    // Without the identity transform the black fill might not cover the whole canvas, and parts of
    // the previous frame could show through.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#000';
    context.fillRect(0, 0, plan.width, plan.height);
    // A square plan cuts that square out of the source and scales it to the canvas; the drawing
    // steps below are not reached.
    if (plan.square !== null) {
      const { x, y, side } = plan.square;
      context.drawImage(frame, x, y, side, side, 0, 0, plan.width, plan.height);
      return canvas;
    }
    if (drawing === null) {
      context.drawImage(frame, 0, 0, plan.width, plan.height);
      return canvas;
    }
    const k = drawing.scale;
    const t = drawing.transform;
    context.setTransform(k, 0, 0, k, 0, 0);
    // Canvas transforms act on the picture in reverse order of these calls: the plan's transform
    // first, then the move to the frame's centre less the crop, then the scale. With a frame width
    // of 100, a crop of 10 and a scale of 2, the origin lands at x = 80.
    context.translate(drawing.frameWidth / 2 - drawing.cropX, drawing.frameHeight / 2 - drawing.cropY);
    context.transform(t.a, t.b, t.c, t.d, t.e, t.f);
    context.filter = blur;
    // Drawn around the origin, so that a rotation or flip turns the picture about its own centre.
    context.drawImage(frame, -sourceWidth / 2, -sourceHeight / 2, sourceWidth, sourceHeight);
    // Left on, the filter would also apply to the vignette and to the next frame's background.
    context.filter = 'none';
    // The vignette is laid out in canvas pixels and needs the identity transform again.
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (readsPixels) {
      // One read and one write of the frame for the colour and the sharpening together.
      const pixels = context.getImageData(0, 0, plan.width, plan.height);
      // Colour comes before sharpening, so the sharpening works on the corrected pixels.
      if (drawing.matrix !== null) applyColorMatrix(pixels.data, drawing.matrix);
      if (drawing.sharpen !== null) sharpenPixels(pixels.data, plan.width, plan.height, drawing.sharpen);
      context.putImageData(pixels, 0, 0);
    }
    // Painted last, so neither the colour matrix nor the sharpening alters the darkening.
    if (vignette !== null) {
      context.fillStyle = vignette;
      context.fillRect(0, 0, plan.width, plan.height);
    }
    return canvas;
  };
}

/** The audio of a sample played `speed` times as fast (resampled), at `volume`. */
function retimedAudio(sample: AudioSample, plan: ExportPlan): AudioSample {
  const channels = sample.numberOfChannels;
  const frames = sample.numberOfFrames;
  // 1024 frames become 512 at speed 2 and 2048 at speed 0.5. At least one is kept, so the new
  // sample is never empty. The sample rate is unchanged, so the pitch moves with the speed.
  const out = Math.max(1, Math.round(frames / plan.speed));
  const data = new Float32Array(out * channels);
  const plane = new Float32Array(frames);
  const volume = plan.volume ?? 0;
  for (let c = 0; c < channels; c++) {
    sample.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
    for (let i = 0; i < out; i++) {
      // Reads between two neighbouring frames: at speed 1.5, output 1 falls at 1.5, halfway
      // between frames 1 and 2. Positions past the end stay on the last frame.
      const at = Math.min(frames - 1, i * plan.speed);
      const lower = Math.floor(at);
      const upper = Math.min(frames - 1, lower + 1);
      const value = plane[lower]! + (plane[upper]! - plane[lower]!) * (at - lower);
      // Planar layout: the values of channel c form one block starting at c * out.
      data[c * out + i] = value * volume;
    }
  }
  const timestamp = sample.timestamp / plan.speed;
  // Closed only after its samples and timestamp have been read.
  sample.close();
  return new AudioSample({
    data,
    format: 'f32-planar',
    numberOfChannels: channels,
    sampleRate: sample.sampleRate,
    timestamp,
  });
}

async function exportVideo(source: Blob, spec: VideoExportSpec): Promise<void> {
  const input = openInput(source);
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) throw new Error('no_video_track');
    const sourceWidth = track.displayWidth;
    const sourceHeight = track.displayHeight;
    const plan = planExport(spec, sourceWidth, sourceHeight);
    // The encoder is asked about the planned output size, since support can depend on the
    // dimensions.
    const videoCodec = (await canEncodeVideo('avc', { width: plan.width, height: plan.height }))
      ? 'avc'
      : 'vp9';
    const audioCodec = (await canEncodeAudio('aac')) ? 'aac' : 'opus';
    const quality = plan.chatProfile ? QUALITY_MEDIUM : QUALITY_HIGH;
    const writable = new WritableStream<StreamTargetChunk>({
      write(chunk) {
        // Copied because the buffer is transferred to the page, which would detach memory the
        // muxer may still be using.
        const data = chunk.data.slice();
        post({ kind: 'chunk', data, position: chunk.position }, [data.buffer]);
      },
    });
    // With fast start off the index goes at the end of the file, so the media need not be held in
    // memory until the export finishes.
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: false }),
      target: new StreamTarget(writable, { chunked: true }),
    });
    const draw = renderer(plan, sourceWidth, sourceHeight);
    const speed = plan.speed;
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      trim: { start: plan.startS, ...(plan.endS !== null ? { end: plan.endS } : {}) },
      copy: false,
      showWarnings: false,
      video: {
        codec: videoCodec,
        quality,
        processedWidth: plan.width,
        processedHeight: plan.height,
        // Times are divided by the speed: at speed 2, a sample at 6 s lasting 0.04 s is written at
        // 3 s for 0.02 s. The audio timestamps are divided in the same way, which keeps sound and
        // picture together.
        process: (sample) => {
          const canvas = draw(sample.toCanvasImageSource());
          const frame = new VideoSample(canvas, {
            timestamp: sample.timestamp / speed,
            duration: sample.duration / speed,
          });
          // The source sample is released as soon as it is drawn, because decoded frames hold much
          // memory.
          sample.close();
          return frame;
        },
      },
      audio:
        plan.volume === null
          ? { discard: true }
          : {
              codec: audioCodec,
              // With speed and volume both at 1 the sample passes through without resampling.
              process: (sample) => (speed === 1 && plan.volume === 1 ? sample : retimedAudio(sample, plan)),
            },
    });
    if (!conversion.isValid) throw new Error('export_invalid');
    await conversion.execute();
    // Posted after the conversion has finished writing, so the page receives it behind the last
    // chunk.
    post({ kind: 'exported' });
  } finally {
    input.dispose();
  }
}

self.onmessage = (event: MessageEvent<WebVideoEditorRequest>) => {
  const request = event.data;
  const job =
    request.op === 'thumbnails'
      ? thumbnails(request.source, request.count)
      : exportVideo(request.source, request.spec);
  // A rejected job becomes a "failed" message, so the page can end its call; texts such as
  // no_video_track travel as the message under one common code.
  job.catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    post({ kind: 'failed', code: 'video_editor_failed', message });
  });
};
