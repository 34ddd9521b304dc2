/*
 * Drives the camera preview controller without a browser or a real camera, and checks the pure
 * scene layout next to it. A scripted camera records each controller it hands out, with its
 * options and disposals, and a hand-moved lifecycle plays pausing and resuming. A case starts the
 * controller, lets the pending promises settle, then compares the snapshot with that record. The
 * central rule is ownership: a camera that was opened must be let go exactly once.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedCamera, type CameraDescription } from '../../platform/camera';
import { ManualLifecycle } from '../../platform/lifecycle';
import { CAMERA_TEXTS, CameraPreviewController } from './camera-preview';
import { cameraLayoutFor, type SceneSettings } from './camera-layout';

const BACK: CameraDescription = { id: 'b', name: 'Основная', lensDirection: 'back' };
const FRONT: CameraDescription = { id: 'f', name: 'Фронтальная', lensDirection: 'front' };
/**
 * A zero timeout runs after the queued promise callbacks, so opening a scripted camera has
 * finished by then. Without it the snapshot would be read too early.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh camera, lifecycle and controller per case, so controller counts start at zero.
 * Nothing opens until the case calls `start`.
 */
function screen(cameras: CameraDescription[], settings = { suspended: false, withAudio: false }) {
  const camera = new ScriptedCamera();
  camera.cameras = cameras;
  const lifecycle = new ManualLifecycle('resumed');
  const controller = new CameraPreviewController(camera, lifecycle, settings);
  return { camera, lifecycle, controller };
}

describe('the camera preview screen', () => {
  it('opens the back camera of a back-only device although the front one was asked for', async () => {
    const { camera, controller } = screen([BACK]);
    controller.start();
    await flush();
    // The reported direction must follow the camera that was really opened, not the one wished
    // for.
    expect(camera.controllers.map((c) => [c.camera.id, c.options])).toEqual([
      ['b', { preset: 'high', enableAudio: false }],
    ]);
    expect(controller.snapshot()).toMatchObject({ lensDirection: 'back', errorText: null });
    expect(controller.snapshot().controller?.isInitialized).toBe(true);
  });

  it.each([
    ['no camera', [], 'ok' as const, CAMERA_TEXTS.noCamera],
    ['a refused camera', [FRONT], new Error('NotAllowedError'), CAMERA_TEXTS.openFailed],
  ])('with %s it shows its line', async (_label, cameras, outcome, text) => {
    // The first row fails on the empty list although initialising would succeed; the second has a
    // camera whose initialising throws. Both must end as a text in the snapshot, not as a rejected
    // promise.
    const { camera, controller } = screen(cameras);
    camera.initOutcome = outcome;
    controller.start();
    await flush();
    expect(controller.snapshot().errorText).toBe(text);
  });

  it('turning the audio on reopens the camera with a new controller and releases the old one', async () => {
    const { camera, controller } = screen([FRONT, BACK]);
    controller.start();
    await flush();
    controller.updateSettings({ suspended: false, withAudio: true });
    await flush();
    // Audio is fixed when a controller is made, so the change needs a second one. The counts show
    // the first disposed once and its successor still held.
    expect(camera.controllers.map((c) => [c.camera.id, c.options.enableAudio, c.disposals])).toEqual([
      ['f', false, 1],
      ['f', true, 0],
    ]);
    // Reopening reuses the device list from the first start.
    expect(camera.listCalls).toBe(1);
  });

  it('pausing releases the camera, resuming opens the same direction again; suspended holds none', async () => {
    const { camera, controller, lifecycle } = screen([FRONT, BACK]);
    controller.start();
    await flush();
    controller.switchCamera();
    await flush();
    expect(controller.snapshot()).toMatchObject({ lensDirection: 'back', switching: false });
    lifecycle.set('paused');
    // Read without waiting: the controller must leave the snapshot within the lifecycle call
    // itself, so that the screen never draws a released camera.
    expect(controller.snapshot().controller).toBeNull();
    expect(camera.controllers.every((c) => c.disposals === 1)).toBe(true);
    lifecycle.set('resumed');
    await flush();
    expect(camera.lastController?.camera.id).toBe('b');
    controller.updateSettings({ suspended: true, withAudio: false });
    expect(controller.snapshot().controller).toBeNull();
    // A return to the foreground must not reopen anything while suspended. The count therefore
    // stays at three: front, back after the switch, back after resuming.
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    await flush();
    expect(camera.controllers).toHaveLength(3);
    controller.close();
    // Exactly one disposal each: closing must not dispose again what pausing or suspending already
    // released.
    expect(camera.controllers.every((c) => c.disposals === 1)).toBe(true);
  });

  it.each([
    ['a video came back', { bytes: new Blob(['v']), mimeType: 'video/mp4' }, CAMERA_TEXTS.systemCameraReady],
    ['nothing came back', null, CAMERA_TEXTS.systemCameraClosed],
    ['it could not start', new Error('no_app'), CAMERA_TEXTS.systemCameraFailed],
  ])('the system camera when %s', async (_label, answer, text) => {
    // Suspended and without cameras, the preview stays out of the way, so the status can only come
    // from the system camera.
    const { camera, controller } = screen([], { suspended: true, withAudio: false });
    camera.systemCamera = answer;
    controller.start();
    // The call resolves in the failing row too; the error shows up as a status line and the busy
    // flag is lowered again.
    await controller.runSystemCamera();
    expect(controller.snapshot()).toMatchObject({ systemCameraStatus: text, systemCameraBusy: false });
    expect(camera.systemCameraOpens).toEqual(['video']);
  });
});

describe('the scene camera layout', () => {
  // The base scene allows two cameras in everything but its layout, so a row names only what it
  // changes.
  const scene = (over: Partial<SceneSettings>): SceneSettings => ({
    mode: 'pro',
    layout: 'single',
    selectedSourceId: '',
    videoSources: [
      { id: 'f', kind: 'front_camera', available: true },
      { id: 'r', kind: 'rear_camera', available: true },
    ],
    overlayEnabled: false,
    overlayText: '',
    overlayPosition: 'bottom',
    ...over,
  });
  // After trimming, 179 letters and the family emoji make exactly 180 perceived characters, so the
  // emoji stays whole and the x's are cut. Counting UTF-16 units would split it, as it takes eight
  // of them.
  const long = `  ${'ж'.repeat(179)}👩‍👩‍👧${'x'.repeat(20)}  `;
  it.each([
    [
      'picture_in_picture without a rear camera',
      scene({
        layout: 'picture_in_picture',
        videoSources: [{ id: 'f', kind: 'front_camera', available: true }],
      }),
      { layout: 'pip', dualCamera: false, frontCamera: true },
    ],
    ['dual_camera in pro with both', scene({ layout: 'dual_camera' }), { layout: 'split', dualCamera: true }],
    [
      'stacked outside pro',
      scene({ layout: 'stacked', mode: 'simple' }),
      { layout: 'stacked', dualCamera: false },
    ],
    [
      'an unknown selected id takes the first camera',
      scene({ selectedSourceId: 'zzz', videoSources: [{ id: 'r', kind: 'rear_camera', available: true }] }),
      { frontCamera: false },
    ],
    [
      'an unavailable rear camera is no source',
      scene({ selectedSourceId: 'r', videoSources: [{ id: 'r', kind: 'rear_camera', available: false }] }),
      { frontCamera: true },
    ],
    [
      'a long overlay at the top',
      scene({ overlayEnabled: true, overlayText: long, overlayPosition: 'top' }),
      { overlayAtTop: true, overlayText: `${'ж'.repeat(179)}👩‍👩‍👧` },
    ],
    ['an overlay switched off', scene({ overlayText: 'текст' }), { overlayText: '' }],
  ])('%s', (_label, settings, expected) => {
    // A partial match: each row states only the fields it is about.
    expect(cameraLayoutFor(settings)).toMatchObject(expected);
  });
});
