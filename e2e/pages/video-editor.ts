/**
 * The web build's native video editor in chromium, for e2e/video-editor.test.ts: a source clip
 * written to the app's files, "thumbnails" and "export" answered by the page's handler, and the
 * output read back with mediabunny.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  CanvasSource,
  Input,
  Output,
  QUALITY_LOW,
  WebMOutputFormat,
} from 'mediabunny';
import { ChannelHub } from '../../src/platform/channels';
import { systemClock } from '../../src/platform/clock';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { webVideoEditorHandler } from '../../src/media/capture/native/web-video-editor.browser';
import { VideoEditorRequest } from '../../src/media/capture/native/video-editor-request';

const files = createBrowserFiles();
const channels = new ChannelHub();
channels.setNativeHandler('tenvora/video_editor', webVideoEditorHandler(files, systemClock));

async function writeSource(url: string, path: string): Promise<void> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  await files.createDirectory('/tmp');
  const writer = await files.open(path, 'replace');
  await writer.write(bytes);
  await writer.close();
}

async function describeVideo(path: string) {
  const stat = await files.stat(path);
  const range = await files.range(path, 0, stat!.size);
  const input = new Input({ source: new BlobSource(await range.blob!()), formats: ALL_FORMATS });
  const video = await input.getPrimaryVideoTrack();
  const audio = await input.getPrimaryAudioTrack();
  const result = {
    bytes: stat!.size,
    durationS: await input.computeDuration(),
    width: video?.displayWidth ?? 0,
    height: video?.displayHeight ?? 0,
    videoCodec: video?.codec ?? null,
    audioCodec: audio?.codec ?? null,
    mime: await input.getMimeType(),
  };
  input.dispose();
  return result;
}

/** A camera-like take: a WebM of moving bars, as the round note's recorder leaves one. */
async function writeWebmTake(path: string, width: number, height: number, seconds: number): Promise<void> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const source = new CanvasSource(canvas, { codec: 'vp8', bitrate: QUALITY_LOW });
  output.addVideoTrack(source, { frameRate: 30 });
  await output.start();
  for (let i = 0; i < seconds * 30; i++) {
    context.fillStyle = `hsl(${(i * 7) % 360} 70% 50%)`;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#fff';
    context.fillRect((i * 5) % width, height / 3, 40, height / 3);
    await source.add(i / 30, 1 / 30);
  }
  await output.finalize();
  await files.createDirectory('/tmp');
  const writer = await files.open(path, 'replace');
  await writer.write(new Uint8Array((output.target as BufferTarget).buffer!));
  await writer.close();
}

/** The RGBA pixels of the frame shown at `seconds`, at the video's own size. */
async function framePixels(path: string, seconds: number): Promise<ImageData> {
  const stat = await files.stat(path);
  const range = await files.range(path, 0, stat!.size);
  const input = new Input({ source: new BlobSource(await range.blob!()), formats: ALL_FORMATS });
  try {
    const track = (await input.getPrimaryVideoTrack())!;
    const wrapped = (await new CanvasSink(track).getCanvas(seconds))!;
    const canvas = wrapped.canvas as OffscreenCanvas;
    return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  } finally {
    input.dispose();
  }
}

/** Luma at (x, y). */
function luma(image: ImageData, x: number, y: number): number {
  const i = (y * image.width + x) * 4;
  return 0.2126 * image.data[i]! + 0.7152 * image.data[i + 1]! + 0.0722 * image.data[i + 2]!;
}

/** |horizontal| + |vertical| luma difference at (x, y). */
function gradient(image: ImageData, x: number, y: number): number {
  return (
    Math.abs(luma(image, x + 1, y) - luma(image, x - 1, y)) +
    Math.abs(luma(image, x, y + 1) - luma(image, x, y - 1))
  );
}

/** How many of the source's strongest edge pixels are sampled. */
const EDGE_SAMPLE = 400;

(globalThis as { __e2e?: unknown }).__e2e = {
  /**
   * Exports the clip with `spec` and samples the source's strongest edges in the frame at
   * `seconds` of both: the mean edge strength of each, and the mean luma difference there.
   */
  async edgeSample(url: string, spec: Record<string, unknown>, seconds: number) {
    await writeSource(url, '/tmp/source.mp4');
    const request = new VideoEditorRequest(channels, systemClock, files);
    const answer = (await request.runNativeExport({ inputPath: '/tmp/source.mp4', ...spec }))!;
    request.releaseNativeExport();
    const source = await framePixels('/tmp/source.mp4', seconds);
    const output = await framePixels(String(answer.path), seconds);
    if (source.width !== output.width || source.height !== output.height) {
      throw new Error(`sizes differ: ${source.width}x${source.height} / ${output.width}x${output.height}`);
    }
    const points: Array<[number, number, number]> = [];
    for (let y = 2; y < source.height - 2; y++) {
      for (let x = 2; x < source.width - 2; x++) points.push([x, y, gradient(source, x, y)]);
    }
    points.sort((a, b) => b[2] - a[2]);
    const sample = points.slice(0, EDGE_SAMPLE);
    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
    return {
      sourceEdge: mean(sample.map(([x, y]) => gradient(source, x, y))),
      outputEdge: mean(sample.map(([x, y]) => gradient(output, x, y))),
      difference: mean(sample.map(([x, y]) => Math.abs(luma(source, x, y) - luma(output, x, y)))),
    };
  },

  async noteFromTake(width: number, height: number, seconds: number) {
    const take = '/tmp/tenvora-note-take.webm';
    await writeWebmTake(take, width, height, seconds);
    const request = new VideoEditorRequest(channels, systemClock, files);
    const answer = (await request.runNativeExport({ inputPath: take, videoNote: true, aspectRatio: 1 }))!;
    request.releaseNativeExport();
    return { path: answer.path, ...(await describeVideo(String(answer.path))) };
  },

  async thumbnails(url: string, count: number) {
    await writeSource(url, '/tmp/source.mp4');
    const request = new VideoEditorRequest(channels, systemClock, files);
    const answer = (await request.requestNativeThumbnails({ inputPath: '/tmp/source.mp4', count }))!;
    const paths = answer.paths as string[];
    const sizes = await Promise.all(paths.map(async (p) => (await files.stat(p))?.size ?? 0));
    const first = await files.read(paths[0]!, 0, 3);
    return { ...answer, sizes, jpeg: first[0] === 0xff && first[1] === 0xd8 };
  },

  async exportVideo(url: string, spec: Record<string, unknown>) {
    await writeSource(url, '/tmp/source.mp4');
    const request = new VideoEditorRequest(channels, systemClock, files);
    const started = performance.now();
    const answer = (await request.runNativeExport({ inputPath: '/tmp/source.mp4', ...spec }))!;
    const elapsedMs = performance.now() - started;
    request.releaseNativeExport();
    return { path: answer.path, elapsedMs, ...(await describeVideo(String(answer.path))) };
  },
};
