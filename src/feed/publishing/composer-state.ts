/**
 * What the member is writing in the post and article composer: the six texts, attachments, poll,
 * checklist and settings, and the bookkeeping of drafts. It builds the field map a publication
 * request carries and the draft payload kept on the device and in the cloud, and writes a draft
 * back into the fields. The screen owns one state per composer page.
 */
import type { AppState } from '../../state/app-state';
import {
  adDisclosureToJson,
  NO_AD_DISCLOSURE,
  parseAdDisclosure,
  type AdDisclosure,
} from '../../business/ads/ad-disclosure';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { isVideoMedia, type MediaRef } from '../../media/playback/media-ref';
import { ComposerBodyController } from '../../ui/text-input/composer-body-controller';
import { vexasFacet } from '../../vexas/pages/facet';
import { hasVexaPermission, type VexaRecord } from '../../vexas/pages/vexa-record';
import { publicationsFacet } from '../publications/facet';
import type { Publication } from '../publications/publication';
import { PendingPublicationStore } from './pending-publication';

/**
 * Code that fills `attachments` has to stay within this bound beforehand: `mediaOrderKeys` throws
 * above it, and it runs for draft fingerprints as well as for publication requests.
 */
export const MAX_POST_ATTACHMENTS = 10;
export const POST_MEDIA_LIMIT = 'post_media_limit';
export const DRAFT_RESTORED_TEXT = 'Черновик восстановлен.';
export const DEFAULT_DRAFT_TARGET = 'default';
const MAX_TAGS = 10;
const MAX_CHECKLIST_ITEMS = 20;
/**
 * Entries must contain no whitespace, because `isPlaceholderBody` strips all whitespace from a
 * body before looking it up here.
 */
const PLACEHOLDER_BODIES: ReadonlySet<string> = new Set([
  '••****_>!!<_****',
  '..****_>!!<_****',
  '****_>!!<_****',
]);

/** A plain text field's value with change listeners, as the screen's inputs drive it. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    // Writing the value already held notifies nobody, so setting a field to its current text does
    // not count as an edit.
    if (next === this.value) return;
    this.value = next;
    // The loop runs over a copy, so a listener may subscribe or unsubscribe during the call
    // without changing who is told in this round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over on its own. The returned
   * function removes the listener; since listeners form a set, subscribing the same function twice
   * still calls it once.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** A picked file on the device, with what the picker told of it. */
export interface LocalMedia {
  readonly path: string;
  readonly mimeType?: string;
  readonly size?: number;
}

/** One attachment: either an uploaded media item or a picked local file. */
export interface AttachmentEntry {
  /**
   * Exactly one of `media` and `local` is set by the two factories below. `draftFingerprint`
   * relies on that when it reads `media` without a check for an entry that has no local file.
   */
  readonly media: MediaRef | null;
  readonly local: LocalMedia | null;
  readonly isVideo: boolean;
  /** Keeps two entries with equal content apart. */
  readonly identity: symbol;
}

export function uploadedAttachment(media: MediaRef): AttachmentEntry {
  return { media, local: null, isVideo: isVideoMedia(media), identity: Symbol('attachment') };
}

/**
 * The caller decides `isVideo`, since no media record exists yet to derive it from; `mimeType` is
 * optional and is not consulted.
 */
export function localAttachment(local: LocalMedia, isVideo: boolean): AttachmentEntry {
  return { media: null, local, isVideo, identity: Symbol('attachment') };
}

export interface PollDraft {
  readonly question: string;
  readonly description: string;
  readonly options: readonly string[];
  readonly allowsMultiple: boolean;
  readonly isAnonymous: boolean;
  readonly allowsSuggestions: boolean;
  readonly allowsRevoting: boolean;
  readonly shufflesOptions: boolean;
  readonly hidesResultsUntilClose: boolean;
  readonly subscribersOnly: boolean;
}

/**
 * One object is shared by every state that has no poll. The freeze is shallow and does not cover
 * `options`, so change a poll by replacing it, not by writing into it.
 */
export const EMPTY_POLL: PollDraft = Object.freeze({
  question: '',
  description: '',
  options: [],
  allowsMultiple: false,
  isAnonymous: true,
  allowsSuggestions: false,
  allowsRevoting: true,
  shufflesOptions: false,
  hidesResultsUntilClose: false,
  subscribersOnly: false,
});

/**
 * Blank options do not count: a question with "Yes", " " and "No" has two usable options and is
 * filled, while "Yes" and " " is not.
 */
export function isPollFilled(poll: PollDraft): boolean {
  return poll.question.trim() !== '' && poll.options.filter((o) => o.trim() !== '').length >= 2;
}

/**
 * The key order must stay fixed, because the poll is compared with `pollBaseline` as JSON text.
 * Drafts keep this form unchanged, and `pollFromDraftPayload` reads it back.
 */
export function pollToPayload(poll: PollDraft): JsonMap {
  return {
    poll_question: poll.question,
    poll_description: poll.description,
    poll_options: [...poll.options],
    poll_allows_multiple: poll.allowsMultiple,
    poll_is_anonymous: poll.isAnonymous,
    poll_allow_suggestions: poll.allowsSuggestions,
    poll_allow_revoting: poll.allowsRevoting,
    poll_shuffle_options: poll.shufflesOptions,
    poll_hide_results_until_close: poll.hidesResultsUntilClose,
    poll_subscribers_only: poll.subscribersOnly,
  };
}

const textOrEmpty = (value: unknown): string =>
  value === null || value === undefined ? '' : textForm(value);

/** The poll of a loaded publication as the editor shows it. */
export function pollFromPublication(value: unknown): PollDraft {
  if (!isJsonMap(value)) return EMPTY_POLL;
  // An option may be a map with `text` or a bare value; both are trimmed and blank ones dropped.
  // Flags compared with `=== true` are off when missing, those with `!== false` are on, which
  // matches `EMPTY_POLL`.
  const options = Array.isArray(value.options) ? value.options : [];
  return {
    question: textOrEmpty(value.question),
    description: textOrEmpty(value.description),
    options: options
      .map((option) => (isJsonMap(option) ? textOrEmpty(option.text) : textOrEmpty(option)).trim())
      .filter((option) => option !== ''),
    allowsMultiple: value.allows_multiple === true,
    isAnonymous: value.is_anonymous !== false,
    allowsSuggestions: value.allow_suggestions === true,
    allowsRevoting: value.allow_revoting !== false,
    shufflesOptions: value.shuffle_options === true,
    hidesResultsUntilClose: value.hide_results_until_close === true,
    subscribersOnly: value.subscribers_only === true,
  };
}

/**
 * Unlike the reading of a publication's poll, options keep their spaces and blank rows, so a
 * half-written poll comes back as typed. A payload without poll keys gives the same values as
 * `EMPTY_POLL`.
 */
export function pollFromDraftPayload(payload: JsonMap): PollDraft {
  return {
    question: textOrEmpty(payload.poll_question),
    description: textOrEmpty(payload.poll_description),
    options: Array.isArray(payload.poll_options) ? payload.poll_options.map(textOrEmpty) : [],
    allowsMultiple: payload.poll_allows_multiple === true,
    isAnonymous: payload.poll_is_anonymous !== false,
    allowsSuggestions: payload.poll_allow_suggestions === true,
    allowsRevoting: payload.poll_allow_revoting !== false,
    shufflesOptions: payload.poll_shuffle_options === true,
    hidesResultsUntilClose: payload.poll_hide_results_until_close === true,
    subscribersOnly: payload.poll_subscribers_only === true,
  };
}

/** "#news, , #Sport ,a#b" → "news,Sport,ab": at most ten tags, without "#" and blanks. */
export function normalizeTagList(text: string): string {
  // "#" goes before trimming, so "# news" becomes "news". Blanks are dropped before the cut to
  // ten, so stray commas use up no places. Repeated tags are kept.
  return text
    .split(',')
    .map((piece) => piece.replaceAll('#', '').trim())
    .filter((piece) => piece !== '')
    .slice(0, MAX_TAGS)
    .join(',');
}

/** A body that is only a masked placeholder, as an older client saved it. */
export function isPlaceholderBody(text: string): boolean {
  return PLACEHOLDER_BODIES.has(text.replace(/\s+/g, ''));
}

/** Whether an existing checklist item is the one an edited line keeps. */
export function checklistItemMatches(line: string, item: Readonly<JsonMap>): boolean {
  // Only the stored text is trimmed here; the line must arrive trimmed, as `checklistFromLines`
  // passes it. The comparison is case-sensitive.
  return textOrEmpty(item.text).trim() === line;
}

/** The checklist the sheet's lines give, keeping the items (and their marks) whose text stayed. */
export function checklistFromLines(old: readonly JsonMap[], text: string): JsonMap[] {
  // Items are copied, so the list passed in and its items are not changed by the new checklist.
  const items = old.map((item) => ({ ...item }));
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, MAX_CHECKLIST_ITEMS)
    .map((line) => {
      // Items are matched by text and not by position, so moving a line keeps its mark. Rewording
      // loses it: a done "Check links" edited to "Check all links" becomes a new item with `done:
      // false`.
      const reused = items.find((item) => checklistItemMatches(line, item));
      return reused ? { ...reused, text: line } : { text: line, done: false };
    });
}

/** The attachments' order keys: uploaded items by id, new videos and photos by running index. */
export function mediaOrderKeys(attachments: readonly AttachmentEntry[]): string[] {
  // The limit is checked before any key is made, so too long a list gives an error and never a
  // shortened order.
  if (attachments.length > MAX_POST_ATTACHMENTS) throw new Error(POST_MEDIA_LIMIT);
  let videos = 0;
  let images = 0;
  return attachments.map((entry) => {
    // Uploaded items do not advance the counters. An uploaded item "7", a photo, a video and a
    // photo give `existing:7`, `image:0`, `video:0`, `image:1`. The numbers are positions in
    // `newLocalImages` and `newLocalVideos`, so those lists must keep attachment order.
    if (entry.media) return `existing:${entry.media.id}`;
    return entry.isVideo ? `video:${videos++}` : `image:${images++}`;
  });
}

const pad = (value: number, size = 2): string => String(value).padStart(size, '0');

/** A time as local wall-clock ISO-8601 text without offset ("2025-03-01T10:00:00.000"). */
export function localIsoText(date: Date): string {
  // `getMonth` counts from zero, hence the added one. The getters give local time, so the same
  // instant yields different text in another time zone.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * A date and time without an offset is parsed as local time, so text from `localIsoText` returns
 * the same wall-clock time even after a change of zone. Blank, non-text or unreadable values give
 * null, which leaves the draft unscheduled.
 */
function parseDraftDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** A draft as `restoreDraftPayload` takes it: a cloud record, or a device draft in that shape. */
export interface DraftRecord {
  /**
   * These values are unchecked input; `restoreDraftPayload` converts each one and falls back to an
   * empty id, version 0 and an empty payload.
   */
  readonly id?: unknown;
  readonly version?: unknown;
  readonly payload?: unknown;
  readonly local_media?: readonly AttachmentEntry[];
}

export interface ComposerOpening {
  /** The publication to edit; none for a new post. */
  readonly publication?: Publication | null;
  /** The vexa to publish in; none means the active vexa. */
  readonly vexa?: VexaRecord | null;
}

/**
 * Call `initComposerState` once after construction and `disposeComposerState` when the page
 * closes. Until the first call `isSessionCurrent` answers false, so restoring a draft does nothing
 * and `mayCreate` is false.
 */
export class ComposerState {
  readonly pendingPublicationStore = new PendingPublicationStore();
  readonly publication: Publication | null;
  readonly openedVexa: VexaRecord | null;
  ownerUserId = '';
  discardingDraft = false;
  draftEmptied = false;
  readonly titleController = new TextController();
  readonly bodyController = new ComposerBodyController('', true);
  readonly linkController = new TextController();
  readonly categoryController = new TextController();
  readonly tagsController = new TextController();
  readonly albumController = new TextController();
  attachments: readonly AttachmentEntry[] = [];
  mediaLayout = 'collage';
  attachmentsBusy = false;
  isArticle = false;
  textFormat = 'markdown';
  silentPublish = false;
  protectContent = false;
  repeatInterval = 'none';
  editorialChecklist: readonly JsonMap[] = [];
  audience = 'public';
  /**
   * Null means the member made no choice: `commentsEnabledForComposer` then follows the
   * publication or the vexa, and the request leaves the key out. False is a real choice and must
   * not be treated like null.
   */
  commentsOverride: boolean | null = null;
  allowReposts = true;
  adDisclosure: AdDisclosure = NO_AD_DISCLOSURE;
  copyrightCheck = false;
  matureContent = false;
  poll: PollDraft = EMPTY_POLL;
  scheduledAt: Date | null = null;
  submitting = false;
  cloudDraftId = '';
  cloudDraftVersion = 0;
  /**
   * JSON of the poll as it stood when the composer opened; an edit sends poll fields only when the
   * current poll differs from it.
   */
  pollBaseline = '';
  targetVexa: VexaRecord | null = null;
  savedFingerprint = '';
  checkingCloudDraft = true;
  cloudCheckFailed = false;
  /**
   * While true, changes to the text controllers are not reported through `onContentEdited`.
   */
  restoringDraft = false;
  earlierDraft: DraftRecord | null = null;
  draftStatusText = '';
  /** Whether the composer's page is still shown; async steps stop silently once it is not. */
  mounted = true;
  isSessionCurrent: () => boolean = () => false;
  /** The ids of the edited publication's media as it was loaded. */
  private loadedMediaIds: readonly string[] = [];
  private readonly unsubscribers: Array<() => void> = [];

  constructor(
    readonly state: AppState,
    opening: ComposerOpening = {},
    /** Runs after each content edit (autosave arms itself here). */
    private readonly onContentEdited: () => void = () => {},
  ) {
    this.publication = opening.publication ?? null;
    this.openedVexa = opening.vexa ?? null;
  }

  /**
   * The body controller is not in this list because it is of another class; it is subscribed
   * separately, so a new plain field belongs here to be both watched and disposed.
   */
  private get textControllers(): TextController[] {
    return [
      this.titleController,
      this.linkController,
      this.categoryController,
      this.tagsController,
      this.albumController,
    ];
  }

  /** Once, when the composer opens: the owner, the target vexa, the session and an edit's fields. */
  initComposerState(): void {
    const state = this.state;
    this.ownerUserId = state.currentUser.id;
    // An edit stays with its publication's vexa, then comes the vexa the composer was opened for,
    // then the active one. With none of them the target is null and drafts go under
    // `DEFAULT_DRAFT_TARGET`.
    this.targetVexa = this.publication?.vexa ?? this.openedVexa ?? state.facet(vexasFacet).activeVexa ?? null;
    // The context is captured once at opening, and every later check compares the app state
    // against this snapshot.
    const context = captureAuthContext(state);
    this.isSessionCurrent = () => isAuthContextCurrent(state, context);
    const publication = this.publication;
    if (publication) {
      // The fields are filled before the subscriptions at the end of this method, so loading a
      // publication does not arm autosave.
      this.titleController.text = publication.title;
      this.bodyController.applyValue({
        text: publication.text,
        selectionStart: publication.text.length,
        selectionEnd: publication.text.length,
      });
      this.linkController.text = publication.linkAttachment.url;
      this.categoryController.text = publication.category;
      this.tagsController.text = publication.tags.join(', ');
      this.albumController.text = publication.mediaAlbum;
      this.mediaLayout = publication.mediaLayout;
      this.isArticle = publication.contentFormat === 'article';
      this.textFormat = publication.textFormat;
      this.silentPublish = publication.silentPublish;
      this.protectContent = publication.protectContent;
      this.repeatInterval = publication.repeatInterval;
      this.editorialChecklist = publication.editorialChecklist;
      this.audience = publication.audience;
      this.matureContent = publication.matureContent;
      this.adDisclosure = publication.adDisclosure;
      // A time is taken over only while the publication is still scheduled, so one with any other
      // status opens without a schedule.
      this.scheduledAt = publication.status === 'scheduled' ? publication.scheduledAt : null;
      this.attachments = publication.mediaItems.map(uploadedAttachment);
      this.loadedMediaIds = publication.mediaItems.map((m) => m.id);
      this.allowReposts = publication.allowReposts;
      this.copyrightCheck = publication.copyrightCheck;
      this.poll = pollFromPublication(publication.poll);
    }
    // The baseline must be set after the poll is loaded and before the fingerprint is taken.
    // `draftFingerprint` reads it through `publicationFields`; in the other order an untouched
    // edit would differ from its saved fingerprint.
    this.pollBaseline = JSON.stringify(pollToPayload(this.poll));
    this.savedFingerprint = this.draftFingerprint();
    // Only a new post starts with a cloud draft check pending; an edit starts with none.
    this.checkingCloudDraft = publication === null;
    const edited = (): void => {
      if (!this.restoringDraft) this.onContentEdited();
    };
    for (const controller of this.textControllers) this.unsubscribers.push(controller.subscribe(edited));
    this.unsubscribers.push(this.bodyController.subscribe(edited));
  }

  disposeComposerState(): void {
    this.mounted = false;
    // `splice(0)` empties the list while handing over its entries, so a second call has nothing
    // left to unsubscribe.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    for (const controller of this.textControllers) controller.dispose();
  }

  get isEditing(): boolean {
    return this.publication !== null;
  }

  /**
   * Category, album, schedule and settings do not count as content on their own, and neither does
   * a poll with fewer than two usable options.
   */
  get hasComposerContent(): boolean {
    return (
      this.attachments.length > 0 ||
      [
        this.titleController.text,
        this.bodyController.text,
        this.linkController.text,
        this.tagsController.text,
      ].some((text) => text.trim() !== '') ||
      isPollFilled(this.poll)
    );
  }

  /** The vexa the publication goes to, as the app state holds it now. */
  get composerVexa(): VexaRecord | null {
    if (this.publication?.vexa) return this.publication.vexa;
    const vexas = this.state.facet(vexasFacet);
    const targetId = this.targetVexa?.id;
    // Without a vexa chosen at opening, the active record is preferred while its id still matches,
    // so changed permissions and defaults show. After a switch the remembered record is returned
    // instead.
    if (!this.openedVexa) {
      return vexas.activeVexa && vexas.activeVexa.id === targetId ? vexas.activeVexa : this.targetVexa;
    }
    // A vexa chosen at opening is looked up again by id. Null means it is no longer among the
    // manageable ones, and `isComposerTargetCurrent` then reports the target as lost.
    return vexas.manageableVexas.find((v) => v.id === targetId) ?? null;
  }

  /** Whether the session and the target vexa are still those the composer opened with. */
  isComposerTargetCurrent(): boolean {
    if (!this.isSessionCurrent()) return false;
    if (this.publication) return true;
    // Switching the active vexa does not disturb a composer opened for a particular one; only its
    // leaving the manageable list does.
    if (this.openedVexa) return this.composerVexa !== null;
    // Both sides fall back to null, so having no active vexa at opening and none now counts as
    // unchanged.
    return (this.state.facet(vexasFacet).activeVexa?.id ?? null) === (this.targetVexa?.id ?? null);
  }

  get draftTargetKey(): string {
    return this.targetVexa?.id ?? DEFAULT_DRAFT_TARGET;
  }

  get commentsEnabledForComposer(): boolean {
    // An explicit choice wins, then the publication's own setting, then the vexa's default. With
    // no vexa at all comments count as enabled.
    if (this.commentsOverride !== null) return this.commentsOverride;
    if (this.publication) return this.publication.commentsEnabled;
    const vexa = this.composerVexa;
    return vexa ? !vexa.commentsDisabledByDefault : true;
  }

  get newLocalImages(): LocalMedia[] {
    return this.attachments.filter((a) => a.local && !a.isVideo).map((a) => a.local!);
  }

  get newLocalVideos(): LocalMedia[] {
    return this.attachments.filter((a) => a.local && a.isVideo).map((a) => a.local!);
  }

  get firstNewLocalVideo(): LocalMedia | null {
    return this.newLocalVideos[0] ?? null;
  }

  get existingMediaPreviewUrls(): string[] {
    return this.attachments.flatMap((a) => {
      if (!a.media) return [];
      // A video without a poster is represented by its own address. Local files give no entry, so
      // positions here do not match those in `attachments`.
      if (isVideoMedia(a.media)) return [a.media.posterUrl !== '' ? a.media.posterUrl : a.media.videoUrl];
      return [a.media.imageUrl];
    });
  }

  /** May the member create in the target (or edit the publication)? */
  get mayCreate(): boolean {
    // The target check comes first, so a member who may edit a publication still gets false once
    // the session has changed.
    if (!this.isComposerTargetCurrent()) return false;
    if (this.publication) return this.publication.canEdit;
    const vexa = this.composerVexa;
    return vexa ? hasVexaPermission(vexa, 'can_create_posts') : false;
  }

  get mayPublish(): boolean {
    // Saving changes to something already published needs only the right to edit it. A new post, a
    // draft or a scheduled publication needs the publishing permission of the vexa, and without a
    // vexa the answer is false.
    if (this.publication?.status === 'published') return this.publication.canEdit;
    const vexa = this.composerVexa;
    return vexa ? hasVexaPermission(vexa, 'can_publish_posts') : false;
  }

  /** The number of the member's publication drafts the app holds. */
  get draftsCount(): number {
    return this.state.facet(publicationsFacet).draftPublications.length;
  }

  private bodyHasMentions(): boolean {
    return this.bodyController.mentionsToJson().length > 0;
  }

  /** The field map of a publication request for the status, in the order the server reads it. */
  publicationFields(status: string): JsonMap {
    // Text is trimmed here, while drafts keep it raw. A repeat interval without a schedule is sent
    // as "none", though the member's selection stays in the state and in the draft.
    const fields: JsonMap = {
      title: this.titleController.text.trim(),
      content_format: this.isArticle ? 'article' : 'post',
      text_format: this.textFormat,
      silent_publish: this.silentPublish,
      protect_content: this.protectContent,
      repeat_interval: this.scheduledAt === null ? 'none' : this.repeatInterval,
      link_preview_position: 'below',
      link_preview_large: false,
      editorial_checklist: JSON.stringify(this.editorialChecklist),
      media_album: this.albumController.text.trim(),
      audience: this.audience,
    };
    if (this.commentsOverride !== null) fields.comments_override = this.commentsOverride;
    if (!this.publication) fields.discussion_enabled = false;
    fields.allow_reposts = this.allowReposts;
    fields.paid_promotion = this.adDisclosure.isAd;
    fields.ad_disclosure = adDisclosureToJson(this.adDisclosure);
    fields.copyright_check = this.copyrightCheck;
    fields.mature_content = this.matureContent;
    fields.category = this.categoryController.text.trim();
    fields.tags = normalizeTagList(this.tagsController.text);
    fields.link_url = this.linkController.text.trim();
    // An edit leaves out a status that does not change: saving a published item as "published"
    // sends none. "scheduled" is sent even when unchanged.
    if (!this.publication || this.publication.status !== status || status === 'scheduled')
      fields.status = status;
    fields.media_order = JSON.stringify(mediaOrderKeys(this.attachments));
    fields.media_layout = this.mediaLayout;
    // These are the ids from loading, not the current attachments, so removing an item changes
    // `media_order` but leaves this list as it was.
    if (this.publication) fields.expected_media_ids = JSON.stringify(this.loadedMediaIds);
    if (this.bodyHasMentions())
      fields.mentions = this.bodyController.mentionsInRange(this.bodyController.text.trim());
    const pollPayload = pollToPayload(this.poll);
    // An edit with an untouched poll sends neither poll fields nor `clear_poll`. A new post takes
    // this branch each time, and with an unfilled poll it sends `clear_poll`.
    if (!this.publication || JSON.stringify(pollPayload) !== this.pollBaseline) {
      // The request carries the options as JSON text, replacing the array that `pollToPayload`
      // puts under the same key.
      if (isPollFilled(this.poll))
        Object.assign(fields, pollPayload, { poll_options: JSON.stringify(this.poll.options) });
      else fields.clear_poll = true;
    }
    // The request gives the time in UTC, whereas the draft payload stores local wall-clock text.
    if (status === 'scheduled' && this.scheduledAt) fields.scheduled_at = this.scheduledAt.toISOString();
    return fields;
  }

  /** A stable text of everything a draft holds, attachments included; equal content, equal text. */
  draftFingerprint(): string {
    // Request fields serve as the base, but they trim the title and leave out the body text and,
    // for status "draft", the schedule. Those are added below, so a single trailing space in the
    // title already makes a difference.
    const fields = this.publicationFields('draft');
    fields.text = this.bodyController.text;
    fields.title_raw = this.titleController.text;
    fields.images = this.newLocalImages.map((m) => m.path);
    // Attachments are listed by path or id in their order, so reordering counts as a change.
    // `identity` is left out: removing a file and picking the same path again gives equal text.
    fields.media = this.attachments.map((a) => (a.local ? a.local.path : `existing:${a.media!.id}`));
    fields.media_layout = this.mediaLayout;
    fields.existing = this.existingMediaPreviewUrls;
    fields.schedule = this.scheduledAt ? localIsoText(this.scheduledAt) : null;
    return JSON.stringify(fields);
  }

  get hasUnsavedChanges(): boolean {
    // `draftEmptied` forces the answer to true even when the content equals what was last saved.
    return this.draftFingerprint() !== this.savedFingerprint || this.draftEmptied;
  }

  /** The draft payload kept on the device and in the cloud; attachments are stored beside it. */
  draftPayload(now: Date = new Date(this.state.platform.clock.now())): JsonMap {
    // The texts go in untrimmed, so restoring shows what was typed, spaces included.
    const payload: JsonMap = {
      saved_at: now.toISOString(),
      title: this.titleController.text,
      text: this.bodyController.text,
    };
    if (this.bodyHasMentions()) payload.mentions = this.bodyController.mentionsToJson();
    Object.assign(payload, {
      link: this.linkController.text,
      category: this.categoryController.text,
      tags: this.tagsController.text,
      content_format: this.isArticle ? 'article' : 'post',
      text_format: this.textFormat,
      silent_publish: this.silentPublish,
      protect_content: this.protectContent,
      repeat_interval: this.repeatInterval,
      link_preview_position: 'below',
      link_preview_large: false,
      editorial_checklist: this.editorialChecklist,
      media_album: this.albumController.text,
      media_layout: this.mediaLayout,
      audience: this.audience,
      comments_override: this.commentsOverride,
      allow_reposts: this.allowReposts,
      copyright_check: this.copyrightCheck,
      mature_content: this.matureContent,
      ad_disclosure: adDisclosureToJson(this.adDisclosure),
      scheduled_at: this.scheduledAt ? localIsoText(this.scheduledAt) : null,
      discussion_enabled: false,
      ...pollToPayload(this.poll),
    });
    return payload;
  }

  /** Writes a draft record into the fields; edits made meanwhile are not counted as the member's. */
  restoreDraftPayload(record: DraftRecord): void {
    // A record that arrives after the page closed, or after the session or target changed, is
    // dropped before any field is touched.
    if (!this.mounted || !this.isComposerTargetCurrent()) return;
    this.restoringDraft = true;
    try {
      const payload = isJsonMap(record.payload) ? record.payload : {};
      this.cloudDraftId = textOrEmpty(record.id);
      const version = Number(record.version);
      // A missing or non-numeric version becomes 0, and a fraction is cut off: "3.7" gives 3.
      this.cloudDraftVersion = Number.isFinite(version) ? Math.trunc(version) : 0;
      this.titleController.text = textOrEmpty(payload.title);
      const body = textOrEmpty(payload.text);
      const text = isPlaceholderBody(body) ? '' : body;
      this.bodyController.applyValue({ text, selectionStart: text.length, selectionEnd: text.length });
      this.bodyController.setMentionEntities(payload.mentions);
      this.linkController.text = textOrEmpty(payload.link);
      // A payload without a category leaves the current one in place; audience and attachments
      // behave the same way. The other fields fall back to their defaults.
      if (payload.category !== undefined && payload.category !== null) {
        this.categoryController.text = textForm(payload.category);
      }
      this.tagsController.text = textOrEmpty(payload.tags);
      this.albumController.text = textOrEmpty(payload.media_album);
      this.isArticle = payload.content_format === 'article';
      this.textFormat =
        payload.text_format === undefined || payload.text_format === null
          ? 'markdown'
          : textForm(payload.text_format);
      this.silentPublish = payload.silent_publish === true;
      this.protectContent = payload.protect_content === true;
      this.repeatInterval =
        payload.repeat_interval === undefined || payload.repeat_interval === null
          ? 'none'
          : textForm(payload.repeat_interval);
      // Entries that are not maps are dropped, and the rest are copied so the state does not share
      // items with the record.
      this.editorialChecklist = Array.isArray(payload.editorial_checklist)
        ? payload.editorial_checklist.filter(isJsonMap).map((item) => ({ ...item }))
        : [];
      if (payload.audience !== undefined && payload.audience !== null)
        this.audience = textForm(payload.audience);
      // The `in` test separates a stored null, meaning no choice, from a payload lacking the key.
      // In the latter `comments_enabled: false` becomes an override, while true or a missing value
      // leaves no override.
      if ('comments_override' in payload) {
        const value = payload.comments_override;
        this.commentsOverride = typeof value === 'boolean' ? value : null;
      } else {
        this.commentsOverride = payload.comments_enabled === false ? false : null;
      }
      this.allowReposts = payload.allow_reposts !== false;
      this.copyrightCheck = payload.copyright_check === true;
      this.matureContent = payload.mature_content === true;
      this.mediaLayout =
        payload.media_layout === undefined || payload.media_layout === null
          ? 'collage'
          : textForm(payload.media_layout);
      this.adDisclosure = parseAdDisclosure(isJsonMap(payload.ad_disclosure) ? payload.ad_disclosure : {});
      this.scheduledAt = parseDraftDate(payload.scheduled_at);
      this.poll = pollFromDraftPayload(payload);
      if (Array.isArray(record.local_media)) this.attachments = [...record.local_media];
      this.earlierDraft = null;
      this.draftStatusText = DRAFT_RESTORED_TEXT;
    } finally {
      // Resetting in `finally` matters: if a step threw and the flag stayed true, later typing
      // would no longer reach `onContentEdited`.
      this.restoringDraft = false;
    }
  }
}
