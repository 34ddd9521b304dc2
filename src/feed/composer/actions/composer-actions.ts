/**
 * What the composer's buttons and its exit guard do: publish, schedule, save as a draft, save the
 * changes of a published post, leave with saving or discarding, open another of the vexa's
 * drafts, and the small editors (poll, checklist, schedule time). A submission waits for a draft
 * save in flight, checks the attachments, sends private copies of the picked files (deleted again
 * in every outcome) and, once the server has the publication, removes the drafts it came from.
 * After every wait the composer must still be shown and still target its vexa, or nothing more
 * happens.
 */
import type { AppState } from '../../../state/app-state';
import { accountFacade } from '../../../state/api-port';
import { encodePathSegment } from '../../../core/json/codecs';
import { userMessageForError } from '../../../core/errors/user-message';
import type { Publication } from '../../publications/publication';
import { checklistFromLines, type ComposerState, type LocalMedia } from '../../publishing/composer-state';
import { submitPublication, updatePublication } from '../../publishing/submit-publication';
import { MediaLimitError, validateAttachments } from '../attachments/attachment-limits';
import { pickedMediaName } from '../drafts/attachment-entry';
import type { DraftAutosave } from '../drafts/draft-autosave';
import { loadVexaDrafts } from '../drafts/vexa-drafts';
import { localPathForPickedMedia, purgeTempMediaFiles } from '../picking/local-media-path';
import type { PollDraft } from '../poll/poll-draft';

export const SAVED_AS_DRAFT = 'Черновик сохранён.';
export const SCHEDULED = 'Пост запланирован.';
export const PUBLISHED = 'Пост опубликован.';
export const SUBMISSION_FAILED = 'Не удалось сохранить публикацию.';
export const PREPARING_MEDIA_FAILED = 'Не удалось подготовить выбранные медиа.';
export const ARTICLE_NEEDS_TITLE_AND_TEXT = 'Для статьи нужны заголовок и текст';
export const CHOOSE_VEXA_FIRST = 'Сначала выберите векс.';
export const CHOOSE_FUTURE_TIME = 'Выберите время в будущем';
export const LEAVE_PROMPT_MESSAGE = 'Сохранить публикацию вместе с выбранными медиа перед выходом?';

export type SubmitStatus = 'draft' | 'scheduled' | 'published';

const SCHEDULE_LEAD_MS = 10_000;
const DAY_MS = 86_400_000;

const RESULT_MESSAGES: Readonly<Record<SubmitStatus, string>> = {
  draft: SAVED_AS_DRAFT,
  scheduled: SCHEDULED,
  published: PUBLISHED,
};

/** What the actions need of the screen: messages, sheets, pickers, and closing the page. */
export interface ComposerUi {
  snack(text: string): void;
  rebuild(): void;
  nextFrame(): Promise<void>;
  closePage(): void;
  chooseDraft(drafts: readonly Publication[]): Promise<Publication | null>;
  /** The "save first" question; true for "Сохранить и открыть". */
  confirmSaveFirst(): Promise<boolean>;
  openDraft(draft: Publication): void;
  editPoll(poll: PollDraft): Promise<PollDraft | null>;
  editChecklist(text: string): Promise<string | null>;
  /** A local date and time from `first` to `last`, starting at `proposal`; null when cancelled. */
  pickDateTime(proposal: Date, first: Date, last: Date): Promise<Date | null>;
  /** Starts adding attachments through the attachments editor; nothing while it is not shown. */
  addAttachments(camera: boolean): void;
}

/** The composer's drafts on the device and in the cloud. */
export interface ComposerDrafts {
  deleteDeviceDraft(): Promise<void>;
  deleteCloudDraft(id: string): Promise<void>;
}

/** "DELETE /drafts/<id>/" through a facade of the composer's session. */
export function cloudDraftDeleter(state: AppState): (id: string) => Promise<void> {
  return async (id) => {
    const facade = accountFacade(state);
    try {
      await facade.apiDelete(`/drafts/${encodePathSegment(id)}/`);
    } finally {
      facade.close();
    }
  };
}

/**
 * One private copy per picked file, in order, each a new file of the temporary folder; when one
 * fails the copies made so far are deleted and the failure passes on. `made` collects every copy
 * as it is made, so the caller can delete them whatever happens after.
 */
export async function localPathsForPickedMedia(
  state: AppState,
  media: readonly LocalMedia[],
  extensionHint: '.jpg' | '.mp4',
  made: string[] = [],
): Promise<string[]> {
  const copies: string[] = [];
  try {
    for (const item of media) {
      const copy = await localPathForPickedMedia(
        state.platform,
        { path: item.path, name: pickedMediaName(item), mimeType: item.mimeType ?? null },
        extensionHint,
        true,
      );
      copies.push(copy);
      made.push(copy);
    }
    return copies;
  } catch (error) {
    await purgeTempMediaFiles(state.platform.files, copies);
    throw error;
  }
}

export class ComposerActions {
  constructor(
    private readonly state: AppState,
    private readonly composer: ComposerState,
    private readonly autosave: DraftAutosave,
    private readonly drafts: ComposerDrafts,
    private readonly ui: ComposerUi,
  ) {}

  private get live(): boolean {
    return this.composer.mounted && this.composer.isComposerTargetCurrent();
  }

  get busy(): boolean {
    return this.composer.submitting || this.composer.attachmentsBusy;
  }

  private markChanged(): void {
    this.autosave.markComposerChanged();
    this.ui.rebuild();
  }

  private async sizeOf(path: string): Promise<number> {
    const stat = await this.state.platform.files.stat(path);
    return stat?.size ?? 0;
  }

  /** Saves the publication with the status; true when the server (or the app, for a local one) has it. */
  async submitComposerPublication(status: SubmitStatus, closeAfter = true): Promise<boolean> {
    const c = this.composer;
    if (this.busy || !c.isComposerTargetCurrent()) return false;
    this.autosave.cancelTimer();
    c.submitting = true;
    this.ui.rebuild();
    const copies: string[] = [];
    let outcome: 'saved' | 'refused' | 'gone' | { prepareFailed: unknown };
    try {
      outcome = await this.send(status, copies);
    } finally {
      await purgeTempMediaFiles(this.state.platform.files, copies);
      if (c.mounted) {
        c.submitting = false;
        this.ui.rebuild();
      }
    }
    if (outcome === 'gone') return false;
    if (typeof outcome === 'object') {
      if (c.mounted) {
        const error = outcome.prepareFailed;
        this.ui.snack(error instanceof MediaLimitError ? error.message : PREPARING_MEDIA_FAILED);
      }
      return false;
    }
    if (outcome === 'refused') {
      if (c.mounted) {
        this.ui.snack(userMessageForError(this.state.lastErrorText, { fallback: SUBMISSION_FAILED }));
      }
      return false;
    }
    if (!this.live) return true;
    const cloudId = this.autosave.cloudDraftId;
    if (cloudId !== '') void this.drafts.deleteCloudDraft(cloudId).catch(() => undefined);
    this.autosave.cloudDraftId = '';
    this.autosave.cloudDraftVersion = 0;
    await this.drafts.deleteDeviceDraft().catch(() => undefined);
    if (!c.mounted) return true;
    this.ui.snack(RESULT_MESSAGES[status]);
    c.savedFingerprint = c.draftFingerprint();
    this.autosave.draftEmptied = false;
    this.ui.rebuild();
    if (closeAfter) {
      await this.ui.nextFrame();
      if (c.mounted) this.ui.closePage();
    }
    return true;
  }

  private async send(
    status: SubmitStatus,
    copies: string[],
  ): Promise<'saved' | 'refused' | 'gone' | { prepareFailed: unknown }> {
    const c = this.composer;
    if (this.autosave.autosaveInFlight) await this.autosave.autosaveInFlight.catch(() => undefined);
    if (!this.live) return 'gone';
    const images = c.newLocalImages;
    const videos = c.newLocalVideos;
    let imagePaths: string[];
    let videoPaths: string[];
    try {
      await validateAttachments(c.attachments, (entry) => this.sizeOf(entry.local?.path ?? ''));
      c.pendingPublicationStore.sourceIdentities = [...images, ...videos].map((m) => m.path);
      if (!this.live) return 'gone';
      imagePaths = await localPathsForPickedMedia(this.state, images, '.jpg', copies);
      if (!this.live) return 'gone';
      videoPaths = await localPathsForPickedMedia(this.state, videos, '.mp4', copies);
      if (!this.live) return 'gone';
    } catch (error) {
      return { prepareFailed: error };
    }
    const fields = c.publicationFields(status);
    const caption = c.bodyController.text.trim();
    let saved: boolean;
    const edited = c.publication;
    if (edited === null) {
      saved = await submitPublication(
        this.state,
        caption,
        c.openedVexa ? (c.targetVexa?.id ?? null) : null,
        fields,
        { pendingStore: c.pendingPublicationStore, imagePaths, videoPaths },
      );
    } else {
      const link = c.linkController.text.trim();
      saved = await updatePublication(this.state, edited.id, c.commentsOverride, edited, {
        extraFields: fields,
        pendingStore: c.pendingPublicationStore,
        audience: c.audience,
        adDisclosure: c.adDisclosure,
        title: c.titleController.text.trim(),
        scheduledAt: status === 'scheduled' ? c.scheduledAt : null,
        imagePaths,
        caption,
        linkUrl: link !== '' ? link : null,
        clearLink: link === '',
        videoPaths,
        status: status === edited.status ? null : status,
      });
    }
    if (!c.mounted) return 'gone';
    return saved ? 'saved' : 'refused';
  }

  /** The publish button: "scheduled" with a planned time, else "published". */
  async publishComposerPublication(): Promise<void> {
    const c = this.composer;
    if (this.busy || !c.isComposerTargetCurrent()) return;
    if (c.isArticle && (c.titleController.text.trim() === '' || c.bodyController.text.trim() === '')) {
      this.ui.snack(ARTICLE_NEEDS_TITLE_AND_TEXT);
      return;
    }
    if (!c.hasComposerContent) return;
    await this.submitComposerPublication(c.scheduledAt !== null ? 'scheduled' : 'published');
  }

  private get saveStatus(): SubmitStatus {
    return this.composer.publication?.status === 'published' ? 'published' : 'draft';
  }

  /** The save button: a published post keeps its status, anything else is saved as a draft. */
  async saveComposerPublication(): Promise<void> {
    await this.submitComposerPublication(this.saveStatus);
  }

  /** The exit guard's "save": an erased draft is discarded rather than saved empty. */
  async saveOrDiscardOnLeave(): Promise<boolean> {
    const c = this.composer;
    if (
      this.autosave.draftEmptied &&
      !c.hasComposerContent &&
      c.newLocalImages.length === 0 &&
      c.newLocalVideos.length === 0 &&
      c.existingMediaPreviewUrls.length === 0
    ) {
      await this.discardComposerDraft();
      return true;
    }
    return this.submitComposerPublication(this.saveStatus, false);
  }

  /** The exit guard's "discard": the cloud draft, then the device draft; a cloud failure keeps both. */
  async discardComposerDraft(): Promise<void> {
    const c = this.composer;
    this.autosave.discardingDraft = true;
    this.autosave.cancelTimer();
    if (this.autosave.autosaveInFlight) await this.autosave.autosaveInFlight.catch(() => undefined);
    const cloudId = this.autosave.cloudDraftId;
    if (cloudId !== '' && c.isSessionCurrent()) {
      try {
        await this.drafts.deleteCloudDraft(cloudId);
      } catch (error) {
        this.autosave.discardingDraft = false;
        throw error;
      }
    }
    await this.drafts.deleteDeviceDraft();
    this.autosave.draftEmptied = false;
  }

  /** "Черновики": the vexa's saved drafts in a sheet; the chosen one opens in a new composer. */
  async openVexaDraftForEditing(): Promise<void> {
    const c = this.composer;
    if (this.busy || !c.isComposerTargetCurrent()) return;
    const vexa = c.composerVexa;
    if (vexa === null) {
      this.ui.snack(CHOOSE_VEXA_FIRST);
      return;
    }
    let drafts: readonly Publication[];
    try {
      drafts = await loadVexaDrafts(this.state, vexa);
    } catch {
      if (this.live) {
        this.ui.snack(userMessageForError(this.state.lastErrorText, { fallback: SUBMISSION_FAILED }));
      }
      return;
    }
    if (!this.live) return;
    const chosen = await this.ui.chooseDraft(drafts);
    if (chosen === null || !this.live) return;
    if (c.hasUnsavedChanges || this.autosave.draftEmptied) {
      if (!(await this.ui.confirmSaveFirst())) return;
      if (!(await this.submitComposerPublication('draft', false))) return;
    }
    if (c.mounted) this.ui.openDraft(chosen);
  }

  async editComposerPoll(): Promise<void> {
    const poll = await this.ui.editPoll(this.composer.poll);
    if (poll === null || !this.composer.mounted) return;
    this.composer.poll = poll;
    this.markChanged();
  }

  async editChecklistItems(): Promise<void> {
    const c = this.composer;
    const text = c.editorialChecklist
      .map((item) => (typeof item.text === 'string' ? item.text : ''))
      .filter((line) => line.trim() !== '')
      .join('\n');
    const answer = await this.ui.editChecklist(text);
    if (answer === null || !c.mounted) return;
    c.editorialChecklist = checklistFromLines(c.editorialChecklist, answer);
    this.markChanged();
  }

  /** A date from today to a year ahead and a time; at least 10 s ahead, else refused. */
  async pickScheduleTime(): Promise<void> {
    const c = this.composer;
    const now = this.state.platform.clock.now();
    const proposal = c.scheduledAt ?? new Date(now + 3_600_000);
    const today = new Date(now);
    today.setHours(0, 0, 0, 0);
    const last = new Date(today.getTime() + 365 * DAY_MS);
    const picked = await this.ui.pickDateTime(proposal, today, last);
    if (picked === null || !c.mounted) return;
    if (picked.getTime() > this.state.platform.clock.now() + SCHEDULE_LEAD_MS) {
      c.scheduledAt = picked;
      this.ui.rebuild();
    } else {
      this.ui.snack(CHOOSE_FUTURE_TIME);
    }
  }

  addAttachmentsFromGallery(): void {
    this.ui.addAttachments(false);
  }

  addAttachmentsFromCamera(): void {
    this.ui.addAttachments(true);
  }
}
