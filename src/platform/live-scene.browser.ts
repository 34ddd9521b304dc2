/**
 * The page's compositor behind `vexaScene*`: the sources are drawn per layout and mirror on a
 * canvas at no more than 24 frames a second, with the banner and the overlay pictures on top,
 * and the canvas goes out as one video track. Frames of each source are counted as they arrive
 * (`requestVideoFrameCallback`), so the app can tell a second camera that delivers nothing.
 */
import { notImplemented, PlatformException, type MethodCallHandler } from './channels';
import type * as SceneAudioCode from './live-scene-audio.browser';
import { forgetLocalStream, rememberedLocalObjects, rememberLocalStream } from './local-media';

/** A source counts as fresh while its last frame is this recent. */
const FRESH_MS = 1_000;

/**
 * One input track playing in a video element outside the document. The frame count and the time of
 * the last frame, in `performance.now()` milliseconds, both stay 0 until the first frame arrives.
 */
interface Source {
  readonly video: HTMLVideoElement;
  frames: number;
  lastFrameAt: number;
}

/**
 * Everything one composition owns. Mirrors are matched to sources by position, the first being the
 * primary. The banner is fixed at creation, while the overlay can be replaced as the scene runs.
 * Frames counts finished drawings, not the sources' frames.
 */
interface Scene {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  readonly output: MediaStream;
  readonly sources: Source[];
  readonly layout: string;
  readonly mirrors: readonly boolean[];
  readonly banner: ImageBitmap | null;
  overlay: ImageBitmap | null;
  frames: number;
  closed: boolean;
  timer: number;
}

const args = (raw: unknown): Record<string, unknown> =>
  raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};

/**
 * Turns a stream into the plain description sent over the channel and records it in the shared
 * table, so that later calls can find its tracks by id.
 */
function describe(stream: MediaStream, ownerTag: string) {
  rememberLocalStream(stream.id, stream);
  const track = (t: MediaStreamTrack) => ({ id: t.id, kind: t.kind, label: t.label, enabled: t.enabled });
  return {
    streamId: stream.id,
    ownerTag,
    audioTracks: stream.getAudioTracks().map(track),
    videoTracks: stream.getVideoTracks().map(track),
  };
}

function trackById(id: string): MediaStreamTrack {
  const found = findTrack(id);
  if (!found) throw new PlatformException('scene_track_missing', `no local track ${id}`);
  return found;
}

/**
 * The table may also hold objects that are not streams, such as the peer connection the sound code
 * looks up, so those are skipped.
 */
function findTrack(id: string): MediaStreamTrack | null {
  for (const value of rememberedLocalObjects()) {
    if (!(value instanceof MediaStream)) continue;
    const track = value.getTracks().find((t) => t.id === id);
    if (track) return track;
  }
  return null;
}

/**
 * Answers null unless the bytes are exactly four per pixel; 1280 by 720 needs 3,686,400. A scene
 * being created then simply has no banner, while the overlay call turns the null into an error.
 */
async function bitmapOf(rgba: unknown, width: number, height: number): Promise<ImageBitmap | null> {
  if (!(rgba instanceof Uint8Array) || rgba.length !== width * height * 4) return null;
  const pixels = new ImageData(new Uint8ClampedArray(rgba), width, height);
  return createImageBitmap(pixels, { premultiplyAlpha: 'premultiply' });
}

function sourceOf(track: MediaStreamTrack): Source {
  const video = document.createElement('video');
  // Browsers let muted video start without a user gesture; with sound, play could be refused.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  const source: Source = { video, frames: 0, lastFrameAt: 0 };
  const count = (): void => {
    source.frames += 1;
    source.lastFrameAt = performance.now();
    // Each request covers a single frame, so the callback has to ask again. Clearing `srcObject`
    // when the scene stops is what ends this chain.
    if (video.srcObject) video.requestVideoFrameCallback(count);
  };
  video.requestVideoFrameCallback(count);
  void video.play().catch(() => undefined);
  return source;
}

/** Draws the video to fill the box, cut to its shape, mirrored when asked. */
function drawCover(
  c: CanvasRenderingContext2D,
  video: HTMLVideoElement,
  x: number,
  y: number,
  w: number,
  h: number,
  mirror: boolean,
) {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  // The size is 0 until the video's metadata is known; going on would divide by zero.
  if (vw === 0 || vh === 0) return;
  // The larger ratio fills the box and the excess is cut evenly from both sides. A 1920 by 1080
  // video in a 640 by 720 box gets a scale of 2/3, so a 960 by 1080 piece is taken starting at x =
  // 480.
  const scale = Math.max(w / vw, h / vh);
  const sw = w / scale;
  const sh = h / scale;
  c.save();
  c.beginPath();
  c.rect(x, y, w, h);
  c.clip();
  if (mirror) {
    // Moves the origin to the box's right edge and flips x, so drawing from 0 to w runs leftwards
    // across the same box. The restore below undoes both this and the clip.
    c.translate(x + w, y);
    c.scale(-1, 1);
    c.drawImage(video, (vw - sw) / 2, (vh - sh) / 2, sw, sh, 0, 0, w, h);
  } else c.drawImage(video, (vw - sw) / 2, (vh - sh) / 2, sw, sh, x, y, w, h);
  c.restore();
}

/** Draws one frame; false while the primary source has shown nothing yet. */
function drawScene(scene: Scene): boolean {
  const { context: c, canvas, sources, layout, mirrors } = scene;
  const W = canvas.width;
  const H = canvas.height;
  c.fillStyle = '#000';
  c.fillRect(0, 0, W, H);
  const [primary, secondary] = sources;
  // The canvas is already black here, but the caller sends nothing on false, so viewers get no
  // black frames before the first picture.
  if (!primary || primary.frames === 0) return false;
  // With only one source it fills the canvas whatever the layout says.
  if (!secondary || layout === 'single') drawCover(c, primary.video, 0, 0, W, H, mirrors[0] === true);
  else if (layout === 'split' || layout === 'stacked') {
    // Split divides the longer side and stacked the shorter. On 1280 by 720 split puts the sources
    // left and right and stacked puts them one above the other; on 720 by 1280 it is the reverse.
    const across = layout === 'split' ? W >= H : W < H;
    if (across) {
      drawCover(c, primary.video, 0, 0, W / 2, H, mirrors[0] === true);
      drawCover(c, secondary.video, W / 2, 0, W / 2, H, mirrors[1] === true);
    } else {
      drawCover(c, primary.video, 0, 0, W, H / 2, mirrors[0] === true);
      drawCover(c, secondary.video, 0, H / 2, W, H / 2, mirrors[1] === true);
    }
  } else {
    // Any other layout name ends here: the primary fills the canvas and the secondary sits in a
    // box at the bottom right. On 1280 by 720 the margin is 22 and the box 358 by 201 at (900,
    // 497). On a portrait canvas the box is upright: 720 by 1280 gives 259 by 460.
    drawCover(c, primary.video, 0, 0, W, H, mirrors[0] === true);
    const m = Math.round(Math.min(W, H) * 0.03);
    const w = Math.round((W >= H ? 0.28 : 0.36) * W);
    const h = Math.round((w * 9) / 16);
    const boxH = W >= H ? h : Math.round((w * 16) / 9);
    c.save();
    c.beginPath();
    c.roundRect(W - m - w, H - m - boxH, w, boxH, m / 2);
    // The clip inside `drawCover` can only narrow this one, so the rounded corners survive it.
    c.clip();
    drawCover(c, secondary.video, W - m - w, H - m - boxH, w, boxH, mirrors[1] === true);
    c.restore();
  }
  // Both pictures are stretched over the whole canvas, the overlay last and so above the banner.
  if (scene.banner) c.drawImage(scene.banner, 0, 0, W, H);
  if (scene.overlay) c.drawImage(scene.overlay, 0, 0, W, H);
  scene.frames += 1;
  return true;
}

/**
 * Holds the running scenes, keyed by the id of their output track, which callers send back as
 * `trackId`. The ids of tracks from the dual camera call are kept apart, because those tracks are
 * inputs with a life of their own.
 */
export function createWebSceneHandler(): MethodCallHandler {
  const scenes = new Map<string, Scene>();
  const dualTracks = new Set<string>();
  const sceneOf = (raw: unknown): Scene | null => scenes.get(String(args(raw).trackId ?? '')) ?? null;

  // Ends the timer, the frame counting, the bitmaps and the output track, and forgets the scene.
  // The input tracks are only detached from their video elements, not stopped: they still belong
  // to whoever opened them.
  const stop = (scene: Scene, trackId: string): void => {
    if (scene.closed) return;
    scene.closed = true;
    clearTimeout(scene.timer);
    for (const source of scene.sources) source.video.srcObject = null;
    scene.banner?.close();
    scene.overlay?.close();
    scene.output.getTracks().forEach((t) => t.stop());
    scenes.delete(trackId);
    forgetLocalStream(scene.output.id);
  };

  return async ({ method, arguments: raw }) => {
    const a = args(raw);
    switch (method) {
      case 'vexaSceneCapabilities': {
        const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
          (d) => d.kind === 'videoinput',
        );
        return {
          composition: typeof HTMLCanvasElement.prototype.captureStream === 'function',
          dualCamera: cameras.length >= 2,
        };
      }
      case 'vexaSceneDualCamera': {
        const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
          (d) => d.kind === 'videoinput',
        );
        if (cameras.length < 2) throw new PlatformException('dual_camera_unavailable');
        // The device id is exact so that the two requests cannot land on the same camera. Size and
        // rate are only ideals, so a camera that lacks them still opens.
        const constraints = (deviceId: string): MediaStreamConstraints => ({
          audio: false,
          video: {
            deviceId: { exact: deviceId },
            width: { ideal: Number(a.width) },
            height: { ideal: Number(a.height) },
            frameRate: { ideal: Number(a.fps) },
          },
        });
        const opened: MediaStream[] = [];
        // Cameras open one after the other. If the second fails, the first is stopped before the
        // error goes out, so no camera stays on without an owner.
        try {
          for (const camera of cameras.slice(0, 2))
            opened.push(await navigator.mediaDevices.getUserMedia(constraints(camera.deviceId)));
        } catch (error) {
          opened.forEach((s) => s.getTracks().forEach((t) => t.stop()));
          throw new PlatformException('dual_camera_open_failed', String(error));
        }
        return opened.map((stream) => {
          stream.getVideoTracks().forEach((t) => dualTracks.add(t.id));
          return describe(stream, 'scene-dual');
        });
      }
      case 'vexaSceneCreate': {
        const width = Number(a.width);
        const height = Number(a.height);
        // A missing, zero or unreadable rate becomes 24, 60 is lowered to 24 and -5 is raised to
        // 1.
        const fps = Math.min(24, Math.max(1, Number(a.fps) || 24));
        // An unknown track id throws here, before a canvas or video element has been made.
        const tracks = (Array.isArray(a.tracks) ? a.tracks : []).map((id) => trackById(String(id)));
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d', { alpha: false });
        if (!context) throw new PlatformException('scene_canvas_unavailable');
        // Frames are pushed one per drawing: a sampling capture beside a timer drops frames.
        const output = canvas.captureStream(0);
        const captured = output.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack | undefined;
        const scene: Scene = {
          canvas,
          context,
          output,
          sources: tracks.map(sourceOf),
          layout: String(a.layout ?? 'single'),
          mirrors: Array.isArray(a.mirrors) ? a.mirrors.map((m) => m === true) : [false, false],
          banner: await bitmapOf(a.rgba, width, height),
          overlay: null,
          frames: 0,
          closed: false,
          timer: 0,
        };
        const period = 1000 / fps;
        let due = performance.now();
        const tick = (): void => {
          if (scene.closed) return;
          // With a capture rate of 0 the track sends a picture only when asked, so this call is
          // what puts the drawing on air.
          if (drawScene(scene)) captured?.requestFrame();
          // Deadlines advance from the previous deadline, not from now, so drawing time does not
          // slow the rate. At 24 frames a second the period is about 41.7 ms: a tick due at 1000
          // that finishes at 1010 waits 31.7 ms, while one finishing at 1100 waits half a period,
          // about 20.8 ms.
          due += period;
          const now = performance.now();
          // A late tick is not made up for: the next one keeps to the frame rate from now.
          if (due < now) due = now + period / 2;
          scene.timer = window.setTimeout(tick, due - now);
        };
        tick();
        const track = output.getVideoTracks()[0]!;
        scenes.set(track.id, scene);
        track.addEventListener('ended', () => stop(scene, track.id));
        return describe(output, 'scene');
      }
      case 'vexaSceneStatus': {
        const scene = sceneOf(raw);
        // Stopped scenes leave the map, so a finished scene and an unknown id get this same answer
        // instead of an error.
        if (!scene) return { closed: true, frames: 0, secondaryFresh: false };
        const second = scene.sources[1];
        return {
          closed: scene.closed,
          frames: scene.frames,
          secondaryFresh:
            second !== undefined && performance.now() - second.lastFrameAt < FRESH_MS && second.frames > 0,
        };
      }
      case 'vexaSceneOverlay': {
        const scene = sceneOf(raw);
        if (!scene) throw new PlatformException('scene_missing');
        const width = Number(a.width ?? scene.canvas.width);
        const height = Number(a.height ?? scene.canvas.height);
        const bitmap = await bitmapOf(a.rgba, width, height);
        if (!bitmap) throw new PlatformException('scene_overlay_size');
        // The old picture is released only once the new one is ready, so a wrong size leaves the
        // present overlay in place.
        scene.overlay?.close();
        scene.overlay = bitmap;
        return null;
      }
      case 'vexaSceneStop': {
        const id = String(a.trackId ?? '');
        const scene = scenes.get(id);
        if (scene) stop(scene, id);
        return null;
      }
      case 'vexaSceneDualStop': {
        const id = String(a.trackId ?? '');
        // Only tracks opened by the dual camera call are stopped here. Deleting the id first makes
        // a second call do nothing.
        if (dualTracks.delete(id)) findTrack(id)?.stop();
        return null;
      }
      default:
        return sceneAudioCall(method, a);
    }
  };
}

type SceneAudioModule = typeof SceneAudioCode;

/** The scene's sound comes with its own code, on the first call that needs it. */
let audio: Promise<SceneAudioModule> | null = null;
/**
 * The prefix is checked before the import, so an unknown method is answered without loading the
 * sound code. The track lookup is passed along, so that the sound code resolves ids just as the
 * compositor does.
 */
async function sceneAudioCall(method: string, a: Record<string, unknown>): Promise<unknown> {
  if (!method.startsWith('vexaSceneAudio')) return notImplemented;
  audio ??= import('./live-scene-audio.browser');
  return (await audio).sceneAudioCall(method, a, trackById);
}
