/**
 * The video editor benchmark's page (bench/video-editor.ts): a 1280×720 clip made in the page,
 * a plain `<video>` and the editor's own preview box showing it with a filter and a straighten,
 * counted by the frames each presents, and the web native editor's export of 10 s of it.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BufferTarget, CanvasSource, Mp4OutputFormat, Output, QUALITY_MEDIUM } from 'mediabunny';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { webVideoEditorHandler } from '../../src/media/capture/native/web-video-editor.browser';
import { VideoEditorRequest } from '../../src/media/capture/native/video-editor-request';
import { VideoEditorController } from '../../src/media/capture/video-editor/video-editor-controller';
import { VideoPreviewBox } from '../../src/media/capture/video-editor/VideoPreviewBox';
import { copyGeometry } from '../../src/media/capture/edit-model';
import '../../src/media/capture/video-editor/video-editor.css';
import { exportSpec, NOIR } from './video-edit-orders';

const platform = createBrowserPlatform();
platform.channels.setNativeHandler(
  'tenvora/video_editor',
  webVideoEditorHandler(platform.files, platform.clock),
);
const SOURCE = '/tmp/bench-source.mp4';

/** A clip of moving bars and a counter: every frame differs. */
async function makeClip(seconds: number): Promise<number> {
  const canvas = new OffscreenCanvas(1280, 720);
  const context = canvas.getContext('2d')!;
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const source = new CanvasSource(canvas, { codec: 'avc', bitrate: QUALITY_MEDIUM });
  output.addVideoTrack(source, { frameRate: 30 });
  await output.start();
  const frames = seconds * 30;
  for (let i = 0; i < frames; i++) {
    for (let bar = 0; bar < 8; bar++) {
      context.fillStyle = `hsl(${(bar * 45 + i * 3) % 360} 70% 50%)`;
      context.fillRect(bar * 160, 0, 160, 720);
    }
    context.fillStyle = '#fff';
    context.fillRect((i * 11) % 1280, 300, 80, 120);
    context.font = '64px sans-serif';
    context.fillText(String(i), 40, 100);
    await source.add(i / 30, 1 / 30);
  }
  await output.finalize();
  const bytes = new Uint8Array((output.target as BufferTarget).buffer!);
  await platform.files.createDirectory('/tmp');
  const writer = await platform.files.open(SOURCE, 'replace');
  await writer.write(bytes);
  await writer.close();
  return bytes.length;
}

const host = document.body.appendChild(document.createElement('main'));
host.style.cssText = 'position:relative;width:390px;height:520px;background:#000';

/** Frames presented by a video element while it plays for `ms`. */
function countFrames(video: HTMLVideoElement, ms: number): Promise<{ frames: number; seconds: number }> {
  return new Promise((resolve) => {
    let first: number | null = null;
    let last = 0;
    let startTime = 0;
    let endTime = 0;
    const started = performance.now();
    const tick = (now: number, meta: VideoFrameCallbackMetadata) => {
      if (first === null) {
        first = meta.presentedFrames;
        startTime = now;
      }
      last = meta.presentedFrames;
      endTime = now;
      if (performance.now() - started < ms) video.requestVideoFrameCallback(tick);
      else resolve({ frames: last - first, seconds: (endTime - startTime) / 1000 });
    };
    video.requestVideoFrameCallback(tick);
  });
}

async function plainVideo(ms: number) {
  const stat = await platform.files.stat(SOURCE);
  const blob = await (await platform.files.range(SOURCE, 0, stat!.size)).blob!();
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.loop = true;
  video.playsInline = true;
  video.style.cssText = 'width:390px;height:219px;object-fit:cover;display:block';
  host.appendChild(video);
  video.src = url;
  await video.play();
  const counted = await countFrames(video, ms);
  video.remove();
  URL.revokeObjectURL(url);
  return counted;
}

async function editorPreview(ms: number) {
  const editor = new VideoEditorController(
    platform,
    { source: { path: SOURCE, mimeType: 'video/mp4' } },
    { close: () => undefined, confirmDiscard: async () => false },
  );
  const root = createRoot(host);
  const render = () => root.render(createElement(VideoPreviewBox, { editor }));
  editor.subscribe(render);
  render();
  await editor.start();
  // The editor's readiness, polled: it comes with no event of its own.
  while (!editor.ready) await new Promise((r) => setTimeout(r, 20));
  await editor.player!.setVolume(0);
  editor.setFilter('noir');
  editor.applyEdit({ geometry: copyGeometry(editor.edit.geometry, { straighten: 0.6 }) }, true);
  // A pause for the filter's and the turn's first frames, so the count below is of steady drawing.
  await new Promise((r) => setTimeout(r, 300));
  const video = editor.player!.surface as HTMLVideoElement;
  const counted = await countFrames(video, ms);
  editor.dispose();
  root.unmount();
  return counted;
}

(globalThis as { __e2e?: unknown }).__e2e = {
  makeClip,
  plainVideo,
  editorPreview,
  async exportTen() {
    const request = new VideoEditorRequest(platform.channels, platform.clock, platform.files);
    const started = performance.now();
    const answer = await request.runNativeExport({
      inputPath: SOURCE,
      ...exportSpec({ startMs: 1000, endMs: 11_000, speed: 1.5, ...NOIR }),
    });
    const ms = performance.now() - started;
    request.releaseNativeExport();
    await platform.files.delete(String(answer!.path));
    return { ms };
  },
};
