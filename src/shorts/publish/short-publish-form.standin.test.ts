/** The publish form's derived values and its submission against the stand-in. */
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseShort } from '../clips/short-record';
import { FORM_TEXTS, ShortPublishFormModel, submitShortForm, type FormSteps } from './short-publish-form';

const suite = standinSuite();

/**
 * Loading the manageable vexas comes before any form is built: a new clip's `canSubmit` needs an
 * active vexa with the right to publish clips.
 */
async function owner(): Promise<AppState> {
  const state = await suite.signedIn('101');
  await state.facet(vexaStoreFacet).loadManageableVexas();
  return state;
}

/**
 * Fakes the screen and the device: paths pass through unchanged and `problem` is the answer of the
 * video check. `closed` is an object so that the caller sees the change made by `close`.
 */
function steps(snacks: string[], closed: { value: boolean }, problem: string | null = null): FormSteps {
  return {
    isMounted: () => true,
    localPath: async (media) => media.path,
    checkVideo: async () => problem,
    snack: (text) => snacks.push(text),
    close: () => (closed.value = true),
  };
}

describe('ShortPublishFormModel', () => {
  it('a new clip: comments on by default, not dirty until something is picked or changed', async () => {
    const state = await owner();
    const form = new ShortPublishFormModel(state, null, null);
    expect([form.canSubmit, form.commentsEnabled, form.dirty, form.hasVideo]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // No explicit sync is needed here, since `dirty` copies the controllers' texts into the
    // settings before it compares them.
    form.tags.text = 'кофе';
    expect(form.dirty).toBe(true);
  });

  it('switching the active vexa elsewhere makes the form invalid', async () => {
    const state = await owner();
    const form = new ShortPublishFormModel(state, null, null);
    // The form was given no vexa, so it follows the active one. That id now reads as null, differs
    // from `formVexaId`, and takes `formValid` and `canSubmit` down together.
    state.facet(vexasFacet).activeVexa = null;
    expect([form.formValid, form.canSubmit]).toEqual([false, false]);
  });

  it('an unchanged edit is not dirty; removing the cover hides its row', async () => {
    const state = await owner();
    const short = parseShort({
      id: 'local-1',
      caption: 'Тут',
      poster_url: '/tmp/p.jpg',
      author: { id: 101 },
    });
    const form = new ShortPublishFormModel(state, short, null);
    expect([form.dirty, form.showsCover]).toEqual([false, true]);
    // The clip still has its `coverUrl`; the flag alone hides the row, because no new cover has
    // been picked that would outrank it.
    form.update({ removeCover: true });
    expect([form.dirty, form.showsCover]).toEqual([true, false]);
  });

  it('a refused video file is the status and the snack, and nothing is sent', async () => {
    const state = await owner();
    const form = new ShortPublishFormModel(state, null, null);
    form.update({ pickedVideo: { path: '/tmp/clip.avi', mimeType: null } });
    const snacks: string[] = [];
    const closed = { value: false };
    // The path is resolved first, then the check answers with the problem, so the submission ends
    // in `refuse` before a publish is attempted.
    await submitShortForm(form, steps(snacks, closed, 'Нужен MP4, MOV или WebM.'));
    expect([form.files.statusText, snacks, form.files.busy, closed.value]).toEqual([
      'Нужен MP4, MOV или WebM.',
      ['Нужен MP4, MOV или WebM.'],
      false,
      false,
    ]);
  });

  it('an edit of a clip of this device saves at once and closes', async () => {
    const state = await owner();
    const short = parseShort({ id: 'local-2', caption: 'Тут', author: { id: 101 } });
    const form = new ShortPublishFormModel(state, short, null);
    // The selection sits at 3, the end of the three-letter text.
    form.caption.applyValue({ text: 'Там', selectionStart: 3, selectionEnd: 3 });
    const snacks: string[] = [];
    const closed = { value: false };
    await submitShortForm(form, steps(snacks, closed));
    expect([snacks, closed.value]).toEqual([[FORM_TEXTS.saved], true]);
  });
});
