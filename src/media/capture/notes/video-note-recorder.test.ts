/*
 * Drives a VideoNoteRecorder through whole recordings and checks what remains afterwards: the
 * files in /tmp, the focus claims, the busy flag and the requests that reached the light and
 * editor channels. Each test gets its own recorder, channel hub, scripted camera and fake clock
 * from setup, so no state passes between them. A test usually awaits start, moves the clock to
 * give the note its length, then finishes or discards it. Some tests hold a camera step open to
 * put another call in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../../platform/channels';
import { FakeClock } from '../../../platform/clock.node';
import type { CameraDescription } from '../../../platform/camera';
import { ScriptedTakeCamera } from '../../../platform/camera-takes';
import { createNodeFiles } from '../../../platform/files.node';
import { VideoEditorRequest } from '../native/video-editor-request';
import { VideoNoteRecorder } from './video-note-recorder';
import { isFrontCamera } from './video-note-capture';

const FRONT: CameraDescription = { id: 'f', name: 'Передняя', lensDirection: 'front' };
const BACK: CameraDescription = { id: 'b', name: 'Задняя', lensDirection: 'back' };

/**
 * Builds one recorder with its surroundings. The light handler logs each request and gives the
 * current answer; the editor handler logs each export, then writes a small MP4 file, so a finished
 * note leaves a real entry for tmpFiles to find.
 */
function setup(options: { cameras?: CameraDescription[]; lightAnswer?: unknown } = {}) {
  const files = createNodeFiles();
  const clock = new FakeClock(1_700_000_000_000);
  const cameraTakes = new ScriptedTakeCamera();
  cameraTakes.cameras = options.cameras ?? [FRONT, BACK];
  const hub = new ChannelHub();
  const lights: Array<{ owner: unknown; enabled: unknown }> = [];
  // Only null or undefined falls back to true, so a test can pass false to have the screen light
  // refused.
  let lightAnswer: unknown = options.lightAnswer ?? true;
  hub.setNativeHandler('tenvora/video_note_light', ({ arguments: args }) => {
    lights.push(args as { owner: unknown; enabled: unknown });
    return lightAnswer;
  });
  const exports: Array<Record<string, unknown>> = [];
  let exportGate: Promise<void> = Promise.resolve();
  let nextNote = 0;
  hub.setNativeHandler('tenvora/video_editor', async ({ method, arguments: args }) => {
    if (method !== 'export') return null;
    exports.push(args as Record<string, unknown>);
    // The gate is read when an export arrives, so holdExport has to be called before the finish
    // whose export it should delay.
    await exportGate;
    const path = `/tmp/vexa-note-${++nextNote}.mp4`;
    const writer = await files.open(path, 'replace');
    await writer.write(Uint8Array.of(0, 0, 0, 24));
    await writer.close();
    return { path };
  });
  let allowed = true;
  let calls = 0;
  const recorder = new VideoNoteRecorder({
    cameraTakes,
    channels: hub,
    files,
    clock,
    newEditorRequest: () => new VideoEditorRequest(hub, clock, files),
    // Both callbacks read the variables at each call, which lets a test change them between two
    // steps of a running start.
    canSendMediaNow: () => allowed,
    callClaims: () => calls,
  });
  let claims = 0;
  // Plays the screen's part: beginStart takes the focus claim and gives the generation that
  // recordVideoNote needs. The claim adds one to the counter and its release takes one away, so 0
  // at the end means a release for every claim.
  const start = async () => {
    const generation = recorder.beginStart(() => {
      claims++;
      return () => claims--;
    });
    await recorder.recordVideoNote(generation);
  };
  // A directory that can't be listed counts as empty; sorting makes the result independent of
  // listing order.
  const tmpFiles = async () => (await files.list('/tmp').catch(() => [])).map((e) => e.name).sort();
  return {
    files,
    clock,
    cameraTakes,
    hub,
    lights,
    exports,
    recorder,
    start,
    tmpFiles,
    // A function, since a plain number would be copied at setup and never change.
    claims: () => claims,
    setAllowed: (value: boolean) => (allowed = value),
    setCalls: (value: number) => (calls = value),
    setLightAnswer: (value: unknown) => (lightAnswer = value),
    holdExport: () => {
      let release!: () => void;
      // The promise executor runs at once, so release is already assigned when it is returned.
      exportGate = new Promise((r) => (release = r));
      return release;
    },
  };
}

describe('finishing a video note', () => {
  // The cases stand on both sides of the minimum: 499 ms is 499,000 µs, under 500,000, and gives
  // null; 500 ms is exactly the limit and is kept.
  it.each([
    [400, false],
    [499, false],
    [500, true],
    [2_000, true],
  ])('after %i ms: a note %s, and no take is left', async (ms, kept) => {
    const t = setup();
    await t.start();
    expect(t.claims()).toBe(1);
    await t.clock.advance(ms);
    const note = await t.recorder.videoNoteResult();
    expect(note !== null).toBe(kept);
    if (note) expect(note.durationMicros).toBe(ms * 1000);
    expect(await t.tmpFiles()).toEqual(kept ? ['vexa-note-1.mp4'] : []);
    // A note that is too short is exported as well. The length is checked only after the export,
    // and the recorder then deletes the MP4 it has just received.
    expect(t.exports).toEqual([
      {
        inputPath: expect.stringMatching(/^\/tmp\/tenvora-note-\d+\.webm$/),
        videoNote: true,
        aspectRatio: 1,
      },
    ]);
    expect([t.recorder.busy, t.recorder.recording, t.claims()]).toEqual([false, false, 0]);
  });

  it('a switch in the middle of the take exports one take from both cameras', async () => {
    const t = setup();
    await t.start();
    await t.clock.advance(700);
    await t.recorder.switchNoteCameraFromOverlay();
    await t.clock.advance(700);
    const note = await t.recorder.videoNoteResult();
    const controller = t.cameraTakes.lastController!;
    // One controller, one take started and one stop show that the switch changed the camera inside
    // the running take. The clock stands still during the switch, so the length is 700 + 700 ms =
    // 1,400,000 µs.
    expect(t.cameraTakes.controllers).toHaveLength(1);
    expect(controller.takesStarted).toBe(1);
    expect(controller.cameraHistory.map((c) => c.name)).toEqual(['Передняя', 'Задняя']);
    expect(t.cameraTakes.stops).toBe(1);
    expect(t.exports).toHaveLength(1);
    expect(note?.durationMicros).toBe(1_400_000);
  });

  it('a finish waits for a running pause, then finishes without the paused time', async () => {
    const t = setup();
    await t.start();
    await t.clock.advance(800);
    t.cameraTakes.pauseOutcome = 'hold';
    // Not awaited: the call runs synchronously as far as setting pendingToggle, so the finish on
    // the next line finds it and waits.
    const pausing = t.recorder.toggleVideoNotePause();
    const finishing = t.recorder.videoNoteResult();
    await t.clock.advance(3_000);
    expect(t.exports).toEqual([]);
    t.cameraTakes.lastController!.release();
    await pausing;
    const note = await finishing;
    expect(t.exports).toHaveLength(1);
    // The pause noted 800 ms before asking the camera, and stores that once the camera answers.
    // The 3,000 ms spent waiting therefore add nothing.
    expect(note?.durationMicros).toBe(800_000);
  });
});

describe('the note light and the camera switch', () => {
  it.each([
    ['front', FRONT, true, 'screen'],
    ['back', BACK, false, 'torch'],
    [
      'without a facing (a desktop webcam)',
      { id: 'w', name: 'Веб-камера', lensDirection: 'external' },
      false,
      'screen',
    ],
  ] as const)('a %s camera: front %s, lit by the %s', async (_label, camera, front, light) => {
    expect(isFrontCamera(camera)).toBe(front);
    const t = setup({ cameras: [camera] });
    await t.start();
    await t.recorder.toggleNoteLight();
    // A logged channel request means the screen was used; the flash mode must then still be off.
    expect([t.lights.length > 0 ? 'screen' : 'torch', t.cameraTakes.lastController!.flashMode]).toEqual([
      light,
      light === 'torch' ? 'torch' : 'off',
    ]);
  });

  it('a switch with the light on turns it off, switches and lights it again', async () => {
    // Neither camera faces back, so the switch falls to its second choice, the first camera with a
    // different name.
    const t = setup({ cameras: [FRONT, { id: 'f2', name: 'Ещё передняя', lensDirection: 'front' }] });
    await t.start();
    await t.recorder.toggleNoteLight();
    expect(t.recorder.capture!.lightOn).toBe(true);
    await t.recorder.switchNoteCameraFromOverlay();
    expect(t.lights.map((l) => l.enabled)).toEqual([true, false, true]);
    // The owner is made once per capture, so turning off and relighting speak for the same owner.
    expect(new Set(t.lights.map((l) => l.owner)).size).toBe(1);
    expect(t.recorder.capture!.lightOn).toBe(true);
    expect(t.cameraTakes.lastController!.camera.name).toBe('Ещё передняя');
  });

  it('a relight that fails shows the light off', async () => {
    const t = setup({ cameras: [FRONT, BACK] });
    await t.start();
    await t.recorder.toggleNoteLight();
    // Set after the front camera's light is on. Turning that off goes through the screen channel,
    // so only the relight on the back camera meets the failure, which the switch absorbs.
    t.cameraTakes.torchFailure = new Error('torch_unavailable');
    await t.recorder.switchNoteCameraFromOverlay();
    expect(t.cameraTakes.lastController!.camera.name).toBe('Задняя');
    expect(t.recorder.capture!.lightOn).toBe(false);
    expect(t.recorder.busy).toBe(false);
  });

  it('a refused screen light fails "light_unavailable" and stays off', async () => {
    const t = setup({ lightAnswer: false });
    await t.start();
    // The error reaches the caller before lightOn changes, and the toggle's finally still clears
    // busy.
    await expect(t.recorder.toggleNoteLight()).rejects.toMatchObject({ code: 'light_unavailable' });
    expect([t.recorder.capture!.lightOn, t.recorder.busy]).toEqual([false, false]);
  });

  it('with one camera there is no switch', async () => {
    const t = setup({ cameras: [FRONT] });
    await t.start();
    expect(t.recorder.capture!.canSwitch).toBe(false);
    await t.recorder.switchNoteCameraFromOverlay();
    expect(t.cameraTakes.lastController!.cameraHistory).toHaveLength(1);
  });
});

describe('abandoning a video note', () => {
  it('a discard during a finish deletes the note it produces', async () => {
    const t = setup();
    await t.start();
    await t.clock.advance(1_000);
    const release = t.holdExport();
    const finishing = t.recorder.videoNoteResult();
    // The discard waits for the pending finish and then deletes its file. The finish itself still
    // resolves with the path, because stopping doesn't change the generation.
    const discarding = t.recorder.stopVideoNoteRecorder();
    release();
    expect((await finishing)?.path).toBe('/tmp/vexa-note-1.mp4');
    await discarding;
    expect(await t.tmpFiles()).toEqual([]);
    expect(t.claims()).toBe(0);
  });

  it('a note already handed over stays', async () => {
    const t = setup();
    await t.start();
    await t.clock.advance(1_000);
    const note = await t.recorder.videoNoteResult();
    // Takes the path out of ownedFiles; from here deleteOwnedFile ignores it.
    t.recorder.handOver(note!.path);
    await t.recorder.stopVideoNoteRecorder();
    expect(await t.tmpFiles()).toEqual(['vexa-note-1.mp4']);
  });

  it.each([
    ['a call claim', (t: ReturnType<typeof setup>) => t.setCalls(1)],
    ['media no longer allowed', (t: ReturnType<typeof setup>) => t.setAllowed(false)],
  ])('%s during the start abandons it and deletes the take', async (_name, change) => {
    const t = setup();
    t.cameraTakes.startOutcome = 'hold';
    const starting = t.start();
    // A real timer, as the fake clock doesn't drive promises: it gives the start time to reach the
    // held camera step.
    await new Promise((r) => setTimeout(r, 5));
    change(t);
    t.cameraTakes.lastController!.release();
    await starting;
    // The check after startRecording finds the recording no longer current. The capture is
    // published only past that check, so it stays null, while the take already begun is stopped,
    // written and deleted.
    expect([t.recorder.capture, t.recorder.recording, t.recorder.busy, t.claims()]).toEqual([
      null,
      false,
      false,
      0,
    ]);
    expect(t.cameraTakes.lastController!.disposed).toBe(true);
    expect(await t.tmpFiles()).toEqual([]);
  });

  it('no camera fails "Нет доступной камеры" and keeps nothing', async () => {
    const t = setup({ cameras: [] });
    await expect(t.start()).rejects.toMatchObject({
      code: 'camera_unavailable',
      description: 'Нет доступной камеры',
    });
    // Opening fails before a capture exists, so reset alone has to clear busy and release the
    // claim.
    expect([t.recorder.busy, t.claims()]).toEqual([false, 0]);
  });

  it('an editor that gives no path fails "Не удалось сохранить кружочек"', async () => {
    const t = setup();
    t.hub.setNativeHandler('tenvora/video_editor', () => ({ path: '' }));
    await t.start();
    await t.clock.advance(1_000);
    await expect(t.recorder.videoNoteResult()).rejects.toMatchObject({ code: 'merge_failed' });
    // exportVideoNote throws before it deletes its take; the capture's dispose, run in the
    // finish's finally, removes it.
    expect(await t.tmpFiles()).toEqual([]);
    expect([t.recorder.busy, t.claims()]).toEqual([false, 0]);
  });
});
