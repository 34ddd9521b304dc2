/** The composer's publish, save, leave and schedule actions against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { control, standinSuite } from '../../../test/standin-state';
import { vexaStoreFacet } from '../../../vexas/store/active-vexa';
import { publicationsFacet } from '../../publications/facet';
import { ComposerState, localAttachment } from '../../publishing/composer-state';
import type { DraftAutosave } from '../drafts/draft-autosave';
import {
  ARTICLE_NEEDS_TITLE_AND_TEXT,
  CHOOSE_FUTURE_TIME,
  ComposerActions,
  PUBLISHED,
  SCHEDULED,
  type ComposerUi,
} from './composer-actions';

/**
 * One suite serves the whole file: `harness` signs in through it, and the `control` calls reach
 * its server.
 */
const suite = standinSuite();

/**
 * Mostly a record of what the actions did: messages shown, page closes, drafts deleted. `picked`
 * goes the other way: a test sets it as the answer of the date picker.
 */
interface Harness {
  state: AppState;
  composer: ComposerState;
  actions: ComposerActions;
  autosave: DraftAutosave;
  snacks: string[];
  closed: number;
  deleted: { cloud: string[]; device: number };
  picked: Date | null;
}

async function harness(): Promise<Harness> {
  const state = await suite.signedIn('101', { platform: createTestPlatform() });
  await state.facet(vexaStoreFacet).loadManageableVexas();
  const composer = new ComposerState(state);
  composer.initComposerState();
  // Created incomplete, hence the cast: the callbacks below write into `h`, so it must exist
  // before `actions` is built from them.
  const h = {
    state,
    composer,
    snacks: [],
    closed: 0,
    deleted: { cloud: [], device: 0 },
    picked: null,
  } as unknown as Harness;
  // Holds just the members that `ComposerActions` touches. An empty cloud id means there is no
  // cloud draft to delete, and a null `autosaveInFlight` lets a submission go on without waiting.
  h.autosave = {
    cloudDraftId: '',
    cloudDraftVersion: 0,
    draftEmptied: false,
    discardingDraft: false,
    autosaveInFlight: null,
    cancelTimer() {},
    markComposerChanged() {},
  } as unknown as DraftAutosave;
  // Choosers and editors answer as if cancelled. `nextFrame` resolves at once, so a page close has
  // already been counted when the awaited publish returns.
  const ui: ComposerUi = {
    snack: (text) => h.snacks.push(text),
    rebuild() {},
    nextFrame: async () => {},
    closePage: () => h.closed++,
    chooseDraft: async () => null,
    confirmSaveFirst: async () => false,
    openDraft() {},
    editPoll: async () => null,
    editChecklist: async () => null,
    // Read at call time, so a test can set `picked` after the harness is built.
    pickDateTime: async () => h.picked,
    addAttachments() {},
  };
  h.actions = new ComposerActions(
    state,
    composer,
    h.autosave,
    {
      // `void` drops the number that `++` and `push` return, as these functions promise no value.
      deleteDeviceDraft: async () => void h.deleted.device++,
      deleteCloudDraft: async (id) => void h.deleted.cloud.push(id),
    },
    ui,
  );
  return h;
}

/**
 * Creates only `/tmp/picked`, so `path` should lie directly in it. `bytes` is the file's length.
 */
async function writeFile(state: AppState, path: string, bytes: number): Promise<void> {
  await state.platform.files.createDirectory('/tmp/picked');
  const writer = await state.platform.files.open(path, 'replace');
  await writer.write(new Uint8Array(bytes).fill(7));
  await writer.close();
}

const requests = async () =>
  (
    (await control(suite.server, 'GET', 'publishing/posts')) as unknown as {
      requests: Array<{ fields: Record<string, string> }>;
    }
  ).requests;

describe('publishing from the composer', () => {
  it('sends a post of photos alone, puts it first in the home feed, cleans up and closes', async () => {
    const h = await harness();
    await writeFile(h.state, '/tmp/picked/a.jpg', 40);
    // Gives the composer a cloud draft, so the cleanup has one to delete along with the device
    // draft.
    h.autosave.cloudDraftId = '77';
    h.composer.attachments = [localAttachment({ path: '/tmp/picked/a.jpg' }, false)];
    await h.actions.publishComposerPublication();
    expect(h.snacks).toEqual([PUBLISHED]);
    // An id made only of digits shows that the feed holds the publication under a server-style id,
    // not a prefixed local one.
    expect(h.state.facet(publicationsFacet).homeFeed[0]!.id).toMatch(/^\d+$/);
    expect([h.closed, h.deleted.cloud, h.deleted.device]).toEqual([1, ['77'], 1]);
    // Success stores the current fingerprint as the saved one, so the exit guard has nothing left
    // to ask about.
    expect(h.composer.hasUnsavedChanges).toBe(false);
    // The private copy is gone; the picked file stays.
    expect((await h.state.platform.files.list('/tmp')).filter((e) => e.name.startsWith('tenvora-'))).toEqual(
      [],
    );
    expect((await h.state.platform.files.stat('/tmp/picked/a.jpg'))?.size).toBe(40);
  });

  it('keeps everything after a refused create and retries under the same operation id', async () => {
    const h = await harness();
    h.composer.bodyController.applyValue({ text: 'Текст', selectionStart: 5, selectionEnd: 5 });
    // The fault hits one create: the first publish gets the 503 and the second goes through
    // without any reset.
    await control(suite.server, 'POST', 'publishing/fault', {
      status: 503,
      detail: 'publication_upload_temporarily_unavailable',
    });
    await h.actions.publishComposerPublication();
    // This wording belongs to the `detail` code; the general `SUBMISSION_FAILED` text would mean
    // the code was lost on the way.
    expect(h.snacks).toEqual([
      'Загрузка больших публикаций временно недоступна на сервере. Повторите позже — файл не отправлен.',
    ]);
    // A refusal returns before the cleanup, so the page stays open, the device draft survives and
    // the text is still there to retry.
    expect([h.closed, h.deleted.device, h.composer.bodyController.text]).toEqual([0, 0, 'Текст']);
    await h.actions.publishComposerPublication();
    const [first, second] = await requests();
    // Both tries share the composer's pending store; a new operation id on the retry would make it
    // look like a separate publication.
    expect(second!.fields.publication_operation_id).toBe(first!.fields.publication_operation_id);
    expect(h.snacks[1]).toBe(PUBLISHED);
  });

  // Each case stops at a different early return of `publishComposerPublication`: the article
  // check, the busy check and the content check. Only the first of them tells the user why.
  it.each([
    [
      'an article without text',
      (c: ComposerState) => {
        c.isArticle = true;
        c.titleController.text = 'Заголовок';
      },
      [ARTICLE_NEEDS_TITLE_AND_TEXT],
    ],
    [
      'an attachment still being prepared',
      (c: ComposerState) => {
        c.bodyController.applyValue({ text: 'x', selectionStart: 1, selectionEnd: 1 });
        // The text alone would be enough to publish, so the busy flag is what holds it back.
        c.attachmentsBusy = true;
      },
      [],
    ],
    [
      'nothing but blanks',
      (c: ComposerState) => {
        c.bodyController.applyValue({ text: '   ', selectionStart: 3, selectionEnd: 3 });
      },
      [],
    ],
  ])('sends nothing for %s', async (_label, arrange, snacks) => {
    const h = await harness();
    arrange(h.composer);
    await h.actions.publishComposerPublication();
    expect(h.snacks).toEqual(snacks);
    expect(await requests()).toEqual([]);
  });

  it('publishes a planned post as scheduled', async () => {
    const h = await harness();
    h.composer.bodyController.applyValue({ text: 'Позже', selectionStart: 5, selectionEnd: 5 });
    // One day ahead. A planned time that is set is enough to choose 'scheduled'; the 10-second
    // lead is checked in `pickScheduleTime`, not here.
    h.composer.scheduledAt = new Date(h.state.platform.clock.now() + 86_400_000);
    await h.actions.publishComposerPublication();
    expect(h.snacks).toEqual([SCHEDULED]);
    expect((await requests())[0]!.fields.status).toBe('scheduled');
  });
});

describe('leaving, discarding and scheduling', () => {
  it('discards an erased cloud draft on leave instead of saving it empty', async () => {
    const h = await harness();
    h.autosave.cloudDraftId = '12';
    // With no text or media in the new composer, this flag alone decides between discarding and
    // submitting a draft.
    h.autosave.draftEmptied = true;
    expect(await h.actions.saveOrDiscardOnLeave()).toBe(true);
    expect([h.deleted.cloud, h.deleted.device, h.autosave.draftEmptied]).toEqual([['12'], 1, false]);
    expect(await requests()).toEqual([]);
  });

  it('saves a published post’s changes from the exit guard with its status unchanged, leaving the close to the guard', async () => {
    const h = await harness();
    h.composer.bodyController.applyValue({ text: 'Было', selectionStart: 4, selectionEnd: 4 });
    // Published for real first, so that the edit below starts from a publication the server knows.
    await h.actions.publishComposerPublication();
    const published = h.state.facet(publicationsFacet).homeFeed[0]!;
    const edit = new ComposerState(h.state, { publication: published });
    edit.initComposerState();
    // A second set of actions for the edit, with draft deletions that do nothing. It borrows the
    // harness's private `ui` through a cast and counts closes on the same `h.closed`.
    const editing = new ComposerActions(
      h.state,
      edit,
      h.autosave,
      { deleteDeviceDraft: async () => {}, deleteCloudDraft: async () => {} },
      { ...(h.actions as unknown as { ui: ComposerUi }).ui, closePage: () => h.closed++ },
    );
    edit.bodyController.applyValue({ text: 'Стало', selectionStart: 5, selectionEnd: 5 });
    // The first publish has already closed the page once, so the check compares with this value
    // rather than with 0.
    const closedBefore = h.closed;
    expect(await editing.saveOrDiscardOnLeave()).toBe(true);
    const patch = (await requests()).at(-1)!;
    // The status is missing because 'published' equals the post's present status, and an unchanged
    // status is passed on as null. The close count stands still because leaving submits with
    // `closeAfter` false.
    expect([patch.fields.caption, patch.fields.status, h.closed]).toEqual(['Стало', undefined, closedBefore]);
  });

  // The two cases lie on either side of the 10 000 ms lead: 5 000 is too soon and refused with a
  // message, 3 600 000 is kept silently.
  it.each([
    ['5 s ahead', 5_000, CHOOSE_FUTURE_TIME, false],
    ['an hour ahead', 3_600_000, null, true],
  ])('a schedule time %s', async (_label, ahead, snack, kept) => {
    const h = await harness();
    // Counted from the platform's clock, the same one `pickScheduleTime` reads again after the
    // picker answers.
    h.picked = new Date(h.state.platform.clock.now() + ahead);
    await h.actions.pickScheduleTime();
    expect(h.snacks).toEqual(snack === null ? [] : [snack]);
    expect(h.composer.scheduledAt !== null).toBe(kept);
  });
});
