/*
 * Drives the real editor controller against a fake platform, a recording player and a scripted
 * native side, and checks what reaches each of them. openEditor writes a source file, opens the
 * editor on it and clears the player's call list, so a test sees just the calls it causes. Because
 * player commands and file reads run through promises, tests wait with settle for a quiet queue or
 * with until for a named condition. An export that succeeds closes the page one frame later, so
 * those tests step the fake clock before they look at what was closed.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../platform/platform.node';
import type { FakeVideoPlayer } from '../../../platform/video-player.node';
import { ScriptedVideoEditor, type ScriptedExportAnswer } from '../../../platform/video-editor-channel.node';
import { copyGeometry } from '../edit-model';
import { editorTitle, MAX_HISTORY, MESSAGES, type PickedMedia } from './editor-state';
import { formatEditorTime } from './timeline';
import { VideoEditorController, type VideoEditorOptions } from './video-editor-controller';

const SOURCE: PickedMedia = { path: '/tmp/source.mp4', mimeType: 'video/mp4' };

/** Lets every queued promise (the player's chain, the native side, file reads) run. */
async function settle(rounds = 12): Promise<void> {
  // Each round waits on a timer, so the promise callbacks queued so far run before the next round
  // begins. The count bounds how many timer-separated stages can finish, which matters for chains
  // that hop through files and channels.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Polls about 400 times at 5 ms, so roughly two seconds at least before giving up. The closing
 * expect then fails under the name in `what`, which tells a stuck wait apart from a wrong value.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition(), what).toBe(true);
}

/** "Готово", through to the page's close after the next frame. */
async function finishExport(editor: VideoEditorController, clock: { frame(): Promise<void> }): Promise<void> {
  // The promise can't be awaited straight away: a successful export waits for the next frame
  // before it resolves, and that frame comes from the clock call below. Awaiting first would hang.
  const running = editor.exportVideo();
  // Either outcome ends the wait: success sets finished while exporting stays true, and a failure
  // or refusal leaves exporting false.
  await until(() => editor.finished || !editor.exporting, 'the export ends');
  await clock.frame();
  await running;
}

/**
 * Opens a 10 s, 1280×720 video unless told otherwise. The same options object also goes to the
 * controller, so a test can set the minimum or maximum length next to the fake video's size.
 */
async function openEditor(
  options: Partial<VideoEditorOptions> & { durationMs?: number; width?: number; height?: number } = {},
) {
  const platform = createTestPlatform();
  await platform.files.createDirectory('/tmp');
  const writer = await platform.files.open(SOURCE.path, 'replace');
  // The 2048 bytes are checked again after failed exports, to show that the source survived.
  await writer.write(new Uint8Array(2048).fill(3));
  await writer.close();
  // Must be set before start(), which reads the size and duration from the player as soon as it is
  // initialized.
  platform.videoPlayers.loaded = {
    durationMs: options.durationMs ?? 10_000,
    width: options.width ?? 1280,
    height: options.height ?? 720,
  };
  const native = new ScriptedVideoEditor(platform.files).install(platform.channels);
  native.thumbnails.durationMs = options.durationMs ?? 10_000;
  const closed: Array<PickedMedia | null> = [];
  const dialog = { answers: [] as boolean[], asked: 0 };
  const editor = new VideoEditorController(
    platform,
    { source: SOURCE, ...options },
    {
      close: (result) => closed.push(result),
      confirmDiscard: async () => {
        dialog.asked += 1;
        // With no answer queued the dialog says false, which means the user keeps editing.
        return dialog.answers.shift() ?? false;
      },
    },
  );
  await editor.start();
  // start() doesn't wait for the thumbnails, so they may arrive after it resolves. A message also
  // ends the wait, otherwise a failed opening would run into the timeout.
  await until(() => editor.thumbnails.length > 0 || editor.message !== '', 'the thumbnails arrive');
  await settle();
  const player = platform.videoPlayers.created[0]!;
  // Drops the looping, play and other calls made while opening, so that exact comparisons of the
  // call list start from nothing.
  player.calls.length = 0;
  return { platform, native, editor, player, closed, dialog };
}

/** Keeps every seek after the first waiting until `release`. */
function holdSeeks(player: FakeVideoPlayer) {
  // Holds the resolvers of seeks the player has received but not answered. Since the controller
  // queues its commands one after another, a held seek also holds back everything queued behind
  // it.
  const waiting: Array<() => void> = [];
  player.beforeAnswer = (call) =>
    call.startsWith('seek') ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve();
  return {
    releaseAll: async () => {
      // The hook goes first, so seeks that start during the release are answered at once instead
      // of joining the waiting list.
      player.beforeAnswer = null;
      while (waiting.length > 0) {
        waiting.shift()!();
        // A short pause after each release lets the next queued operation run before the list is
        // checked again.
        await settle(2);
      }
    },
  };
}

describe('opening', () => {
  // The history starts with one entry, the opened state, and that alone doesn't count as an edit.
  it('takes the duration, the aspect and 12 thumbnails, loops and plays', async () => {
    const { editor, platform } = await openEditor();
    expect(editor.ready).toBe(true);
    expect([editor.totalDuration, editor.trimStart, editor.trimEnd]).toEqual([10_000, 0, 10_000]);
    expect(editor.edit.geometry.aspectRatio).toBeCloseTo(1280 / 720, 10);
    expect(editor.thumbnails).toHaveLength(12);
    expect(platform.videoPlayers.created[0]!.value).toMatchObject({ looping: true, playing: true });
    expect(editor.history.entries).toHaveLength(1);
    expect(editor.hasEdits).toBe(false);
  });

  // The paths are copied before disposal and then looked up in the fake file system, so the test
  // sees real deletion and not just an emptied list.
  it("deletes the strip's frames and lets the player go when it closes", async () => {
    const { editor, platform, player } = await openEditor();
    const frames = [...editor.thumbnails];
    editor.dispose();
    await until(() => player.disposed, 'the player is disposed');
    await settle();
    for (const path of frames) expect(await platform.files.stat(path)).toBeNull();
    expect(editor.request.isClosed).toBe(true);
  });

  // Without the special case for a zero height the division 0 / 0 would give NaN as the aspect.
  it('gives a video that reports a height of 0 the aspect 0.5625', async () => {
    const { editor } = await openEditor({ width: 0, height: 0 });
    expect(editor.edit.geometry.aspectRatio).toBe(0.5625);
  });

  // The path was never written to this platform's files, so opening fails inside start(). The
  // failure must end up as a message, not as a rejected promise.
  it('says "Не удалось открыть видео" when the player cannot open the source', async () => {
    const platform = createTestPlatform();
    const editor = new VideoEditorController(
      platform,
      { source: { path: '/tmp/gone.mp4', mimeType: null } },
      {
        close: () => undefined,
        confirmDiscard: async () => false,
      },
    );
    await editor.start();
    expect(editor.message).toBe(MESSAGES.openFailed);
    expect(editor.ready).toBe(false);
  });
});

describe('the player chain', () => {
  // Seek 500 is already with the player when the other nine are queued. Each of those raises the
  // seek generation, so when their turns come 1000 to 4500 find themselves outdated and just 5000
  // still runs.
  it('lets only the first and the last of ten fast seeks reach the player', async () => {
    const { editor, player } = await openEditor();
    const held = holdSeeks(player);
    editor.beginScrub();
    editor.scrubTo(500);
    await until(() => player.calls.includes('seek 500'), 'the first seek runs');
    for (let i = 2; i <= 10; i++) editor.scrubTo(i * 500);
    await settle();
    await held.releaseAll();
    await settle();
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 500', 'seek 5000']);
  });

  // The first toggle pauses, since opening left the video playing. The direct seek to 6000 lies
  // past the trim end of 4000, so the second toggle must go to 1000 before it plays.
  it('starts at the trim start when play is pressed past the trim end', async () => {
    const { editor, player } = await openEditor();
    await editor.togglePlayback();
    editor.setTrim(1_000, 4_000);
    await player.seekTo(6_000);
    player.calls.length = 0;
    await editor.togglePlayback();
    expect(player.calls).toEqual(['seek 1000', 'play']);
  });

  // The trim end itself counts as outside: a scrub ending at 8000 with a trim end of 8000 restarts
  // at 1000, while 2000 simply plays on. The call list is cleared before endScrub, so the pause
  // and the scrub's own seek are not in it.
  it.each<[string, number, string[]]>([
    ['inside the selection', 2_000, ['play']],
    ['at the trim end', 8_000, ['seek 1000', 'play']],
  ])('resumes a scrub that began while playing (ending %s)', async (_name, at, expected) => {
    const { editor, player } = await openEditor();
    editor.setTrim(1_000, 8_000);
    editor.beginScrub();
    editor.scrubTo(at);
    await settle();
    player.calls.length = 0;
    editor.endScrub();
    await settle();
    expect(player.calls).toEqual(expected);
    expect(editor.scrubbing).toBe(false);
  });

  // endScrub compares the trim with the one saved by beginScrub. Two trim changes in one scrub, to
  // 9000 and then 7000, therefore make a single entry that holds the last value.
  it('records nothing for a scrub of the playhead and one entry for a moved handle', async () => {
    const { editor } = await openEditor();
    editor.beginScrub();
    editor.scrubTo(3_000);
    editor.endScrub();
    expect(editor.history.entries).toHaveLength(1);
    editor.beginScrub();
    editor.setTrim(0, 9_000);
    editor.scrubTo(9_000);
    editor.setTrim(0, 7_000);
    editor.endScrub();
    await settle();
    expect(editor.history.entries).toHaveLength(2);
    expect(editor.history.entries[1]!.trimEnd).toBe(7_000);
  });

  // 10000 ms divided by 2 is 5000 ms. The least selection grows with the speed: 500 ms of result
  // at 2× needs 1000 ms of source. A speed change sends volume and speed but no seek, so the
  // playhead stays where it is.
  it('shows 10 s at 2.0× as 0:05.0 and runs the player at double speed', async () => {
    const { editor, player } = await openEditor();
    editor.setSpeed(2);
    await settle();
    expect(formatEditorTime(editor.selectionMs)).toBe('0:05.0');
    expect(player.calls).toEqual(['volume 1', 'speed 2']);
    expect(editor.minimumRange).toBe(1_000);
  });

  // Setting the value stands in for playback moving on: 5100 is past the trim end of 5000, so the
  // listener seeks to 2000. The pending flag must be clear afterwards, or the next pass would not
  // loop.
  it('seeks back to the trim start when playback leaves the selection', async () => {
    const { editor, player } = await openEditor();
    editor.setTrim(2_000, 5_000);
    player.setValue({ ...player.value, playing: true, positionMs: 5_100 });
    await settle();
    expect(player.calls).toContain('seek 2000');
    expect(editor.loopSeekPending).toBe(false);
  });

  // The second message also shows that a failed command doesn't block the chain, because the
  // refresh queued after the failed seek still runs and reports its own error.
  it('reports a failed latest seek once, and a failed latest refresh', async () => {
    const { editor, player } = await openEditor();
    player.beforeAnswer = async (call) => {
      if (call.startsWith('seek') || call.startsWith('speed')) throw new Error('player');
    };
    editor.scrubTo(1_000);
    await settle();
    expect(editor.message).toBe(MESSAGES.seekFailed);
    editor.setSpeed(1.5);
    await settle();
    expect(editor.message).toBe(MESSAGES.previewFailed);
  });
});

describe('history', () => {
  // The opened state plus 70 recorded edits make 71 snapshots, so the 11 oldest fall away. Index 0
  // then holds the edit with strength 0.11, not the opened state, which is why closing must still
  // ask even though undo has reached its end.
  it('keeps 60 entries, stops undo at the oldest kept one and still asks before closing', async () => {
    const { editor, dialog, closed } = await openEditor();
    for (let i = 1; i <= 70; i++) editor.applyEdit({ filterStrength: i / 100, filter: 'vivid' }, true);
    expect(editor.history.entries).toHaveLength(MAX_HISTORY);
    while (editor.canUndo) editor.undo();
    expect(editor.history.index).toBe(0);
    expect(editor.edit.filter).toBe('vivid');
    dialog.answers.push(false);
    await editor.requestClose();
    expect(dialog.asked).toBe(1);
    expect(closed).toEqual([]);
  });

  // The entries are opened, speed, mute and trim. Two undos land on the speed entry, so the sound
  // is on and the trim is full again. The new filter then replaces the two entries after it,
  // leaving three.
  it('drops what follows an undo on a new change and restores trim, sound and speed', async () => {
    const { editor, player } = await openEditor();
    editor.setSpeed(1.5);
    editor.toggleMute();
    editor.setTrim(500, 9_000);
    // setTrim records nothing by itself, so the entry has to be pushed here as the end of a
    // gesture would.
    editor.pushHistory();
    editor.undo();
    editor.undo();
    await settle();
    expect([editor.speed, editor.muted, editor.trimStart, editor.trimEnd]).toEqual([1.5, false, 0, 10_000]);
    expect(player.calls.at(-1)).toBe('seek 0');
    editor.setFilter('mono');
    expect(editor.canRedo).toBe(false);
    expect(editor.history.entries).toHaveLength(3);
  });

  // The rotation and the zoom go back to their defaults, and the aspect returns to the one the
  // player reports.
  it('keeps adjustments, filter, trim, sound and speed through the geometry reset', async () => {
    const { editor } = await openEditor();
    editor.autoEnhance();
    editor.setFilter('noir');
    editor.setSpeed(0.5);
    editor.rotate(true);
    editor.setZoom(3);
    editor.resetGeometry();
    expect(editor.edit.filter).toBe('noir');
    expect(editor.edit.adjustments.brilliance).toBe(0.22);
    expect(editor.speed).toBe(0.5);
    expect(editor.edit.geometry).toMatchObject({ zoom: 1, rotationQuarterTurns: 0 });
    expect(editor.edit.geometry.aspectRatio).toBeCloseTo(1280 / 720, 10);
  });

  // The set replaces the adjustments instead of adding to them, so a second tap changes no value
  // but still makes an entry.
  it('applies the auto-enhance set each time, recording two entries for two taps', async () => {
    const { editor } = await openEditor();
    editor.autoEnhance();
    const first = editor.edit.adjustments;
    editor.autoEnhance();
    expect(editor.edit.adjustments).toEqual(first);
    expect(editor.history.entries).toHaveLength(3);
  });
});

describe('closing', () => {
  // Choosing a filter and then the original one looks like no edit at all, yet two entries were
  // recorded, so the question is still asked. willPop answers false at once and starts the dialog
  // itself; the close follows after a frame.
  it('closes at once without edits, and after "Не сохранять" once something was recorded', async () => {
    const plain = await openEditor();
    await plain.editor.requestClose();
    expect(plain.closed).toEqual([null]);
    expect(plain.dialog.asked).toBe(0);

    const edited = await openEditor();
    edited.editor.setFilter('vivid');
    edited.editor.setFilter('original');
    edited.dialog.answers.push(true);
    expect(edited.editor.willPop()).toBe(false);
    await settle();
    expect(edited.dialog.asked).toBe(1);
    await edited.platform.clock.frame();
    expect(edited.closed).toEqual([null]);
  });

  it('keeps every edit when the dialog answers "Продолжить редактирование"', async () => {
    const { editor, dialog, closed } = await openEditor();
    editor.setSpeed(2);
    dialog.answers.push(false);
    await editor.requestClose();
    expect(closed).toEqual([]);
    expect(editor.speed).toBe(2);
  });

  // 430 is the first width that gets the long title.
  it.each<[number, string]>([
    [390, 'Видео'],
    [429, 'Видео'],
    [430, 'Редактор видео'],
  ])('a screen %s units wide is titled %s', (width, title) => {
    expect(editorTitle(width)).toBe(title);
  });
});

describe('export', () => {
  type Setup = (editor: VideoEditorController) => void;
  // Each case breaks a different limit. In the last, 400 ms at 0.25× gives a 1600 ms result, well
  // over the 100 ms minimum, but the source selection is still below 500 ms. The limits in the
  // messages are written in seconds, 3600 rather than an hour.
  it.each<[string, Partial<VideoEditorOptions> & { durationMs?: number }, Setup, string]>([
    [
      '0.4 s whole',
      { durationMs: 400 },
      () => undefined,
      'Оставьте хотя бы 0:00.5 с учётом выбранной скорости.',
    ],
    [
      '90 s at 1.0 over a 60 s maximum',
      { durationMs: 90_000, maximumMs: 60_000 },
      () => undefined,
      'Сократите видео до 60 секунд. Длительность учитывает выбранную скорость.',
    ],
    [
      '200 s over a 180 s maximum',
      { durationMs: 200_000, maximumMs: 180_000 },
      () => undefined,
      'Сократите видео до 180 секунд. Длительность учитывает выбранную скорость.',
    ],
    [
      'two hours over one',
      { durationMs: 7_200_000, maximumMs: 3_600_000 },
      () => undefined,
      'Сократите видео до 3600 секунд. Длительность учитывает выбранную скорость.',
    ],
    [
      '0.4 s of source at 0.25×',
      { durationMs: 10_000, minimumMs: 100 },
      (e) => {
        e.setSpeed(0.25);
        e.setTrim(0, 400);
      },
      MESSAGES.tooShortSource,
    ],
  ])('refuses %s', async (_name, options, setup, message) => {
    const { editor, native } = await openEditor(options);
    setup(editor);
    await editor.exportVideo();
    expect(editor.message).toBe(message);
    expect(editor.exporting).toBe(false);
    expect(native.specs).toEqual([]);
  });

  // These setups leave nothing to render, so the picked file itself is returned and no native call
  // is made. A trim end of 9921 is 79 ms short of the 10000 ms end and still counts as the whole
  // video.
  it.each<[string, Setup]>([
    ['nothing', () => undefined],
    ['"Оригинал" alone', (e) => e.chooseAspect('Оригинал')],
    ['four quarter turns', (e) => [1, 2, 3, 4].forEach(() => e.rotate(true))],
    [
      'a filter at strength 0',
      (e) => {
        e.setFilter('dramatic');
        e.setFilterStrength(0);
      },
    ],
    ['a trim end within 80 ms of the end', (e) => e.setTrim(0, 9_921)],
  ])('hands back the source for %s', async (_name, setup) => {
    const { editor, native, closed, platform } = await openEditor();
    setup(editor);
    await finishExport(editor, platform.clock);
    expect(native.specs).toEqual([]);
    expect(closed).toEqual([SOURCE]);
  });

  // The start of the trim has no tolerance: a single millisecond forces an export, unlike the 80
  // ms allowed at the end. Sound, speed and trim changes need an export but no visual effects.
  it.each<[string, Setup, boolean]>([
    ['mute alone', (e) => e.toggleMute(), false],
    ['speed alone', (e) => e.setSpeed(1.5), false],
    ['volume alone', (e) => e.setVolume(0.4), false],
    ['a trim start of 1 ms', (e) => e.setTrim(1, 10_000), false],
    ['a geometry change', (e) => e.setZoom(2), true],
    [
      'an adjustment',
      (e) => {
        e.selectAdjustment('warmth');
        e.setAdjustment(0.3);
      },
      true,
    ],
    ['the square preset', (e) => e.chooseAspect('Квадрат'), true],
  ])('exports %s (visualEffects %s)', async (_name, setup, visual) => {
    const { editor, native, closed, platform } = await openEditor();
    setup(editor);
    await finishExport(editor, platform.clock);
    expect(native.specs).toHaveLength(1);
    expect(native.specs[0]!.visualEffects).toBe(visual);
    expect(closed).toEqual([{ path: native.outputs[0], mimeType: 'video/mp4' }]);
  });

  // 90 s at 1.5× is exactly 60 s, so the maximum itself is allowed. One quarter turn and a
  // straighten of 0.5 combine to 95 degrees, and the volume of 1.4 is cut to 1 before it reaches
  // the order.
  it('exports 90 s at 1.5× under a 60 s maximum with the export order of the edit', async () => {
    const { editor, native, platform } = await openEditor({ durationMs: 90_000, maximumMs: 60_000 });
    editor.setSpeed(1.5);
    editor.setFilter('noir');
    editor.applyEdit(
      { geometry: copyGeometry(editor.edit.geometry, { straighten: 0.5, rotationQuarterTurns: 1 }) },
      true,
    );
    editor.setVolume(1.4);
    await finishExport(editor, platform.clock);
    expect(native.specs[0]).toMatchObject({
      inputPath: SOURCE.path,
      startMs: 0,
      endMs: 90_000,
      mute: false,
      volume: 1,
      speed: 1.5,
      rotationQuarterTurns: 1,
      rotationDegrees: 95,
      flipY: false,
      saturation: -1,
      contrast: 0.52,
      vignette: 0.2,
      exposure: 0,
      cropLeft: 0,
      cropBottom: 1,
      visualEffects: true,
    });
  });

  // The first two cases are answers that look like success and must be rejected by the editor; the
  // other two are native errors, of which just the cancelled one gets its own message.
  it.each<[string, ScriptedExportAnswer, string]>([
    ['a 0-byte answer', { kind: 'emptyFile' }, MESSAGES.failed],
    ['no path', { kind: 'noPath' }, MESSAGES.failed],
    ['a native failure', { kind: 'fail', code: 'encoder' }, MESSAGES.failed],
    [
      '"cancelled"',
      { kind: 'fail', code: 'cancelled', message: 'Video editing was cancelled' },
      MESSAGES.cancelled,
    ],
  ])('keeps editing after %s, leaving the source and no output behind', async (_name, answer, message) => {
    const { editor, native, closed, player, platform } = await openEditor();
    native.willExport(answer);
    editor.setSpeed(2);
    await editor.exportVideo();
    await until(() => player.value.playing, 'playback resumes');
    expect(editor.message).toBe(message);
    expect(editor.exporting).toBe(false);
    expect(editor.speed).toBe(2);
    expect(closed).toEqual([]);
    expect(player.value.playing).toBe(true);
    expect((await platform.files.stat(SOURCE.path))?.size).toBe(2048);
    for (const output of native.outputs) expect(await platform.files.stat(output)).toBeNull();
    // The hold is gone: the next "Готово" exports.
    void editor.exportVideo();
    await until(() => native.specs.length === 2, 'the next export starts');
  });

  // The held native call freezes the export midway. Back is refused without a dialog, and after
  // the release the page still waits for one frame before it closes.
  it('disables the top bar and back while exporting', async () => {
    const { editor, native, closed, dialog, platform } = await openEditor();
    editor.setSpeed(2);
    native.holdCalls(1);
    const running = editor.exportVideo();
    await until(() => native.heldCount === 1, 'the export reaches the native side');
    expect(editor.exporting).toBe(true);
    expect(editor.message).toBe(MESSAGES.exporting);
    expect([editor.canUndo, editor.canRedo, editor.willPop()]).toEqual([false, false, false]);
    await editor.requestClose();
    expect(dialog.asked).toBe(0);
    native.release();
    await until(() => editor.finished, 'the export finishes');
    expect(closed).toHaveLength(0);
    await platform.clock.frame();
    await running;
    expect(closed).toHaveLength(1);
  });

  // Here nobody is left to receive the result, so the file the native side wrote must not stay on
  // disk.
  it('deletes the output of an export that answers after the editor is gone', async () => {
    const { editor, native, platform } = await openEditor();
    editor.setSpeed(2);
    native.holdCalls(1);
    const running = editor.exportVideo();
    await until(() => native.heldCount === 1, 'the export reaches the native side');
    editor.dispose();
    native.release();
    await running;
    await until(() => native.outputs.length === 1, 'the native side answers');
    expect(await platform.files.stat(native.outputs[0]!)).toBeNull();
  });
});
