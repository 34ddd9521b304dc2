/**
 * In the page: the compositor composes two fake 1280 × 720 cameras with the banner while the
 * overlay changes every 250 ms, drawn and sent as the publisher draws and sends it. Counts the
 * frames of the composed track as a video element presents them.
 */
import { createWebSceneHandler } from '../src/platform/live-scene.browser';
import { canvasScenePainter } from '../src/platform/scene-painter.browser';
import { localStreamById } from '../src/platform/local-media';
import { renderBannerImage } from '../src/live/scene/scene-compositor';
import { SceneOverlayRefresher, type SceneOverlayState } from '../src/live/scene/scene-overlay';

const WIDTH = 1280;
const HEIGHT = 720;

/**
 * Sets up cameras, banner and scene through the handler, lets the overlay change on a timer, then
 * measures for at least `durationMs` and tears down. The result holds plain numbers only, so it
 * can be passed out of the page.
 */
export async function run(durationMs: number) {
  const handler = createWebSceneHandler();
  // Promise.resolve lets a handler answer directly or with a promise; each caller casts the
  // unknown result to the shape it expects.
  const call = (method: string, args: Record<string, unknown>) =>
    Promise.resolve(handler({ method, arguments: args })) as Promise<unknown>;
  const pair = (await call('vexaSceneDualCamera', { width: WIDTH, height: HEIGHT, fps: 24 })) as {
    streamId: string;
  }[];
  const cameras = pair.map((d) => localStreamById<MediaStream>(d.streamId)!);
  const layout = {
    layout: 'split',
    frontCamera: true,
    dualCamera: true,
    overlayAtTop: true,
    overlayText: 'Обжарка нового лота из Эфиопии',
  } as const;
  const banner = await renderBannerImage(canvasScenePainter, layout, WIDTH, HEIGHT);
  const output = (await call('vexaSceneCreate', {
    tracks: cameras.map((s) => s.getVideoTracks()[0]!.id),
    width: WIDTH,
    height: HEIGHT,
    fps: 24,
    layout: 'split',
    mirrors: [true, false],
    rgba: banner,
  })) as { streamId: string; videoTracks: { id: string }[] };
  const trackId = output.videoTracks[0]!.id;
  const stream = localStreamById<MediaStream>(output.streamId)!;

  let tick = 0;
  const chat = () =>
    Array.from({ length: 6 }, (_, i) => ({
      authorName: `Зритель ${tick + i}`,
      text: `Сообщение номер ${tick + i}`,
      pendingModeration: false,
    }));
  // Replaced whole on each tick; `currentFor` reads the variable anew, so a refresh sees the
  // latest state.
  let state: SceneOverlayState = overlayAt(0, chat());
  const renders: number[] = [];
  let sent = 0;
  // One object for the whole run, so the scene key keeps its identity while the state changes.
  const scene = {};
  const refresher = new SceneOverlayRefresher({
    now: () => performance.now(),
    currentFor: () => ({ state, sceneKey: scene }),
    sceneSize: () => ({ width: WIDTH, height: HEIGHT }),
    banner: () => ({ text: layout.overlayText, top: true }),
    painter: async () => canvasScenePainter,
    // Counted after the handler answers, so a rejected call adds nothing to `sent`.
    send: async (_key, rgba, width, height) => {
      await call('vexaSceneOverlay', { trackId, rgba, width, height });
      sent++;
    },
    sent: () => undefined,
    failed: (text) => console.warn(text),
  });
  // Wall time up to the end of `refresh`, including any waiting inside it, not pure drawing time.
  const refresh = async () => {
    const started = performance.now();
    await refresher.refresh(1);
    renders.push(performance.now() - started);
  };
  // Ticks don't wait for the previous refresh to finish.
  const changer = setInterval(() => {
    tick++;
    state = overlayAt(tick, chat());
    void refresh();
  }, 250);

  // The composed track as the preview shows it.
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  // A second of running before the count keeps start-up out of the frame rates; overlays sent and
  // render times from that second still count.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = (await call('vexaSceneStatus', { trackId })) as { frames: number };
  let presented = 0;
  const start = performance.now();
  // Each callback fires once, so it registers again. The end is checked only on a presented frame,
  // so the rates divide by the real elapsed time: 240 frames in 10.02 s give 23.95 fps.
  await new Promise<void>((resolve) => {
    const count = () => {
      presented++;
      if (performance.now() - start >= durationMs) resolve();
      else video.requestVideoFrameCallback(count);
    };
    video.requestVideoFrameCallback(count);
  });
  const elapsed = (performance.now() - start) / 1000;
  const after = (await call('vexaSceneStatus', { trackId })) as { frames: number };
  // The timer stops before the scene does, so no later tick starts a refresh for a stopped track.
  clearInterval(changer);
  await call('vexaSceneStop', { trackId });
  cameras.forEach((s) => s.getTracks().forEach((t) => t.stop()));
  renders.sort((a, b) => a - b);
  // With 40 sorted times the median is index 20 and p95 index 38; with none, both are 0.
  return {
    presentedFps: presented / elapsed,
    composedFps: (after.frames - before.frames) / elapsed,
    overlaysSent: sent,
    renderMedianMs: renders[Math.floor(renders.length / 2)] ?? 0,
    renderP95Ms: renders[Math.floor(renders.length * 0.95)] ?? 0,
  };
}

/**
 * The title and the raised sum follow the tick: tick 3 gives 1,250,300 kopecks.
 */
function overlayAt(tick: number, chatMessages: SceneOverlayState['chatMessages']): SceneOverlayState {
  return {
    title: `Обжарка в прямом эфире · ${tick}`,
    subtitle: 'Анна Смирнова',
    detail: 'Кофе',
    chatMessages,
    chatShown: true,
    goal: {
      id: 'roaster',
      title: 'Сбор на новый ростер',
      targetKopecks: 5_000_000,
      raisedKopecks: 1_250_000 + tick * 100,
    },
    donationAlert: null,
    labels: ['Фронтальная', 'Основная'],
    reducedMotion: false,
  };
}
