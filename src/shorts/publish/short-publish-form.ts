/**
 * The state and the submission of the short publish form, apart from its screen: the values the
 * member sets (over `ClipPublishForm`), what is derived from them on every change (may it still
 * submit, is it dirty, are comments on), and `submitShortForm`, the sequence from the picked files
 * to `publishShort` or `updateShort`. Every step after a wait goes on only while the form is
 * shown and may still submit; the steps that touch files or the screen come in as `FormSteps`.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { PendingPublicationStore } from '../../feed/publishing/pending-publication';
import { TextController } from '../../feed/publishing/composer-state';
import { MentionTextController } from '../../ui/text-input/mention-text-controller';
import type { PickedMedia } from '../../media/capture/video-editor/editor-state';
import { vexasFacet } from '../../vexas/pages/facet';
import { hasVexaPermission, type VexaRecord } from '../../vexas/pages/vexa-record';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { canEditShort } from '../actions/clip-menu';
import { shortsFacet } from '../clips/facet';
import { freshestShortCopy } from '../clips/held-clips';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';
import {
  publishSettingsPayload,
  settingsChanged,
  settingsSnapshot,
  startClipPublishForm,
  type ClipPublishForm,
} from '../creation/publish-options';
import {
  CREATE_CLIPS_RIGHT,
  publishShort,
  shortPublishErrorMessage,
  staleAdOptionMessage,
  updateShort,
} from './short-publish';

/**
 * Both limits are in milliseconds and match the range told to the member in
 * `FORM_TEXTS.videoHint`, so change them together with that text.
 */
export const MIN_SHORT_VIDEO_MS = 1_000;
export const MAX_SHORT_VIDEO_MS = 180_000;

export const FORM_TEXTS = {
  newTitle: 'Новый клип',
  editTitle: 'Редактировать клип',
  lockNew: 'Сначала выберите векс с правом публиковать клипы.',
  lockEdit: 'Нет права редактировать этот клип.',
  pickVideo: 'Выбрать видео для клипа',
  videoHint: 'От 1 секунды до 3 минут',
  editVideo: 'Редактировать видео',
  replace: 'Заменить',
  cover: 'Обложка',
  coverTitle: 'Обложка клипа',
  replaceCover: 'Заменить обложку',
  removeCover: 'Убрать обложку',
  openingEditor: 'Открываем редактор…',
  openingSource: 'Открываем исходное видео…',
  captionLabel: 'Описание',
  captionHint: 'Добавьте описание, #хэштеги и @отметки',
  preparing: 'Готовим видео...',
  uploading: 'Загружаем клип...',
  saving: 'Сохраняем изменения...',
  published: 'Клип опубликован',
  saved: 'Изменения сохранены',
  pickFailed: 'Не удалось открыть видео. Проверьте доступ к фото или выберите файл.',
  sourceFailed: 'Не удалось открыть видео для редактирования. Повторите или замените файл.',
  coverFailed: 'Не удалось открыть изображение.',
  prepareStatus: 'Не удалось подготовить видео',
  prepareSnack: 'Не удалось подготовить выбранное видео.',
  submitting: 'Сохранение...',
  publish: 'Опубликовать',
  saveChanges: 'Сохранить изменения',
  leaveMessage:
    'Текст, настройки и выбранные файлы пока не сохранены. Чтобы продолжить позже, оставьте редактор открытым.',
  keptAd: 'Рекламная интеграция клипа сохранится. Условия размещения доступны в разделе рекламы.',
} as const;

/** The form's values beyond the settings: files, flags, the status line. */
export interface ShortFormFiles {
  pickedVideo: PickedMedia | null;
  pickedCover: PickedMedia | null;
  /**
   * Marks the clip's existing cover for removal. A newly picked cover outranks it in `showsCover`.
   */
  removeCover: boolean;
  /**
   * True from the start of a submission until its outcome; it keeps a second submission from
   * starting.
   */
  busy: boolean;
  openingEditor: boolean;
  statusText: string;
}

/** One form: its fixed inputs, the settings, the files, the controllers and the attempt. */
export class ShortPublishFormModel {
  readonly settings: ClipPublishForm;
  readonly files: ShortFormFiles = {
    pickedVideo: null,
    pickedCover: null,
    removeCover: false,
    busy: false,
    openingEditor: false,
    statusText: '',
  };
  readonly caption: MentionTextController;
  readonly category: TextController;
  readonly tags: TextController;
  /**
   * Belongs to the form, not to one attempt, so that a retry after a network failure can go out
   * under the same operation id and not count as a new publication.
   */
  readonly pending = new PendingPublicationStore();
  private readonly listeners = new Set<() => void>();
  version = 0;

  constructor(
    readonly state: AppState,
    readonly editedShort: ShortRecord | null,
    readonly givenVexa: VexaRecord | null,
  ) {
    this.settings = startClipPublishForm(state, givenVexa, editedShort, state.platform.clock.now());
    this.caption = new MentionTextController(this.settings.captionText, true);
    // Must come before `syncTexts`, which copies the entities into the settings. Otherwise the
    // starting snapshot would lack the clip's mentions and an untouched edit could look dirty.
    if (editedShort !== null) this.caption.setMentionEntities(editedShort.mentions);
    this.category = new TextController(this.settings.categoryText);
    this.tags = new TextController(this.settings.tagsText);
    // The signature is taken over the controllers' values, as every later one is.
    this.syncTexts();
    this.settings.initialSnapshot = settingsSnapshot(this.settings, state.platform.clock.now());
    // Subscribed last, so that filling the controllers above does not run `changed`.
    for (const controller of [this.caption, this.category, this.tags])
      controller.subscribe(() => this.changed());
  }

  /**
   * An arrow property, so it keeps its `this` when it is handed on as a bare function.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every change of a value redraws the form. */
  changed(): void {
    this.version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter the current round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Merges into the same `files` object instead of replacing it. `submitShortForm` relies on this,
   * as it holds one reference to `files` across its waits.
   */
  update(change: Partial<ShortFormFiles>): void {
    Object.assign(this.files, change);
    this.changed();
  }

  setSettings(change: Partial<ClipPublishForm>): void {
    Object.assign(this.settings, change);
    this.changed();
  }

  /**
   * Copies one way, from the controllers to the settings. A text put in through `setSettings` is
   * therefore overwritten at the next sync; change the controller instead.
   */
  private syncTexts(): void {
    this.settings.captionText = this.caption.text;
    this.settings.captionMentions = this.caption.entities;
    this.settings.categoryText = this.category.text;
    this.settings.tagsText = this.tags.text;
  }

  get isEdit(): boolean {
    return this.editedShort !== null;
  }

  /** The vexa the clip goes out from: the active one, or the given one among the manageable. */
  get publishingVexa(): VexaRecord | null {
    if (this.givenVexa === null) return this.state.facet(vexasFacet).activeVexa;
    // The given vexa is looked up again by id on each read, so one that has left the manageable
    // list yields null and stops the submission.
    const id = this.settings.formVexaId;
    return this.state.facet(vexaStoreFacet).manageableVexas.find((vexa) => vexa.id === id) ?? null;
  }

  get freshestEditedShort(): ShortRecord | null {
    return this.editedShort === null ? null : freshestShortCopy(this.state, this.editedShort);
  }

  /**
   * An edit needs only the same account. A new clip also needs the same vexa: a form started for
   * vexa 7 turns invalid once 8 is active. Null on both sides counts as equal here, and
   * `canSubmit` then refuses the missing vexa.
   */
  get formValid(): boolean {
    if (!isAuthContextCurrent(this.state, this.settings.formAccount)) return false;
    return this.isEdit || (this.publishingVexa?.id ?? null) === this.settings.formVexaId;
  }

  /**
   * Leaves `busy` out on purpose of its callers: `submitShortForm` asks it again after each wait,
   * while `busy` is true. Adding `busy` here would make every submission stop itself;
   * `controlsEnabled` is the place for that.
   */
  get canSubmit(): boolean {
    if (!this.formValid || this.state.passcodeLocked) return false;
    const edited = this.freshestEditedShort;
    if (edited === null) {
      const vexa = this.publishingVexa;
      return vexa !== null && hasVexaPermission(vexa, CREATE_CLIPS_RIGHT);
    }
    // The clip may be hidden while its form is open, so it is looked up both by id and by feed key
    // before the right to edit is asked.
    const shorts = this.state.facet(shortsFacet);
    return (
      !shorts.hiddenShortIds.has(edited.id) &&
      !shorts.hiddenShortKeys.has(shortFeedKey(edited)) &&
      canEditShort(this.state, edited)
    );
  }

  get controlsEnabled(): boolean {
    return this.canSubmit && !this.files.busy && !this.files.openingEditor;
  }

  /**
   * An edit counts as having a video even when none is picked, because the published one stays in
   * place. The first guard of `submitShortForm` follows the same rule.
   */
  get hasVideo(): boolean {
    return this.files.pickedVideo !== null || this.isEdit;
  }

  /**
   * The member's explicit choice wins, then the edited clip's own value, then the vexa's default.
   * Only a real boolean counts as a choice, so `false` is respected, and with no vexa comments are
   * on.
   */
  get commentsEnabled(): boolean {
    const override = this.settings.commentsOverride;
    if (typeof override === 'boolean') return override;
    const edited = this.freshestEditedShort;
    if (edited !== null) return edited.commentsEnabled;
    return !(this.publishingVexa?.commentsDisabledByDefault ?? false);
  }

  get showsCover(): boolean {
    if (this.files.pickedCover !== null) return true;
    return !this.files.removeCover && (this.editedShort?.coverUrl ?? '') !== '';
  }

  /**
   * Picked files and the removal flag decide without a comparison. The sync writes to the settings
   * but notifies no listener, so reading this while drawing causes no further redraw.
   */
  get dirty(): boolean {
    const f = this.files;
    if (f.pickedVideo !== null || f.pickedCover !== null || f.removeCover) return true;
    this.syncTexts();
    return settingsChanged(this.settings, this.state.platform.clock.now());
  }

  /** `buildShortPublishOptions`: the settings as sent, the texts as typed now. */
  buildShortPublishOptions(): Record<string, unknown> {
    this.syncTexts();
    return publishSettingsPayload(this.settings, this.state.platform.clock.now());
  }

  dispose(): void {
    this.listeners.clear();
    this.category.dispose();
    this.tags.dispose();
  }
}

/** What the submission needs of the screen and the device. */
export interface FormSteps {
  /**
   * Asked again after each wait, so it must answer for the present moment.
   */
  isMounted(): boolean;
  /** A readable local path with the extension the upload needs. */
  localPath(media: PickedMedia, extension: '.mp4' | '.jpg'): Promise<string>;
  /** A problem text for a video that cannot go, or null. */
  checkVideo(path: string): Promise<string | null>;
  snack(text: string): void;
  close(): void;
}

/** `submitShortForm`: the checks, the files, then the publish or the edit; the screen closes on success. */
export async function submitShortForm(form: ShortPublishFormModel, steps: FormSteps): Promise<void> {
  const f = form.files;
  // No wait lies between this check and `busy` being set below, so a second tap cannot slip in
  // between.
  if (f.busy || f.openingEditor || (f.pickedVideo === null && !form.isEdit) || !form.canSubmit) return;
  // A function and not a value, since the form may close, or the account, vexa or right may
  // change, during any wait.
  const goesOn = () => steps.isMounted() && form.canSubmit;
  const refuse = (text: string) => {
    form.update({ busy: false, statusText: text });
    steps.snack(text);
  };
  const now = () => form.state.platform.clock.now();
  const stale = staleAdOptionMessage(form.settings.adOption, now());
  if (stale !== null) {
    refuse(stale);
    return;
  }
  form.update({ busy: true, statusText: f.pickedVideo !== null ? FORM_TEXTS.preparing : FORM_TEXTS.saving });
  try {
    let videoPath: string | null = null;
    if (f.pickedVideo !== null) {
      videoPath = await steps.localPath(f.pickedVideo, '.mp4');
      if (!goesOn()) return;
      const problem = await steps.checkVideo(videoPath);
      if (problem !== null) {
        // When the form may no longer go on, the problem is dropped without a message and
        // `finally` clears `busy`.
        if (goesOn()) refuse(problem);
        return;
      }
    }
    let coverPath: string | null = null;
    if (f.pickedCover !== null) {
      coverPath = await steps.localPath(f.pickedCover, '.jpg');
      if (!goesOn()) return;
    }
    // Checked a second time with a new clock reading, because preparing the files takes time and
    // the ad option may have gone stale meanwhile.
    const staleNow = staleAdOptionMessage(form.settings.adOption, now());
    if (staleNow !== null) {
      refuse(staleNow);
      return;
    }
    form.update({ statusText: form.isEdit ? FORM_TEXTS.saving : FORM_TEXTS.uploading });
    // Set before the call that receives `pending`. The order is video, then cover, with missing
    // ones left out; an edit of texts alone gives an empty list.
    form.pending.sourceIdentities = [videoPath, coverPath].filter((path): path is string => path !== null);
    const caption = form.caption.text.trim();
    // Built after the waits, so it carries the texts and settings as they stand now, not as they
    // were at the tap.
    const options = form.buildShortPublishOptions();
    const edited = form.editedShort;
    // `videoPath!` holds because the guard at the top turns away a new clip without a picked
    // video. `vexaId` is null when the form follows the active vexa, and names the vexa only when
    // one was given.
    const ok =
      edited === null
        ? await publishShort(form.state, caption, videoPath!, options, {
            coverPath,
            pending: form.pending,
            vexaId: form.givenVexa === null ? null : form.settings.formVexaId,
          })
        : await updateShort(form.state, edited.id, {
            fallback: edited,
            options,
            pending: form.pending,
            caption,
            coverPath,
            removeCover: f.removeCover,
            videoPath,
          });
    if (!goesOn()) return;
    // `lastErrorText` is shared app state, so it is read straight after the call whose failure it
    // describes.
    const message = ok
      ? form.isEdit
        ? FORM_TEXTS.saved
        : FORM_TEXTS.published
      : shortPublishErrorMessage(form.state.lastErrorText);
    form.update({ busy: false, statusText: message });
    steps.snack(message);
    if (ok) steps.close();
  } catch {
    // Asks `formValid` and not `canSubmit`: the failure is still shown when the right was lost or
    // the passcode lock came on, but not after a change of account.
    if (steps.isMounted() && form.formValid) {
      form.update({ busy: false, statusText: FORM_TEXTS.prepareStatus });
      steps.snack(FORM_TEXTS.prepareSnack);
    }
  } finally {
    // Also runs after the early returns above, which leave `busy` set. Where an outcome was
    // already shown, `busy` is false and no extra redraw follows.
    if (steps.isMounted() && form.files.busy) form.update({ busy: false });
  }
}
