/**
 * The story composer's state and flows, apart from its screen: the vexa it publishes from, the
 * text, at most one photo or video, audience, replies, reactions and ad marking, and the publish
 * run. Every flow checks after each wait that the screen is still shown and the session it was
 * opened with still current; otherwise it stops without touching anything.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { lastPathSegment } from '../../core/json/codecs';
import { NO_AD_DISCLOSURE, type AdDisclosure } from '../../business/ads/ad-disclosure';
import { PendingPublicationStore } from '../../feed/publishing/pending-publication';
import { purgeTempMediaFiles } from '../../media/picking/temp-media-files';
import { vexasFacet } from '../../vexas/pages/facet';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { publishStory } from '../publishing/publish-story';
import {
  StoryMediaFormatError,
  prepareStoryPhoto,
  type StoryMedia as PickedMedia,
  type StoryPhotoCodec,
} from '../publishing/story-photo';
import { startStoryVexaId, storyCandidates } from '../stories/story-author';

/**
 * Counted in UTF-16 units, the way `slice` and `length` count.
 */
export const MAX_STORY_TEXT = 280;
export const MAX_STORY_VIDEO_MS = 60_000;
/**
 * 1024³ bytes, inclusive, since both size checks use `>`. `videoHint` and `videoTooLarge` spell
 * the limit out, so they must change together with it.
 */
export const MAX_STORY_VIDEO_BYTES = 1_073_741_824;

export const STORY_TEXTS = {
  publishAs: 'Опубликовать от имени',
  chooseVexa: 'Выберите векс',
  noRight: 'Сначала выберите векс с правом публиковать истории.',
  textLabel: 'Текст на истории',
  textHelp: 'Текст будет показан на фото или видео',
  textHint: 'Напишите текст, который появится поверх вложения',
  mediaSection: 'Фото или видео',
  videoReady: 'Видео готово',
  photoReady: 'Фото готово',
  addAttachment: 'Добавить вложение',
  replaceAttachment: 'Добавить или заменить вложение',
  videoChosen: 'Видео выбрано',
  photoChosen: 'Фото выбрано',
  photoHint: 'Фото показывается 5 секунд',
  videoHint: 'Видео до 60 секунд · до 1 ГБ',
  editAttachment: 'Редактировать вложение',
  removeAttachment: 'Убрать вложение',
  audienceSection: 'Кому видно',
  interactionSection: 'Ответы и реклама',
  interactionSummary: 'Управление взаимодействием',
  replies: 'Ответы',
  reactions: 'Реакции',
  publish: 'Опубликовать',
  publishing: 'Публикуем...',
  leaveMessage:
    'Текст, настройки и выбранные файлы пока не сохранены. Чтобы продолжить позже, оставьте редактор открытым.',
  fromSheet: 'От имени',
  noCandidates: 'Нет вексов с правом публиковать истории.',
  attachFailed: 'Не удалось открыть вложение. Попробуйте другой файл.',
  galleryFailed: 'Не удалось открыть галерею.',
  editorFailed: 'Не удалось открыть редактор.',
  videoTooLarge: 'Видео для истории должно быть до 1 ГБ.',
  published: 'История опубликована',
  publishFailed: 'Не удалось опубликовать историю',
  prepareFailed: 'Не удалось подготовить фото или видео для истории.',
  mediaPickerTitle: 'Медиа истории',
  editorTitle: 'История',
} as const;

export const STORY_DOCUMENTS = [
  'community-rules',
  'content-policy',
  'copyright-policy',
  'advertising-rules',
] as const;

/**
 * Pairs of a value for `StoryComposer.audience` and its label. `public` is also the starting value
 * that `dirty` compares with, so renaming it here alone would break that check.
 */
export const STORY_AUDIENCES: ReadonlyArray<readonly [string, string]> = [
  ['public', 'Открытый'],
  ['followers', 'Подписчики'],
  ['subscribers', 'Платная подписка'],
  ['close_friends', 'Близкие друзья'],
  ['private', 'Только мне'],
];

export type StoryAttachmentSource = 'all' | 'image' | 'video';

/**
 * Anchored to the end and blind to case: `CLIP.MOV` matches, `a.mov.jpg` does not.
 */
const VIDEO_NAME = /\.(mp4|mov|m4v|webm|mkv|avi)$/i;

/** `isVideoPick`: a "video/" type, else a video file name. */
export function isVideoPick(item: Pick<PickedMedia, 'mimeType' | 'path' | 'name'>): boolean {
  // A null type counts as empty. Another type does not settle the matter: `image/jpeg` with a path
  // ending in `.mp4` still falls through to the names and counts as a video.
  if ((item.mimeType ?? '').toLowerCase().startsWith('video/')) return true;
  return VIDEO_NAME.test(lastPathSegment(item.path)) || VIDEO_NAME.test(item.name ?? '');
}

/** "@" with the personal page's username, or with the vexa's slug. */
export function storyVexaHandle(vexa: VexaRecord): string {
  const personal = vexa.isPersonalProfile || vexa.personalProfileUsername !== '';
  // A personal page whose username is empty falls back to its slug, so the handle is not left as a
  // bare "@".
  return `@${personal && vexa.personalProfileUsername !== '' ? vexa.personalProfileUsername : vexa.slug}`;
}

/** What the composer's flows ask of the screen: sheets, pickers, editors and messages. */
export interface StoryComposerUi {
  /**
   * Here and in the pickers and editors below, `null` means that nothing was chosen; the flows
   * then leave the composer's choice as it was.
   */
  chooseSource(): Promise<StoryAttachmentSource | null>;
  chooseVexa(candidates: readonly VexaRecord[], selectedId: string | null): Promise<string | null>;
  /** The in-app media picker for one item of any kind. */
  pickAnyMedia(isActive: () => boolean): Promise<PickedMedia | null>;
  /** A video from the member's chosen source, through the video editor. */
  pickVideo(isActive: () => boolean): Promise<PickedMedia | null>;
  /** A photo from the member's chosen source, through the photo editor at 9:16. */
  pickPhoto(isActive: () => boolean): Promise<PickedMedia | null>;
  editVideo(item: PickedMedia): Promise<PickedMedia | null>;
  /** `fresh`: a new pick framed at 9:16; otherwise framed at its own proportions. */
  editPhoto(item: PickedMedia, fresh: boolean): Promise<PickedMedia | null>;
  snack(text: string): void;
  close(): void;
  /** Resolves once the current frame has been drawn. */
  afterFrame(): Promise<void>;
}

export interface StoryComposerInputs {
  readonly givenVexa: VexaRecord | null;
  /**
   * Not checked in the composer, just handed to `publishStory`. It is `sharedId` alone that counts
   * as content.
   */
  readonly sharedKind: string;
  readonly sharedId: string;
}

export class StoryComposer {
  /**
   * Taken once at construction. Each later check compares the app state with it, so a composer
   * opened under one session does not act under another.
   */
  readonly session: AuthContext;
  selectedVexaId: string | null;
  text = '';
  /**
   * At most one of `photo` and `video` is set; `take` keeps this by clearing the other. Assigning
   * either field directly would get round that rule.
   */
  photo: PickedMedia | null = null;
  video: PickedMedia | null = null;
  audience = 'public';
  repliesEnabled = true;
  reactionsEnabled = true;
  adDisclosure: AdDisclosure;
  /**
   * `publishing` and `attachmentBusy` exclude each other: a flow that sets one starts only when
   * both are false, and sets it before its first wait, so a second tap returns at the guard.
   */
  publishing = false;
  statusText = '';
  attachmentBusy = false;
  published = false;
  /**
   * One store for the composer's whole life, handed to each `publishStory` call, so a repeated
   * attempt works with the same store as the one before it.
   */
  readonly pending = new PendingPublicationStore();
  /**
   * This class reads the flag but does not clear it. Whoever owns the composer must set it to
   * false when the screen goes away, or waiting flows would go on to show messages and change
   * fields.
   */
  shown = true;
  private readonly listeners = new Set<() => void>();
  /**
   * Grows by one with each `changed()`. The composer is mutated in place, so its identity tells a
   * reader nothing about changes, while this number does.
   */
  version = 0;

  constructor(
    readonly state: AppState,
    readonly inputs: StoryComposerInputs,
    readonly ui: StoryComposerUi,
    readonly codec: StoryPhotoCodec,
  ) {
    this.session = captureAuthContext(state);
    this.adDisclosure = NO_AD_DISCLOSURE;
    const vexas = state.facet(vexasFacet);
    // Chosen once from the manageable vexas, the given vexa and the active one. It may be null,
    // and then `canPublishHere` stays false until `chooseStoryVexa` sets a candidate.
    this.selectedVexaId = startStoryVexaId(
      storyCandidates(vexas.manageableVexas),
      inputs.givenVexa,
      vexas.activeVexa,
    );
  }

  /**
   * An arrow field, so it keeps its `this` when passed on as a bare function. It returns the
   * matching unsubscribe, and the set makes adding the same listener twice count once.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  changed(): void {
    this.version++;
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it. The version has already grown, so listeners read the new number.
    for (const listener of [...this.listeners]) listener();
  }

  get sessionCurrent(): boolean {
    return isAuthContextCurrent(this.state, this.session);
  }

  /**
   * The test to repeat after every wait before touching the composer or opening the next sheet:
   * either half can turn false while a picker or file call is running.
   */
  private get live(): boolean {
    return this.shown && this.sessionCurrent;
  }

  get candidates(): VexaRecord[] {
    // Read from the state each time and not cached, so a vexa that drops out of the candidates
    // disappears here at once.
    return storyCandidates(this.state.facet(vexasFacet).manageableVexas);
  }

  get selectedStoryVexa(): VexaRecord | null {
    // Null also when the chosen id is no longer among the candidates. The id itself stays, but
    // publishing is blocked.
    return this.candidates.find((vexa) => vexa.id === this.selectedVexaId) ?? null;
  }

  get canPublishHere(): boolean {
    return this.sessionCurrent && this.selectedStoryVexa !== null;
  }

  get busy(): boolean {
    return this.publishing || this.attachmentBusy;
  }

  get dirty(): boolean {
    // The text and media are kept after a successful publish, so without this line a finished
    // story would still count as unsaved input.
    if (this.published) return false;
    return (
      this.text !== '' ||
      this.photo !== null ||
      this.video !== null ||
      this.audience !== 'public' ||
      !this.repliesEnabled ||
      !this.reactionsEnabled ||
      this.adDisclosure.isAd
    );
  }

  /** Something to publish: a text, a photo, a video or shared content. */
  get hasContent(): boolean {
    // Spaces alone are not content, though `dirty` counts them. A shared id is enough by itself,
    // without text or media.
    return (
      this.text.trim() !== '' ||
      this.photo !== null ||
      this.video !== null ||
      this.inputs.sharedId.trim() !== ''
    );
  }

  get canPublish(): boolean {
    return (
      !this.publishing && !this.attachmentBusy && !this.published && this.canPublishHere && this.hasContent
    );
  }

  set(
    change: Partial<
      Pick<StoryComposer, 'text' | 'audience' | 'repliesEnabled' | 'reactionsEnabled' | 'adDisclosure'>
    >,
  ): void {
    Object.assign(this, change);
    // `Object.assign` has just stored the uncut text, so the cut must come before `changed()`
    // tells the listeners. The test against `undefined` lets an empty string clear the text and
    // leaves it alone when the change concerns other fields.
    if (change.text !== undefined) this.text = change.text.slice(0, MAX_STORY_TEXT);
    this.changed();
  }

  async chooseStoryVexa(): Promise<void> {
    if (this.publishing || this.attachmentBusy || this.published || !this.sessionCurrent) return;
    const id = await this.ui.chooseVexa(this.candidates, this.selectedVexaId);
    if (id === null || !this.live) return;
    // The candidates may have changed while the sheet was open, so the answer is looked up in a
    // fresh list before it is accepted.
    if (!this.candidates.some((vexa) => vexa.id === id)) return;
    this.selectedVexaId = id;
    this.statusText = '';
    this.changed();
  }

  private async mediaSize(item: PickedMedia): Promise<number> {
    // A file without a stat result counts as 0 bytes and therefore does not trip the size limit.
    return (await this.state.platform.files.stat(item.path))?.size ?? 0;
  }

  /**
   * Replaces the whole attachment: the new item takes its field and the other kind is cleared. The
   * status goes too, because it spoke of an attempt with the earlier attachment.
   */
  private take(kind: 'photo' | 'video', item: PickedMedia): void {
    if (kind === 'photo') {
      this.photo = item;
      this.video = null;
    } else {
      this.video = item;
      this.photo = null;
    }
    this.statusText = '';
    this.changed();
  }

  private async takeVideo(item: PickedMedia): Promise<void> {
    // Measures the file as the editor returned it. A video over the limit is refused and the
    // earlier attachment stays in place.
    if ((await this.mediaSize(item)) > MAX_STORY_VIDEO_BYTES) {
      if (this.live) this.ui.snack(STORY_TEXTS.videoTooLarge);
      return;
    }
    // The size lookup was itself a wait, so the caller's check no longer holds and is repeated.
    if (this.live) this.take('video', item);
  }

  async attachStoryMedia(): Promise<void> {
    if (this.publishing || this.attachmentBusy || !this.sessionCurrent) return;
    this.attachmentBusy = true;
    this.changed();
    try {
      await this.pickStoryAttachment();
    } catch {
      if (this.shown) this.ui.snack(STORY_TEXTS.attachFailed);
    } finally {
      // Tests `shown` and not `live`: if the session changes while the screen is up, the flag must
      // still be released, or the composer would stay busy.
      if (this.shown) {
        this.attachmentBusy = false;
        this.changed();
      }
    }
  }

  private async pickStoryAttachment(): Promise<void> {
    const source = await this.ui.chooseSource();
    if (source === null || !this.live) return;
    // Handed to the pickers as a function, so that each call during a long pick gives the current
    // answer and not the one from the start.
    const active = () => this.live;
    if (source === 'all') {
      const item = await this.ui.pickAnyMedia(active);
      if (item === null || !this.live) return;
      // `pickAnyMedia` returns an unedited item, so the editor is opened here according to its
      // kind. The `pickVideo` and `pickPhoto` branches get an item that has already been through
      // its editor.
      if (isVideoPick(item)) {
        const edited = await this.ui.editVideo(item);
        if (edited !== null && this.live) await this.takeVideo(edited);
      } else {
        const edited = await this.ui.editPhoto(item, true);
        if (edited !== null && this.live) this.take('photo', edited);
      }
    } else if (source === 'video') {
      const video = await this.ui.pickVideo(active);
      if (video !== null && this.live) await this.takeVideo(video);
    } else {
      let photo: PickedMedia | null;
      // Caught here so that a failed photo pick shows the gallery message; left to
      // `attachStoryMedia`, it would show the general attachment text.
      try {
        photo = await this.ui.pickPhoto(active);
      } catch {
        if (this.shown) this.ui.snack(STORY_TEXTS.galleryFailed);
        return;
      }
      if (photo !== null && this.live) this.take('photo', photo);
    }
  }

  removeAttachment(): void {
    this.photo = null;
    this.video = null;
    this.statusText = '';
    this.changed();
  }

  async editStoryAttachment(): Promise<void> {
    if (this.publishing || this.attachmentBusy || !this.sessionCurrent) return;
    // Copied before the wait, so the result is stored under the kind that was sent to the editor,
    // even if the fields change meanwhile.
    const photo = this.photo;
    const video = this.video;
    if (photo === null && video === null) return;
    this.attachmentBusy = true;
    this.changed();
    try {
      // `photo!` holds because the case with both null has returned above. `false` keeps the
      // photo's own proportions instead of reframing it.
      const edited = video !== null ? await this.ui.editVideo(video) : await this.ui.editPhoto(photo!, false);
      if (edited !== null && this.live) this.take(video !== null ? 'video' : 'photo', edited);
    } catch {
      if (this.shown) this.ui.snack(STORY_TEXTS.editorFailed);
    } finally {
      if (this.shown) {
        this.attachmentBusy = false;
        this.changed();
      }
    }
  }

  /** `submitStory`. */
  async submitStory(): Promise<void> {
    if (this.publishing || this.attachmentBusy || !this.sessionCurrent || this.selectedStoryVexa === null)
      return;
    if (!this.hasContent) return;
    const state = this.state;
    this.publishing = true;
    this.statusText = '';
    this.changed();
    // Filled by `localPathsForPickedMedia`. Its first entry is the path handed to `publishStory`,
    // and `finally` purges the whole list however the run ends.
    const temporary: string[] = [];
    let reencoded: string | null = null;
    let runError: string | null = null;
    let answer = false;
    // Marks a run dropped halfway because the screen or session was gone, so that it is not
    // reported as a refusal.
    let ended = false;
    // The run keeps to the attachment it began with. The text, audience and switches are read
    // later, when `publishStory` is called.
    const photo = this.photo;
    const video = this.video;
    try {
      // `editStoryAttachment` stores its result through `take` without measuring it, so the limit
      // is tested again here. The error class carries the text through to the `catch` below.
      if (video !== null && (await this.mediaSize(video)) > MAX_STORY_VIDEO_BYTES)
        throw new StoryMediaFormatError(STORY_TEXTS.videoTooLarge);
      let medium: PickedMedia | null = video;
      if (photo !== null) {
        medium = await prepareStoryPhoto(
          {
            files: state.platform.files,
            clock: state.platform.clock,
            codec: this.codec,
            temporaryLeases: state.platform.temporaryLeases,
          },
          photo,
        );
        // A different path means that preparing the photo wrote a new file, which this run must
        // remove. An equal path is the picked photo itself and must stay for another attempt.
        if (medium.path !== photo.path) reencoded = medium.path;
      }
      if (!this.live) {
        ended = true;
      } else {
        if (medium !== null) {
          const { localPathsForPickedMedia } = await import('../../feed/composer/actions/composer-actions');
          await localPathsForPickedMedia(
            state,
            [{ ...medium, mimeType: medium.mimeType ?? undefined }],
            video !== null ? '.mp4' : '.jpg',
            temporary,
          );
        }
        // Loading the module and preparing the local file were waits as well; this is the last
        // point to stop before publishing.
        if (!this.live) {
          ended = true;
        } else {
          // The recorded error of an earlier run would otherwise stand for a refusal without its own.
          state.lastErrorText = null;
          // At most one of the two paths is set, because photo and video exclude each other; a
          // story of text or shared content alone sends both as null.
          answer = await publishStory(state, {
            caption: this.text.trim(),
            adDisclosure: this.adDisclosure,
            pending: this.pending,
            audience: this.audience,
            vexaId: this.selectedVexaId,
            imagePath: photo !== null ? (temporary[0] ?? null) : null,
            reactionsEnabled: this.reactionsEnabled,
            repliesEnabled: this.repliesEnabled,
            sharedContentId: this.inputs.sharedId,
            sharedContentKind: this.inputs.sharedKind,
            videoPath: video !== null ? (temporary[0] ?? null) : null,
          });
        }
      }
    } catch (error) {
      // Only a `StoryMediaFormatError` has a message meant for the member. Anything else thrown in
      // the run becomes the general text.
      runError = error instanceof StoryMediaFormatError ? error.message : STORY_TEXTS.prepareFailed;
    } finally {
      // Finishes before `publishing` is cleared, so a new attempt cannot start while these files
      // are being removed. It runs even if the screen has gone.
      await purgeTempMediaFiles(state.platform.files, temporary);
      if (reencoded !== null) await purgeTempMediaFiles(state.platform.files, [reencoded]);
      if (this.shown) {
        this.publishing = false;
        this.changed();
      }
    }
    // The purge was one more wait, so `live` is tested again before the outcome is stored or
    // announced.
    if (ended || !this.live) return;
    this.published = answer;
    // An error thrown in this run comes first, then the one recorded in the state, then the
    // fallback. With nothing thrown and nothing recorded, the member sees `publishFailed`.
    this.statusText = answer
      ? STORY_TEXTS.published
      : (runError ?? userMessageForError(state.lastErrorText, { fallback: STORY_TEXTS.publishFailed }));
    this.changed();
    if (answer) {
      this.ui.snack(STORY_TEXTS.published);
      // Lets the screen draw the published state before it closes. `published` is already true, so
      // `dirty` is false by then.
      await this.ui.afterFrame();
      if (this.live) this.ui.close();
    } else {
      this.ui.snack(this.statusText);
    }
  }
}
