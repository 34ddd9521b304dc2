/*
 * Drives the camera tile's controller without React, against a test platform whose camera can fail
 * or be held in the middle of a start or a photo. The `tile` helper builds and mounts a
 * controller, collects the photos it delivers and counts the openings of the full camera. Each
 * test then taps, changes the app's lifecycle or disposes the controller, and checks the snapshot,
 * those records and the camera controllers that were created. The held cases cover the races
 * between a pending operation and another tap, a pause or a disposal.
 */
import { describe, expect, it } from 'vitest';
import type { CameraDescription } from '../../../platform/camera';
import { readWholeFile } from '../../../platform/files';
import { createTestPlatform } from '../../../platform/platform.node';
import type { PickedMedia } from '../picked-media';
import { CameraTileController } from './camera-tile-controller';

const BACK: CameraDescription = { id: 'b', name: 'Основная', lensDirection: 'back' };
const FRONT: CameraDescription = { id: 'f', name: 'Фронтальная', lensDirection: 'front' };
/**
 * Five real timer turns, each letting queued promise callbacks run, so that an operation left
 * unawaited gets as far as its held step.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

function tile(cameras: CameraDescription[]) {
  const platform = createTestPlatform({ startMs: 1_700_000_000_000 });
  platform.camera.cameras = cameras;
  const captured: PickedMedia[] = [];
  let opened = 0;
  const controller = new CameraTileController({
    camera: platform.camera,
    lifecycle: platform.lifecycle,
    files: platform.files,
    clock: platform.clock,
    onCaptured: (picture) => captured.push(picture),
    onOpenCamera: () => void opened++,
  });
  // Mounting is required: before it the controller ignores state changes, so a tap would not even
  // mark the tile as activated.
  controller.mount();
  // `opened` is handed out as a function because a plain number would be fixed at 0 here.
  return { platform, controller, captured, opened: () => opened };
}

describe('the gallery camera tile', () => {
  it('without cameras the first tap opens the full camera and the tile reads "Открыть"', async () => {
    const { controller, opened } = tile([]);
    // One tap is enough: the start finds no camera and marks the failure, and the same tap then
    // falls through to the full camera.
    await controller.onCameraTileTap();
    expect(opened()).toBe(1);
    expect(controller.snapshot()).toMatchObject({ activated: true, failed: true, controller: null });
  });

  // The front camera comes first in the first row, so a choice by list position would fail there.
  it.each([
    ['the back camera', [FRONT, BACK], 'b'],
    ['the only camera, facing front', [FRONT], 'f'],
  ])(
    'starts %s at the lowest preset without sound, then takes a photo into a "tenvora-" file',
    async (_l, cameras, id) => {
      const { platform, controller, captured, opened } = tile(cameras);
      await controller.onCameraTileTap();
      expect(platform.camera.controllers.map((c) => [c.camera.id, c.options])).toEqual([
        [id, { preset: 'low', enableAudio: false }],
      ]);
      expect(controller.snapshot().controller?.isInitialized).toBe(true);
      await controller.onCameraTileTap();
      expect(captured).toHaveLength(1);
      expect(captured[0]!.path).toMatch(/^\/tmp\/tenvora-\d+\.jpg$/);
      expect(captured[0]!.mimeType).toBe('image/jpeg');
      expect((await readWholeFile(platform.files, captured[0]!.path))[0]).toBe(0xff);
      expect(opened()).toBe(0);
    },
  );

  it('a tap during the start waits for it and takes one photo', async () => {
    const { platform, controller, captured } = tile([BACK]);
    platform.camera.initOutcome = 'hold';
    const first = controller.onCameraTileTap();
    await flush();
    // Both taps wait for the same pending start. Once it finishes, the second marks the tile as
    // capturing before the third resumes, and the third then returns without a photo.
    const second = controller.onCameraTileTap();
    const third = controller.onCameraTileTap();
    await flush();
    expect(captured).toHaveLength(0);
    platform.camera.lastController!.finishInitialization();
    await Promise.all([first, second, third]);
    expect(platform.camera.controllers).toHaveLength(1);
    expect(platform.camera.lastController!.pictures).toBe(1);
    expect(captured).toHaveLength(1);
  });

  it('leaving the app while a photo is taken drops it; returning starts the preview again', async () => {
    const { platform, controller, captured, opened } = tile([BACK]);
    await controller.onCameraTileTap();
    platform.camera.pictureOutcome = 'hold';
    const taking = controller.onCameraTileTap();
    await flush();
    expect(controller.snapshot().capturing).toBe(true);
    const first = platform.camera.lastController!;
    platform.lifecycle.set('paused');
    // The pause releases the camera at once, without waiting for the held photo.
    expect(first.disposals).toBe(1);
    // The photo finishes after the pause raised the generation, so it is neither delivered nor
    // treated as a failure that opens the full camera.
    first.finishPicture();
    await taking;
    expect([captured.length, opened()]).toEqual([0, 0]);
    expect(controller.snapshot()).toMatchObject({ capturing: false, controller: null, activated: true });
    // The preview restarts without a tap because `activated` outlives the pause; a second
    // controller is created, as the first was disposed.
    platform.lifecycle.set('resumed');
    await flush();
    expect(platform.camera.controllers).toHaveLength(2);
    expect(controller.snapshot().controller?.isInitialized).toBe(true);
  });

  it.each([
    ['a preview that fails to start', { init: new Error('NotReadableError'), picture: null }, 1, 0],
    ['a photo that fails', { init: null, picture: new Error('capture failed') }, 1, 1],
  ])('%s sends the next tap to the full camera', async (_label, outcome, openings, pictures) => {
    const { platform, controller, captured, opened } = tile([BACK]);
    if (outcome.init) platform.camera.initOutcome = outcome.init;
    if (outcome.picture) platform.camera.pictureOutcome = outcome.picture;
    await controller.onCameraTileTap();
    // A failed start opens the full camera within the first tap. A failing photo needs a second
    // tap, since the first only starts the preview.
    if (outcome.init) expect(opened()).toBe(1);
    else await controller.onCameraTileTap();
    expect([opened(), platform.camera.lastController!.pictures, captured.length]).toEqual([
      openings,
      pictures,
      0,
    ]);
  });

  it('a start that finishes after the tile went away disposes what it made', async () => {
    const { platform, controller } = tile([BACK]);
    platform.camera.initOutcome = 'hold';
    const tap = controller.onCameraTileTap();
    await flush();
    // The held controller is not in the view yet, so disposal cannot release it; the start itself
    // does so when it resumes and finds the tile gone.
    controller.dispose();
    platform.camera.lastController!.finishInitialization();
    await tap;
    expect(platform.camera.lastController!.disposals).toBe(1);
  });
});
