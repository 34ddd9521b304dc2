/**
 * Creating and changing publications. A create shows an optimistic "local-" entry at once and
 * puts the server's copy in its place; every attempt sends an operation id that stays the same
 * for the same content, so a retry after a failure (or a restart) is recognised by the server.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { sessionFacet } from '../../auth/session/session-facet';
import { adDisclosureToJson, parseAdDisclosure, type AdDisclosure } from '../../business/ads/ad-disclosure';
import {
  apiExceptionText,
  errorText,
  isSessionRejected,
  TenvoraApiException,
} from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { encodePathSegment, stringifyQueryParameters } from '../../core/json/codecs';
import { asJsonObject, jsonDateOrNull, textOr, uniqueMicrosNow, type JsonMap } from '../../core/json/coerce';
import { parseMediaRef } from '../../media/playback/media-ref';
import { findKnownVexaById, vexasFacet } from '../../vexas/pages/facet';
import { countPublicationOnto } from '../../vexas/pages/timeline';
import {
  isRemoteEntityId,
  LOCAL_ID_PREFIX,
  mergeOptionalVexas,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';
import { requireVexaPermission, withActiveVexaId } from '../../vexas/store/vexa-store';
import { publicationsFacet } from '../publications/facet';
import {
  copyPublicationWith,
  NO_LINK_ATTACHMENT,
  parsePublication,
  postJsonOf,
  type LinkAttachment,
  type Publication,
} from '../publications/publication';
import { refreshCreatorData } from './creator-data';
import {
  beginPendingPublication,
  clearPendingPublication,
  discardPendingOnRejection,
  PendingPublicationStore,
} from './pending-publication';
import {
  canPublishPosts,
  mergeUpdatedPublication,
  PublicationStatus,
  storePublication,
  stringifyFields,
  withoutIds,
} from './saved-publications';

/**
 * A create posts to this path directly. An edit appends the encoded id and a closing slash, so id
 * 42 gives /social/posts/42/.
 */
export const POSTS_PATH = '/social/posts/';
export const PUBLISH_ACTION_LABEL = 'публикация постов';
export const TOO_MANY_MEDIA = 'В публикации может быть до 10 медиафайлов.';
export const NO_PUBLICATION_CONFIRMATION = 'Не получено подтверждение публикации. Повторите отправку.';
export const SIGN_IN_TO_EDIT = 'Войдите, чтобы редактировать публикации.';
/**
 * The limit covers images and videos together, counted after blank paths are dropped: 7 images and
 * 4 videos make 11 and are refused, while 10 still pass.
 */
const MAX_MEDIA = 10;

/**
 * Typed as a Record over PublicationStatus, so a new status without a right does not compile.
 */
const RIGHT_OF_STATUS: Readonly<Record<PublicationStatus, string>> = {
  draft: 'can_create_posts',
  scheduled: 'can_schedule_posts',
  published: 'can_publish_posts',
};

/**
 * Trims and lower-cases before comparing, so " Draft " is a draft. A missing or unknown status,
 * say "archived", falls through to published and so needs the can_publish_posts right.
 */
export function publicationStatusOf(payload: JsonMap): PublicationStatus {
  const status = textOr(payload.status, '').trim().toLowerCase();
  if (status === PublicationStatus.draft) return PublicationStatus.draft;
  if (status === PublicationStatus.scheduled) return PublicationStatus.scheduled;
  return PublicationStatus.published;
}

/** An error of the attempt itself, before anything reached the server. */
class SubmissionFailure extends Error {}

/**
 * Both conditions count: a signed-in state whose token is null or blank is treated as having no
 * session.
 */
function hasSession(state: AppState): boolean {
  return state.isSignedIn() && (state.authToken ?? '').trim() !== '';
}

/**
 * Blank paths go before anything is counted or sent, so ["a.jpg", " "] is one file and an array of
 * blanks means no media.
 */
const cleanPaths = (paths: readonly string[]): string[] => paths.map((p) => p.trim()).filter((p) => p !== '');

/**
 * The order decides: a boolean comments_override wins, then an explicit comments_enabled of false,
 * then the vexa's default. A comments_enabled of true is not decisive: with a vexa whose comments
 * are disabled by default the result is still false. Without a vexa, comments are on.
 */
function commentsEnabledOf(payload: JsonMap, vexa: VexaRecord | null): boolean {
  if (typeof payload.comments_override === 'boolean') return payload.comments_override;
  if (payload.comments_enabled === false) return false;
  return vexa ? !vexa.commentsDisabledByDefault : true;
}

function localPublication(
  state: AppState,
  caption: string,
  payload: JsonMap,
  status: PublicationStatus,
  vexa: VexaRecord | null,
  adDisclosure: AdDisclosure,
  link: LinkAttachment,
): Publication {
  // The prefix marks the entry as unsaved, and the microsecond value keeps two entries made in
  // quick succession apart. withdrawLocal and putInPlace find the entry by this id later.
  const id = `${LOCAL_ID_PREFIX}${uniqueMicrosNow(() => state.platform.clock.now())}`;
  // Parsing an object that holds just the id fills the fields not listed below with the parser's
  // defaults, so the entry has the full Publication shape.
  const base = parsePublication({ id });
  return {
    ...base,
    id,
    author: state.currentUser,
    vexa,
    title: textOr(payload.title, ''),
    contentFormat: textOr(payload.content_format, 'post'),
    mediaAlbum: textOr(payload.media_album, ''),
    mediaLayout: 'sequence',
    textFormat: 'plain',
    linkPreviewPosition: 'below',
    linkPreviewLarge: false,
    repeatInterval: 'none',
    allowReposts: true,
    text: caption,
    createdAt: new Date(state.platform.clock.now()),
    status,
    scheduledAt: jsonDateOrNull(payload.scheduled_at ?? payload.publish_at),
    audience: textOr(payload.audience, 'public'),
    commentsEnabled: commentsEnabledOf(payload, vexa),
    adDisclosure,
    isAd: adDisclosure.isAd,
    linkAttachment: link,
    canEdit: true,
    canDelete: false,
    canPublish: vexa ? canPublishPosts(vexa) : false,
    likesCount: 0,
    commentsCount: 0,
    repostsCount: 0,
    viewsCount: 1,
  };
}

function linkOfPayload(payload: JsonMap): LinkAttachment {
  const url = textOr(payload.link_url, '');
  // Returns the shared constant and not a fresh empty object, because updateLocally recognises a
  // cleared link by comparing identity.
  return url === '' ? NO_LINK_ATTACHMENT : { url };
}

/** The lists a status shows an entry in. */
function insertLocal(state: AppState, entry: Publication): void {
  // A scheduled entry matches neither condition and goes into no list. Lists are replaced by new
  // arrays and not changed in place.
  const lists = state.facet(publicationsFacet);
  if (entry.status === PublicationStatus.draft) lists.draftPublications = [entry, ...lists.draftPublications];
  if (entry.status === PublicationStatus.published) {
    lists.homeFeed = [entry, ...lists.homeFeed];
    lists.vexaPublications = [entry, ...lists.vexaPublications];
    lists.ownNewPublicationIds.add(entry.id);
  }
}

function withdrawLocal(state: AppState, id: string): void {
  // Filters all three lists without asking for the status, so a failed attempt can call this
  // whatever kind of entry it made. An id that is not there leaves the contents as they were.
  const lists = state.facet(publicationsFacet);
  lists.homeFeed = withoutIds(lists.homeFeed, id);
  lists.vexaPublications = withoutIds(lists.vexaPublications, id);
  lists.draftPublications = withoutIds(lists.draftPublications, id);
  lists.ownNewPublicationIds.delete(id);
}

/**
 * Swaps the optimistic entry for the server's copy. The branch follows the status the server
 * returned, not the one that was requested.
 */
function putInPlace(state: AppState, localId: string, saved: Publication): void {
  const lists = state.facet(publicationsFacet);
  lists.ownNewPublicationIds.delete(localId);
  if (saved.status === PublicationStatus.published) {
    // Must be read before the lists are replaced, since afterwards the saved id is always present.
    // It keeps the vexa's counter from rising twice when a reload has already brought the same
    // publication.
    const known = lists.vexaPublications.some((p) => p.id === saved.id);
    if (!known && saved.vexa) countPublicationOnto(state, saved.vexa.id, 1);
    // Both ids are removed before the copy goes in front, which rules out duplicates. With saved
    // id 42, [local-5, 42, 41] and [local-5, 41] both become [42, 41].
    lists.homeFeed = [saved, ...withoutIds(lists.homeFeed, localId, saved.id)];
    lists.vexaPublications = [saved, ...withoutIds(lists.vexaPublications, localId, saved.id)];
    lists.ownNewPublicationIds.add(saved.id);
  } else if (saved.status === PublicationStatus.draft) {
    lists.draftPublications = [saved, ...withoutIds(lists.draftPublications, localId, saved.id)];
  }
}

function mediaFileLists(
  images: readonly string[],
  videos: readonly string[],
): Record<string, readonly string[]> {
  // A key exists only when it has files, so a form never carries an empty images or videos list.
  const lists: Record<string, readonly string[]> = {};
  if (images.length > 0) lists.images = images;
  if (videos.length > 0) lists.videos = videos;
  return lists;
}

export interface SubmitOptions {
  readonly pendingStore?: PendingPublicationStore;
  readonly imagePaths?: readonly string[];
  readonly videoPaths?: readonly string[];
}

/** Creates a publication; true only when the server confirmed it. */
export async function submitPublication(
  state: AppState,
  caption: string,
  vexaId: string | null,
  payload: JsonMap,
  options: SubmitOptions = {},
): Promise<boolean> {
  const store = options.pendingStore ?? new PendingPublicationStore();
  const status = publicationStatusOf(payload);
  const adDisclosure = parseAdDisclosure(payload.ad_disclosure);
  const link = linkOfPayload(payload);
  // Checked before the optimistic entry is made, so a refusal leaves the lists untouched and there
  // is nothing to withdraw.
  if (!requireVexaPermission(state, PUBLISH_ACTION_LABEL, vexaId, RIGHT_OF_STATUS[status])) return false;
  const vexas = state.facet(vexasFacet);
  // With an explicit id that is not known here, target is null. The entry is then shown without a
  // vexa, but the request below still carries the given id.
  const target = vexaId === null ? vexas.activeVexa : findKnownVexaById(state, vexaId);
  // Captured before the first await. The checks after later awaits compare against this context,
  // so a switch of account in between is noticed.
  const context = currentAuthContext(state);
  const local = localPublication(state, caption, payload, status, target, adDisclosure, link);
  insertLocal(state, local);
  state.pruneHiddenContentAndNotify();
  if (!hasSession(state) || context === null) {
    withdrawLocal(state, local.id);
    state.pruneHiddenContentAndNotify();
    return false;
  }
  const stillCurrent = (): boolean => isAuthContextCurrent(state, context);
  const facade = accountFacade(state);
  try {
    const images = cleanPaths(options.imagePaths ?? []);
    const videos = cleanPaths(options.videoPaths ?? []);
    // Thrown inside the try so that the catch withdraws the optimistic entry. It comes before
    // beginPendingPublication, so an oversized attempt leaves no pending record.
    if (images.length + videos.length > MAX_MEDIA) throw new SubmissionFailure(TOO_MANY_MEDIA);
    // The payload is spread after the caption, so a caption key in it would win. The vexa_id for
    // an explicit vexa is set last and overrides one from the payload.
    let body: JsonMap = { caption, ...payload };
    body = vexaId !== null ? { ...body, vexa_id: target?.id ?? vexaId } : withActiveVexaId(state, body);
    const fields = stringifyQueryParameters(body);
    // The operation id is obtained before sending and from the fields without the id itself, so
    // that it depends on the content alone. It is added to the fields afterwards.
    const operationId = await beginPendingPublication(
      state,
      store,
      state.currentUser.id,
      target?.id ?? '',
      fields,
      [...images, ...videos],
      'post',
    );
    fields.publication_operation_id = operationId;
    // The account may have changed while the pending record was being written. In that case
    // nothing is sent.
    if (!stillCurrent()) return false;
    const answer =
      images.length + videos.length > 0
        ? await facade.apiSendForm(state.platform.files, POSTS_PATH, {
            fields,
            fileLists: mediaFileLists(images, videos),
          })
        : await facade.apiPost(POSTS_PATH, { body: fields });
    if (!stillCurrent()) return false;
    const parsed = parsePublication(postJsonOf(asJsonObject(answer)));
    const saved = { ...parsed, vexa: mergeOptionalVexas(parsed.vexa, target) };
    // An answer without an id does not confirm anything. The throw happens before
    // clearPendingPublication, so the pending record survives and a repeat of the same content can
    // be recognised.
    if (textOr(postJsonOf(asJsonObject(answer)).id, '').trim() === '') {
      throw new SubmissionFailure(NO_PUBLICATION_CONFIRMATION);
    }
    // Cleared only after the confirmation above. This is another await, so the context is checked
    // once more before the lists change.
    await clearPendingPublication(state, store);
    if (!stillCurrent()) return false;
    putInPlace(state, local.id, saved);
    state.lastErrorText = null;
    state.pruneHiddenContentAndNotify();
    // Not awaited: the caller gets its true without waiting for the creator data.
    void refreshCreatorData(state, context);
    return true;
  } catch (error) {
    // A failure that belongs to a previous account must not touch the lists or the error text of
    // the current one.
    if (!stillCurrent()) return false;
    if (error instanceof TenvoraApiException) {
      // Only an API exception can be an answer from the server, so only it may lead to the pending
      // record being dropped. Other errors, such as a missing confirmation, keep it for a retry.
      await discardPendingOnRejection(state, store, error);
      withdrawLocal(state, local.id);
      // A rejected session leads to a session check instead of an error text, and the attempt
      // still ends with false.
      if (isSessionRejected(error)) {
        await state.facet(sessionFacet).ensureSessionChecked();
        state.pruneHiddenContentAndNotify();
        return false;
      }
      recordErrorUnlessStale(state, apiExceptionText(error));
    } else {
      withdrawLocal(state, local.id);
      recordErrorUnlessStale(state, error instanceof Error ? error.message : errorText(error));
    }
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    // Runs on every way out of the try, including the early returns for a changed account.
    facade.close();
  }
}

export interface UpdateOptions {
  readonly extraFields?: JsonMap;
  readonly pendingStore?: PendingPublicationStore;
  readonly audience?: string | null;
  readonly adDisclosure?: AdDisclosure | null;
  readonly title?: string | null;
  readonly scheduledAt?: Date | null;
  readonly imagePaths?: readonly string[] | null;
  readonly caption?: string | null;
  readonly linkUrl?: string | null;
  readonly clearLink?: boolean;
  readonly videoPaths?: readonly string[];
  readonly status?: string | null;
}

function findHeldPublication(state: AppState, id: string): Publication | null {
  const lists = state.facet(publicationsFacet);
  return (
    lists.homeFeed.find((p) => p.id === id) ??
    lists.vexaPublications.find((p) => p.id === id) ??
    lists.draftPublications.find((p) => p.id === id) ??
    null
  );
}

/** A publication not on the server yet changes only here. */
function updateLocally(
  state: AppState,
  current: Publication,
  commentsEnabled: boolean | null,
  options: UpdateOptions,
  images: readonly string[],
  video: string | null,
): boolean {
  let changed = current;
  // A video takes precedence: when both are given, the images are left out of the local entry.
  // With neither, the current media stay.
  if (video !== null) {
    changed = copyPublicationWith(changed, {
      mediaUrls: [video],
      imageUrl: video,
      mediaItems: [parseMediaRef({ id: 'local-video', type: 'video', video_url: video })],
    });
  } else if (images.length > 0) {
    changed = copyPublicationWith(changed, { mediaUrls: images, imageUrl: images[0] });
  }
  // clearLink beats linkUrl. A null or missing linkUrl gives undefined, which stands for no
  // change.
  const link: LinkAttachment | undefined = options.clearLink
    ? NO_LINK_ATTACHMENT
    : options.linkUrl !== undefined && options.linkUrl !== null
      ? { url: options.linkUrl.trim() }
      : undefined;
  // The ?? undefined turns null into undefined, so both read as not given. An empty title or a
  // commentsEnabled of false passes through as a real value.
  changed = copyPublicationWith(changed, {
    title: options.title ?? undefined,
    text: options.caption ?? undefined,
    commentsEnabled: commentsEnabled ?? undefined,
    status: options.status ?? undefined,
    scheduledAt: options.scheduledAt ?? undefined,
    adDisclosure: options.adDisclosure ?? undefined,
    linkAttachment: link,
  });
  // Sets the cleared link once more by a plain spread, so clearing does not depend on how
  // copyPublicationWith treats that value. A link made from a URL is a new object and never equals
  // the constant.
  if (link === NO_LINK_ATTACHMENT) changed = { ...changed, linkAttachment: NO_LINK_ATTACHMENT };
  storePublication(state, changed);
  return true;
}

/** Changes a publication; a "local-" one only in the app. True when it was saved. */
export async function updatePublication(
  state: AppState,
  id: string,
  commentsEnabled: boolean | null,
  known: Publication | null,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (id.trim() === '') return false;
  // The copy held in the lists wins over the one the caller passed. Both may be absent: a remote
  // edit then stores the server's answer unmerged, and a local one returns false.
  const current = findHeldPublication(state, id) ?? known;
  if (!hasSession(state)) {
    recordErrorUnlessStale(state, SIGN_IN_TO_EDIT);
    state.notifyStateChanged();
    return false;
  }
  const images = cleanPaths(options.imagePaths ?? []);
  const videos = cleanPaths(options.videoPaths ?? []);
  if (images.length + videos.length > MAX_MEDIA) {
    recordErrorUnlessStale(state, TOO_MANY_MEDIA);
    state.notifyStateChanged();
    return false;
  }
  // An edit carries at most one video, the first path that is not blank.
  const video = videos[0] ?? null;
  // The ids "." and ".." are excluded because URL resolution collapses such segments:
  // /social/posts/../ would address /social/.
  if (!isRemoteEntityId(id) || id.trim() === '.' || id.trim() === '..') {
    // Not an id the server issued: there is nothing to send it to.
    return current ? updateLocally(state, current, commentsEnabled, options, images, video) : false;
  }
  const store = options.pendingStore ?? new PendingPublicationStore();
  const context = state.authContext();
  const stillCurrent = (): boolean => isAuthContextCurrent(state, context);
  // The extra fields go in first, so the named options below override them. Options that are null
  // or undefined are left out of the body, while an empty string is sent.
  const body: JsonMap = { ...(options.extraFields ?? {}) };
  if (options.title !== undefined && options.title !== null) body.title = options.title;
  if (options.caption !== undefined && options.caption !== null) body.caption = options.caption;
  if (commentsEnabled !== null) body.comments_enabled = commentsEnabled;
  if (options.audience !== undefined && options.audience !== null) body.audience = options.audience;
  if (options.clearLink) body.clear_link = true;
  if (options.linkUrl !== undefined && options.linkUrl !== null) body.link_url = options.linkUrl;
  if (options.adDisclosure) body.ad_disclosure = adDisclosureToJson(options.adDisclosure);
  if (options.status !== undefined && options.status !== null) body.status = options.status;
  if (options.scheduledAt) body.scheduled_at = options.scheduledAt.toISOString();
  const path = `${POSTS_PATH}${encodePathSegment(id.trim())}/`;
  // Decides the transport: new files need a form whose fields are strings, whereas an edit without
  // files goes as a plain PATCH body.
  const newMedia = images.length > 0 || video !== null;
  const facade = accountFacade(state);
  try {
    let answer: JsonMap;
    if (newMedia) {
      const fields = stringifyFields(body);
      const sent = video !== null ? [...images, video] : images;
      // The kind includes the publication's id, which separates this pending edit from a create
      // and from edits of other publications. The fields are handed over before the operation id
      // is written into them.
      fields.publication_operation_id = await beginPendingPublication(
        state,
        store,
        state.currentUser.id,
        current?.vexa?.id ?? '',
        fields,
        sent,
        `post_edit:${id}`,
      );
      if (!stillCurrent()) return false;
      answer = await facade.apiSendForm(
        state.platform.files,
        path,
        { fields, fileLists: mediaFileLists(images, video !== null ? [video] : []) },
        { patch: true },
      );
    } else {
      answer = await facade.apiPatch(path, { body });
    }
    if (!stillCurrent()) return false;
    const fresh = parsePublication(postJsonOf(asJsonObject(answer)));
    // The keep flags say which parts the edit did not mention. A caption-only edit sets all three
    // to true, a title of "" sets keepTitle to false, and new files or a media_order set keepMedia
    // to false.
    const merged = current
      ? mergeUpdatedPublication(state, current, fresh, {
          keepLink: !options.clearLink && (options.linkUrl === undefined || options.linkUrl === null),
          keepMedia: !('media_order' in body) && !newMedia,
          keepTitle: options.title === undefined || options.title === null,
        })
      : fresh;
    storePublication(state, merged);
    await clearPendingPublication(state, store);
    return true;
  } catch (error) {
    // Runs before the account check, because the pending record needs handling even when the error
    // is no longer of interest to the current account.
    await discardPendingOnRejection(state, store, error);
    if (stillCurrent()) {
      recordErrorUnlessStale(
        state,
        error instanceof TenvoraApiException
          ? apiExceptionText(error)
          : error instanceof Error
            ? error.message
            : errorText(error),
      );
      state.notifyStateChanged();
    }
    return false;
  } finally {
    facade.close();
  }
}
