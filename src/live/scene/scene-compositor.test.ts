import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { PlatformException } from '../../platform/channels';
import { RecordingScenePainter } from '../../platform/scene-painter.node';
import type { SceneCameraLayout } from '../../media/capture/camera-layout';
import {
  cleanupSceneStreams,
  composeScene,
  renderBannerImage,
  sceneTracksToSend,
  SceneNotice,
  type ComposeRequest,
  type SceneEnvironment,
  type SceneStream,
  type SceneTrack,
} from './scene-compositor';
import type { SceneArgs } from './scene-channel';

/**
 * Shared by tracks and streams, so no two ids coincide. That matters because `sceneTracksToSend`
 * drops repeats by track id and tells the composed output from its sources by stream id.
 */
let nextId = 1;

class FakeTrack implements SceneTrack {
  readonly id = `track-${nextId++}`;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true;
  }
}

/**
 * `getTracks` copies the array but not the tracks, so a `stop()` made by the cleanup shows on the
 * objects the test still holds.
 */
class FakeStream implements SceneStream {
  readonly id = `stream-${nextId++}`;
  constructor(readonly tracks: FakeTrack[]) {}
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  getTracks = () => [...this.tracks];
}

const camera = () => new FakeStream([new FakeTrack('video')]);
const microphone = () => new FakeStream([new FakeTrack('audio')]);

/**
 * Fields left out fall back to a compositor that can do everything and has frames ready, so a test
 * names just the ability it takes away.
 */
interface Script {
  composition?: boolean;
  dualCamera?: boolean;
  frames?: number;
  secondaryFresh?: boolean;
  dualStopFails?: boolean;
}

/** The compositor as the publisher sees it, answering from a script and keeping every call. */
function fakeCompositor(script: Script = {}) {
  const calls: { method: string; args: SceneArgs }[] = [];
  const clock = new FakeClock();
  const env: SceneEnvironment = {
    clock,
    painter: () => Promise.resolve(new RecordingScenePainter()),
    // The fake's answers already are `FakeStream` objects, so a cast is enough here.
    streamOf: (description) => description as SceneStream,
    disposeStream: () => undefined,
    invoke: async (method, args) => {
      // Recorded before the answer is chosen, so a call that goes on to throw is counted too.
      calls.push({ method, args });
      switch (method) {
        case 'vexaSceneCapabilities':
          return { composition: script.composition ?? true, dualCamera: script.dualCamera ?? true };
        case 'vexaSceneDualCamera':
          return [camera(), camera()];
        case 'vexaSceneCreate':
          return camera();
        case 'vexaSceneStatus':
          // With the defaults the first status poll already satisfies `createScene`, so it returns
          // without setting a timer. With `frames: 0` it polls until its deadline.
          return { closed: false, frames: script.frames ?? 3, secondaryFresh: script.secondaryFresh ?? true };
        case 'vexaSceneDualStop':
          if (script.dualStopFails) throw new PlatformException('dual_stop_failed');
          return null;
        default:
          return null;
      }
    },
  };
  // `created` filters when it is called, so it has to be read after the composing has run.
  return { env, calls, clock, created: () => calls.filter((c) => c.method === 'vexaSceneCreate') };
}

/**
 * The default asks for two cameras, which alone makes `layoutWantsScene` true. A test of the
 * uncomposed path must switch `dualCamera` off.
 */
const layout = (over: Partial<SceneCameraLayout> = {}): SceneCameraLayout => ({
  layout: 'split',
  frontCamera: true,
  dualCamera: true,
  overlayAtTop: true,
  overlayText: '',
  ...over,
});

/**
 * `opened` collects the streams made through the request's own openers, in order. The pair from
 * `vexaSceneDualCamera` does not pass through them, which lets a test tell a reopened camera from
 * the composed ones.
 */
function request(over: Partial<ComposeRequest> = {}): ComposeRequest & { opened: FakeStream[] } {
  const opened: FakeStream[] = [];
  const open = (make: () => FakeStream) => async () => {
    const stream = make();
    opened.push(stream);
    return stream;
  };
  return {
    opened,
    layout: layout(),
    cameraOn: true,
    microphoneOn: false,
    screenSharing: false,
    screenSource: '',
    broadcastExtension: false,
    overlayGiven: false,
    composes: true,
    preset: { width: 1280, height: 720, frameRate: 30 },
    // Constantly true, so no cancellation branch runs unless a test overrides it.
    isCurrent: () => true,
    openPrimary: async () => [await open(camera)()],
    openAudio: open(microphone),
    openOverlayCamera: open(camera),
    ...over,
  };
}

describe('composeScene', () => {
  it('composes two cameras in the split layout, the front one first and mirrored', async () => {
    const { env, created } = fakeCompositor();
    const result = await composeScene(env, request());
    expect(result.notice).toBe('');
    // The composed output comes first, followed by the two cameras it was made from.
    expect(result.streams).toHaveLength(3);
    // The preset asks for 30 frames per second, and `clampFps` lowers that to 24.
    expect(created()[0]!.args).toMatchObject({
      layout: 'split',
      width: 1280,
      height: 720,
      fps: 24,
      mirrors: [true, false],
    });
  });

  it('falls to one camera with a notice when two cannot run, and still composes it', async () => {
    const { env, created } = fakeCompositor({ dualCamera: false });
    const result = await composeScene(env, request());
    expect(result.notice).toBe(SceneNotice.noDualCamera);
    expect(result.scene).not.toBeNull();
    // The layout still says split, but with one video track `createScene` sends 'single'.
    expect(created()[0]!.args.layout).toBe('single');
  });

  it('puts the camera over the screen as a picture in picture', async () => {
    const { env, created } = fakeCompositor();
    const req = request({ screenSharing: true, layout: layout({ layout: 'single', dualCamera: false }) });
    const result = await composeScene(env, req);
    expect(result.notice).toBe('');
    // `composeScene` turns 'single' into 'pip' when the camera goes over the screen. The first
    // mirror is false because that track is the screen, the second because the front camera is on.
    expect(created()[0]!.args).toMatchObject({ layout: 'pip', mirrors: [false, false] });
    expect(result.streams[0]).toBe(result.scene!.output);
  });

  it.each([
    ['without the overlay the scene burns its own banner in', false, 1280 * 720 * 4],
    ['with the overlay drawn over it the banner is left to the overlay', true, null],
  ])('%s', async (_, overlayGiven, bannerBytes) => {
    const { env, created } = fakeCompositor();
    const bannerOnly = layout({ dualCamera: false, layout: 'single', overlayText: 'Скидка на зерно' });
    await composeScene(env, request({ layout: bannerOnly, overlayGiven }));
    const rgba = created()[0]!.args.rgba as Uint8Array | null;
    expect(rgba === null ? null : rgba.length).toBe(bannerBytes);
  });

  it('after 5 s without frames stops the scene, cleans its sources and reopens one camera', async () => {
    const { env, calls, clock } = fakeCompositor({ frames: 0 });
    const req = request();
    const outcome = composeScene(env, req);
    // Polls come every 80 ms, so the first one at or past the 5,000 ms deadline falls at 5,040 ms.
    // Advancing by 5,100 covers it.
    await clock.advance(5_100);
    const result = await outcome;
    expect(result.notice).toBe(SceneNotice.fellBack);
    expect(result.scene).toBeNull();
    expect(calls.filter((c) => c.method === 'vexaSceneStop')).toHaveLength(1);
    const created = calls.find((c) => c.method === 'vexaSceneCreate')!;
    expect((created.args.tracks as string[]).length).toBe(2);
    // Both failed cameras came from the compositor, so the single opened stream is the fallback
    // from `openPrimary`.
    expect(req.opened).toHaveLength(1);
    expect(result.streams).toEqual(req.opened);
  });

  // The first case ends in `composeScene` before any channel call. The second gets as far as
  // asking `buildScene` for the capabilities.
  it.each([
    ['no compositor on the device', { composes: false }, SceneNotice.noCompositor],
    ['no composition capability', {}, SceneNotice.noComposition],
  ])('goes with plain capture when there is %s', async (_, over, notice) => {
    const { env, created } = fakeCompositor({ composition: false });
    const result = await composeScene(env, request(over));
    expect(result).toMatchObject({ scene: null, notice });
    expect(created()).toEqual([]);
  });

  it('composes nothing for one camera without a banner or overlay', async () => {
    const { env, calls } = fakeCompositor();
    const result = await composeScene(
      env,
      request({ layout: layout({ dualCamera: false, layout: 'single' }) }),
    );
    expect(result).toMatchObject({ scene: null, notice: '' });
    // Not even the capabilities are asked for when nothing wants a scene.
    expect(calls).toEqual([]);
  });
});

describe('cleanupSceneStreams', () => {
  it('releases each stream once, however many ask', async () => {
    const { env, calls } = fakeCompositor();
    const stream = camera();
    // The second call starts while the first is still running and gets the same promise from the
    // `cleanups` map, so the one video track is released once.
    await Promise.all([cleanupSceneStreams(env, [stream]), cleanupSceneStreams(env, [stream])]);
    expect(calls.filter((c) => c.method === 'vexaSceneDualStop')).toHaveLength(1);
  });

  it('stops every track even when the compositor refuses to let the cameras go', async () => {
    const { env } = fakeCompositor({ dualStopFails: true });
    const streams = [camera(), camera()];
    // The refusal is held back until the tracks have stopped, and the first stream's failure does
    // not keep the second from its turn.
    await expect(cleanupSceneStreams(env, streams)).rejects.toThrow('scene_cleanup_incomplete');
    expect(streams.flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true);
  });
});

describe('renderBannerImage', () => {
  it('draws a one-line banner on top of 1280×720 from y = 32', async () => {
    const painter = new RecordingScenePainter();
    const bytes = await renderBannerImage(painter, layout({ overlayText: 'Привет' }), 1280, 720);
    const [box, text] = painter.pictures[0]!.ops;
    // The margin is 1280 × 0.025 = 32, which gives a box width of 1280 − 64 = 1216 and a radius of
    // 16. The text is inset by another 32 on each side, so it starts at 64 and is 1152 wide.
    expect(box).toMatchObject({ op: 'rect', x: 32, y: 32, width: 1216, radius: 16, color: 0xe61b1d27 });
    expect(text).toMatchObject({
      op: 'text',
      x: 64,
      y: 64,
      width: 1152,
      style: { weight: 700, maxLines: 2 },
    });
    expect(bytes).toHaveLength(1280 * 720 * 4);
    expect(painter.pictures[0]!.disposed).toBe(true);
  });

  it('draws the bottom banner above the bottom margin', async () => {
    const painter = new RecordingScenePainter();
    await renderBannerImage(painter, layout({ overlayText: 'Привет', overlayAtTop: false }), 1280, 720);
    const box = painter.pictures[0]!.ops[0] as { y: number; height: number };
    // The height depends on the measured text, so the test checks the lower edge, 720 − 32 = 688,
    // with room for floating-point error.
    expect(box.y + box.height).toBeCloseTo(720 - 32);
  });
});

describe('sceneTracksToSend', () => {
  it('sends every audio track and only the composed video', () => {
    const output = camera();
    const source = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    // The source is listed twice to show that its audio goes out once. Its video is dropped
    // because its stream is not the output.
    const sent = [...sceneTracksToSend([output, source, source], output)].map(([, track]) => track.id);
    expect(sent).toEqual([output.tracks[0]!.id, source.tracks[0]!.id]);
  });
});
