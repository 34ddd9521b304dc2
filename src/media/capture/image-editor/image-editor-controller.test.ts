/*
 * Drives the controller without a screen: a fake clock supplies frames and time, and stub
 * callbacks stand in for closing, the two dialogs and the export. `open` builds a fresh editor for
 * each case and records what those callbacks receive, so the tests judge the editor by its public
 * state and by those records. Closing after an export or a confirmed discard waits for a frame,
 * which is why the tests step the clock by hand and check the records both before and after.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { FULL_CROP, type MediaEditState, type NormalizedCropRect } from '../edit-model';
import type { EditableImage } from './export-edited-image';
import { ImageEditorController, type ImageEditorOptions } from './image-editor-controller';
import { MAX_IMAGE_HISTORY, SAVE_FAILED_MESSAGE } from './image-edit-state';

const SOURCE: EditableImage = { path: '/tmp/tenvora-1.jpg', mimeType: 'image/jpeg' };
/**
 * Has the same 1.25 aspect as the default source, so 40 across and 32 down are both a tenth of the
 * frame.
 */
const BOX = { width: 400, height: 320 };

/**
 * `options` override the default source, title and aspect. `answers` fixes what the two dialogs
 * return; left out, the discard dialog refuses and the caption dialog is cancelled.
 */
function open(
  options: Partial<ImageEditorOptions> = {},
  answers: { discard?: boolean; caption?: string | null } = {},
) {
  const clock = new FakeClock();
  const closed: Array<EditableImage | null> = [];
  const exports: Array<{ edit: MediaEditState; crop: NormalizedCropRect }> = [];
  let asked = 0;
  let failExport = false;
  const editor = new ImageEditorController(
    clock,
    { source: SOURCE, title: 'Медиа поста', sourceAspect: 1.25, ...options },
    {
      close: (result) => closed.push(result),
      confirmDiscard: async () => {
        asked++;
        return answers.discard ?? false;
      },
      editCaption: async () => answers.caption ?? null,
      exportImage: async (_source, edit, crop) => {
        // Recorded before the possible failure, so a failed attempt counts as an export too.
        exports.push({ edit, crop });
        if (failExport) throw new Error('Image export returned no data');
        return { path: '/tmp/vexa-edited-1.png', mimeType: 'image/png' };
      },
    },
  );
  // Awaiting the save directly could hang, because it may be waiting for a frame that comes only
  // from the clock. The loop supplies frames until the save settles; `finally` sets the flag on
  // failure as well, and the last await passes a rejection on to the test.
  const save = async () => {
    let done = false;
    const saving = editor.saveEditedImage().finally(() => (done = true));
    while (!done) await clock.frame();
    await saving;
  };
  return {
    editor,
    clock,
    closed,
    exports,
    save,
    // A function rather than a value, since destructuring a number would freeze the count at zero.
    asked: () => asked,
    // The flag is never reset, so every later export of this editor fails.
    failNextExports: () => (failExport = true),
  };
}

describe('"Готово"', () => {
  it.each<
    [
      string,
      'source' | 'png',
      (e: ImageEditorController) => void | Promise<void>,
      Partial<ImageEditorOptions>,
    ]
  >([
    ['pressed at once', 'source', () => undefined, {}],
    [
      'after every change was undone',
      'source',
      (e) => {
        e.setFilter('mono');
        e.flip();
        e.undo();
        e.undo();
      },
      {},
    ],
    ['with a caption of spaces only', 'source', (e) => e.applyEdit({ text: '   ' }, true), {}],
    ['after one quarter turn', 'png', (e) => e.rotate(true), {}],
    [
      'after four quarter turns the same way',
      'source',
      (e) => {
        // Four turns bring the picture back to its first orientation and aspect, so what counts is
        // the final state, not how many changes led to it.
        for (let i = 0; i < 4; i++) e.rotate(true);
      },
      {},
    ],
    ['pressed at once with alwaysExport', 'png', () => undefined, { alwaysExport: true }],
    ['after a filter', 'png', (e) => e.setFilter('noir'), {}],
    [
      'after a crop 0.9995 wide',
      'source',
      (e) => {
        // 0.9995 lies within the 0.001 tolerance of the right side, so `savesSourceAsIs` still
        // sees a whole frame. `hasImageEdits` is stricter and would count the same crop as an
        // edit.
        e.crop = { ...FULL_CROP, right: 0.9995 };
      },
      {},
    ],
  ])('%s hands back the %s', async (_, expected, change, options) => {
    const { editor, closed, exports, save } = open(options);
    await change(editor);
    await save();
    expect(closed).toEqual([
      expected === 'source' ? SOURCE : { path: '/tmp/vexa-edited-1.png', mimeType: 'image/png' },
    ]);
    // Checks that the source is returned without an export having run, not merely that its path
    // came back.
    expect(exports.length).toBe(expected === 'png' ? 1 : 0);
  });

  it('after four turns the history holds four entries, yet the source comes back', async () => {
    const { editor, save, closed } = open();
    for (let i = 0; i < 4; i++) editor.rotate(true);
    // The opening entry has index 0, so four recorded turns end at 4.
    expect(editor.history.index).toBe(4);
    expect(editor.edit.geometry.aspectRatio).toBeCloseTo(1.25, 12);
    await save();
    expect(closed).toEqual([SOURCE]);
  });

  it('a failed export says so for 4 s and keeps the editor, the edit and the history', async () => {
    const { editor, clock, closed, failNextExports, save } = open();
    editor.setFilter('mono');
    failNextExports();
    await save();
    expect(closed).toEqual([]);
    expect(editor.saving).toBe(false);
    expect(editor.message).toBe(SAVE_FAILED_MESSAGE);
    expect(editor.edit.filter).toBe('mono');
    expect(editor.history.index).toBe(1);
    // The message must survive 3,999 ms and be gone at 4,000, which pins both sides of the limit.
    await clock.advance(3_999);
    expect(editor.message).toBe(SAVE_FAILED_MESSAGE);
    await clock.advance(1);
    expect(editor.message).toBe('');
  });

  it('marks finished before the page closes and does nothing once the screen is gone', async () => {
    const { editor, clock, closed } = open({ alwaysExport: true });
    const saving = editor.saveEditedImage();
    // Two microtask turns let the stubbed export resolve without giving a frame. That exposes the
    // state in between: finished, but not yet closed.
    await Promise.resolve();
    await Promise.resolve();
    expect(editor.finished).toBe(true);
    expect(closed).toEqual([]);
    // Disposing before the frame arrives is the point of the case: the save still settles, but
    // must not call `close` on a screen that is gone.
    editor.dispose();
    await clock.frame();
    await saving;
    expect(closed).toEqual([]);
  });
});

describe('history', () => {
  it('the 80th change drops the first entry: undo stops after the first change', () => {
    const { editor } = open();
    // The opening entry plus 80 changes makes 81, one over the limit, so the opening entry is
    // shifted out. The oldest one left holds exposure 0.01, and undo can't get back to a neutral
    // edit.
    for (let i = 1; i <= MAX_IMAGE_HISTORY; i++) {
      editor.selectAdjustment('exposure');
      editor.setAdjustment(i / 100);
      editor.commitGesture();
    }
    expect(editor.history.entries.length).toBe(MAX_IMAGE_HISTORY);
    while (editor.canUndo) editor.undo();
    expect(editor.edit.adjustments.exposure).toBeCloseTo(0.01, 12);
    // The oldest kept entry still holds an edit: closing asks.
    expect(editor.hasEdits).toBe(true);
  });

  it('undo and redo bring back the edit, the crop and the aspect label, nothing else', () => {
    const { editor } = open();
    editor.chooseAspect('Квадрат');
    editor.selectSection('markup');
    editor.setPenColor('#FF3B30');
    // One undo must be enough to reach "Свободно". If choosing a section or a pen colour added a
    // history entry, this step would only take back one of those.
    editor.undo();
    expect(editor.aspectLabel).toBe('Свободно');
    expect(editor.edit.geometry.aspectRatio).toBe(1.25);
    expect([editor.section, editor.penColor]).toEqual(['markup', '#FF3B30']);
    editor.redo();
    expect([editor.aspectLabel, editor.edit.geometry.aspectRatio]).toEqual(['Квадрат', 1]);
  });

  it('auto-enhance off drops the slider values too', () => {
    const { editor } = open();
    editor.selectAdjustment('warmth');
    editor.setAdjustment(0.5);
    editor.commitGesture();
    editor.toggleAutoEnhance();
    // An exact match, so the warmth of 0.5 is already gone once auto-enhance is on; turning it off
    // leaves an empty record rather than restoring the slider.
    expect(editor.edit.adjustments).toEqual({
      brilliance: 0.22,
      highlights: -0.08,
      shadows: 0.12,
      contrast: 0.08,
      vibrance: 0.14,
      definition: 0.12,
    });
    editor.toggleAutoEnhance();
    expect(editor.edit.adjustments).toEqual({});
    // Three entries: the committed slider gesture, auto-enhance on and auto-enhance off.
    expect(editor.history.index).toBe(3);
  });
});

describe('closing', () => {
  it('section, adjustment and pen changes close at once without the dialog', () => {
    const { editor, closed, asked } = open();
    editor.selectSection('markup');
    editor.selectAdjustment('tint');
    editor.setPenColor('#0A84FF');
    editor.setPenWidth(20);
    editor.toggleMarker();
    void editor.confirmCloseMediaEditor();
    // Checked without awaiting, so with nothing to lose the close has to happen within the call
    // itself. Null means that no image is handed back.
    expect(closed).toEqual([null]);
    expect(asked()).toBe(0);
  });

  it.each([
    [false, []],
    [true, [null]],
  ])('with edits it asks; "Не сохранять" %s closes after the next frame', async (discard, expected) => {
    const { editor, clock, closed, asked } = open({}, { discard });
    editor.flip();
    // With edits present the pop is refused at once and the question is asked in the background;
    // the answer takes effect later, through `close`.
    expect(editor.willPop()).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(asked()).toBe(1);
    expect(closed).toEqual([]);
    await clock.frame();
    expect(closed).toEqual(expected);
    expect(editor.willPop()).toBe(discard);
  });

  it('lets the system back through for a crop that covers the whole image', () => {
    const { editor, asked } = open();
    editor.crop = { left: 0, top: 0, right: 1, bottom: 1 };
    // A new object with the same four sides, so the crop has to be compared by value and not by
    // identity with `FULL_CROP`.
    expect(editor.willPop()).toBe(true);
    expect(asked()).toBe(0);
  });

  it('refuses the system back while saving', () => {
    const { editor } = open({ alwaysExport: true });
    // Not awaited, so the save must be marked as running before its first pause. Nothing has been
    // edited, so unsaved changes can't explain the refusal.
    void editor.saveEditedImage();
    expect(editor.willPop()).toBe(false);
  });
});

describe('markup', () => {
  it('a tap adds nothing; a drag beyond the frame is clamped onto its edges', () => {
    const { editor } = open();
    editor.selectSection('markup');
    editor.strokeStart(10, 10, BOX);
    editor.strokeEnd();
    expect(editor.edit.strokes).toEqual([]);
    expect(editor.history.index).toBe(0);
    editor.strokeStart(200, 160, BOX);
    editor.strokeUpdate(-50, 500, BOX);
    editor.strokeEnd();
    // 200 / 400 and 160 / 320 give the centre. The second position, (-50, 500), lies outside the
    // box and is clamped to (0, 1).
    expect(editor.edit.strokes[0]!.points).toEqual([
      { x: 0.5, y: 0.5 },
      { x: 0, y: 1 },
    ]);
    expect(editor.history.index).toBe(1);
  });

  it('shapes stay opaque in marker mode, and "Стереть" removes a shape like a stroke', () => {
    const { editor } = open();
    editor.toggleMarker();
    editor.setPenColor('#34C759');
    editor.addShape('arrow');
    editor.addShape('arrow');
    expect(editor.edit.strokes.map((s) => [s.marker, s.color, s.points.length])).toEqual([
      [false, '#34C759', 5],
      [false, '#34C759', 5],
    ]);
    editor.eraseLastStroke();
    expect(editor.edit.strokes.length).toBe(1);
    // Two shapes and one erase make three entries. Of the next two erases only the first finds a
    // stroke, so the index stops at 4: erasing nothing records nothing.
    expect(editor.history.index).toBe(3);
    editor.eraseLastStroke();
    editor.eraseLastStroke();
    expect(editor.history.index).toBe(4);
  });

  // Null means cancelled and leaves the history alone, while an empty string is an answer and is
  // recorded even though the text is unchanged. Spaces around the text are kept in the edit;
  // `buildRenderPlan` trims them for the export.
  it.each([
    ['"Отмена"', null, 0, ''],
    ['"Готово" with the same text', '', 1, ''],
    ['"Готово" with a text', ' Привет ', 1, ' Привет '],
  ])('the caption dialog: %s', async (_, answer, entries, text) => {
    const { editor } = open({}, { caption: answer });
    await editor.editCaption();
    expect(editor.history.index).toBe(entries);
    expect(editor.edit.text).toBe(text);
  });
});

describe('crop', () => {
  it('a preset keeps a free crop; handles move it by the frame fractions', () => {
    const { editor } = open();
    editor.dragCropEdge('left', 40, 0, BOX);
    editor.dragCropCorner('bottomRight', -40, -32, BOX);
    // The left edge moves by 40 / 400 = 0.1 and the corner by -0.1 on both axes, from 1 to 0.9.
    expect(editor.crop).toEqual({ left: 0.1, top: 0, right: 0.9, bottom: 0.9 });
    editor.chooseAspect('4:5');
    expect(editor.crop).toEqual({ left: 0.1, top: 0, right: 0.9, bottom: 0.9 });
    // Under a fixed ratio the edges do not move.
    editor.dragCropEdge('left', 40, 0, BOX);
    expect(editor.crop.left).toBe(0.1);
  });

  it('reset brings back the source aspect and the full crop; adjustments and markup stay', () => {
    const { editor } = open();
    editor.setFilter('vivid');
    editor.addShape('box');
    editor.chooseAspect('9:16');
    editor.dragCropCorner('topLeft', 20, 20, BOX);
    editor.resetGeometry();
    expect([editor.aspectLabel, editor.edit.geometry.aspectRatio, editor.crop]).toEqual([
      'Свободно',
      1.25,
      FULL_CROP,
    ]);
    // The filter and the shape were set before the geometry changes, so a reset that simply went
    // back to the opening snapshot would lose them.
    expect([editor.edit.filter, editor.edit.strokes.length]).toEqual(['vivid', 1]);
  });
});
