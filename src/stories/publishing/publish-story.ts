/**
 * `publishStory`: one request to "/social/stories/" (a multipart form when a file goes with it,
 * JSON otherwise) tied to the composer's publication attempt, so a retry of the same content
 * sends the same operation id. The created story goes first in the rail at once; a rail load
 * already in flight drops its answer. Gives true when the server confirmed the story; never
 * throws, and leaves a failure's text as the last error text.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { sessionFacet } from '../../auth/session/session-facet';
import { adDisclosureToJson, type AdDisclosure } from '../../business/ads/ad-disclosure';
import { TenvoraApiException, apiExceptionText, isSessionRejected } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { stringifyQueryParameters } from '../../core/json/codecs';
import { asJsonObject, textForm } from '../../core/json/coerce';
import { refreshCreatorData } from '../../feed/publishing/creator-data';
import {
  beginPendingPublication,
  clearPendingPublication,
  discardPendingOnRejection,
  pendingPublicationKey,
  type PendingPublicationStore,
} from '../../feed/publishing/pending-publication';
import { vexasFacet } from '../../vexas/pages/facet';
import { hasVexaPermission } from '../../vexas/pages/vexa-record';
import { putFirstInRail } from '../stories/stories-feed';
import { CREATE_STORIES_RIGHT } from '../stories/story-author';
import { parseStory, storyJsonOf } from '../stories/story-record';

export const STORIES_PATH = '/social/stories/';
export const CHOOSE_STORY_VEXA = 'Выберите векс с правом публиковать истории.';
export const STORY_NOT_CONFIRMED = 'Сервер не подтвердил создание истории.';
/**
 * Goes into both the key comparison and the start of an attempt; the two must name the same kind
 * for their keys to be comparable.
 */
export const STORY_KIND = 'story';

export interface StoryRequest {
  readonly caption: string;
  readonly adDisclosure: AdDisclosure;
  /**
   * Has to outlive a single call: a retry repeats the operation id only when the composer passes
   * the same store again.
   */
  readonly pending: PendingPublicationStore;
  readonly audience: string;
  /**
   * Null means the active vexa; an id is looked up among the manageable ones, and one not found
   * there is handled like a missing right.
   */
  readonly vexaId: string | null;
  readonly imagePath: string | null;
  readonly reactionsEnabled: boolean;
  readonly repliesEnabled: boolean;
  readonly sharedContentId: string;
  readonly sharedContentKind: string;
  readonly videoPath: string | null;
}

const SHARED_KINDS: ReadonlySet<string> = new Set(['post', 'short']);
/**
 * Makes a null path and a blank one the same '', so later checks need only one comparison.
 */
const given = (path: string | null): string => (path ?? '').trim();

/** The text fields of the request, without the operation id, in their order. */
export function storyFields(request: StoryRequest, vexaId: string): Record<string, string> {
  const kind = request.sharedContentKind.trim();
  const id = request.sharedContentId.trim();
  // The kind and id travel together or not at all: 'post' with ' 701 ' sends '701', while 'post'
  // with a blank id sends neither.
  const shares = SHARED_KINDS.has(kind) && id !== '';
  return stringifyQueryParameters({
    vexa_id: vexaId,
    caption: request.caption.trim(),
    audience: request.audience.trim() || 'public',
    shared_content_kind: shares ? kind : null,
    shared_content_id: shares ? id : null,
    replies_enabled: request.repliesEnabled,
    reactions_enabled: request.reactionsEnabled,
    ad_disclosure: adDisclosureToJson(request.adDisclosure),
  });
}

/**
 * Checks the content, then the right, then the token, all before the first wait. After that it
 * settles which attempt this is, sends, and updates the rail; after the waits before sending and
 * before using the answer it asks whether the session is still the one it started with.
 */
export async function publishStory(state: AppState, request: StoryRequest): Promise<boolean> {
  const kind = request.sharedContentKind.trim();
  const sharedId = request.sharedContentId.trim();
  const shares = SHARED_KINDS.has(kind) && sharedId !== '';
  // Refuses a half-given or unsupported share, such as kind 'live' with id 'x', instead of
  // publishing the caption without it. No error text is recorded.
  if ((kind !== '' || sharedId !== '') && !shares) return false;
  const image = given(request.imagePath);
  const video = given(request.videoPath);
  if (!shares && request.caption.trim() === '' && image === '' && video === '') return false;

  const vexas = state.facet(vexasFacet);
  const vexa =
    request.vexaId === null
      ? vexas.activeVexa
      : (vexas.manageableVexas.find((candidate) => candidate.id === request.vexaId) ?? null);
  if (vexa === null || !hasVexaPermission(vexa, CREATE_STORIES_RIGHT)) {
    recordErrorUnlessStale(state, CHOOSE_STORY_VEXA);
    state.pruneHiddenContentAndNotify();
    return false;
  }
  if ((state.authToken ?? '').trim() === '') {
    state.pruneHiddenContentAndNotify();
    return false;
  }
  // Captured before the first await, so that `current` can later tell a sign-out or another
  // account from the session that made the request.
  const context = currentAuthContext(state);
  if (context === null) return false;
  const current = (): boolean => isAuthContextCurrent(state, context);
  const facade = accountFacade(state);
  const store = request.pending;
  try {
    const fields = storyFields(request, vexa.id);
    const files = [image, video].filter((path) => path !== '');
    // An attempt stands for one content: changed text, settings or media start a new one, so the
    // server never takes new content for a repeat of the old.
    if (store.operationId !== null) {
      // Uses the same inputs as the call that begins an attempt, still without an operation id
      // among the fields; otherwise the keys of equal content could not match.
      const key = await pendingPublicationKey(
        state.platform.files,
        store,
        state.currentUser.id,
        vexa.id,
        fields,
        files,
        STORY_KIND,
      );
      if (key !== store.storageKey) await clearPendingPublication(state, store);
    }
    // The call gets `fields` before the id is assigned to it, so the id never becomes part of the
    // content it stands for.
    fields.publication_operation_id = await beginPendingPublication(
      state,
      store,
      state.currentUser.id,
      vexa.id,
      fields,
      files,
      STORY_KIND,
    );
    if (!current()) return false;
    const fileLists: Record<string, readonly string[]> = {};
    if (image !== '') fileLists.image = [image];
    if (video !== '') fileLists.video = [video];
    const answer =
      files.length > 0
        ? await facade.apiSendForm(state.platform.files, STORIES_PATH, { fields, fileLists })
        : await facade.apiPost(STORIES_PATH, { body: fields });
    if (!current()) return false;
    const map = storyJsonOf(asJsonObject(answer));
    // An answer without a usable id is thrown into the catch below as a plain error, so its text
    // is shown and the attempt stays for a retry.
    if (map.id === undefined || map.id === null || textForm(map.id).trim() === '')
      throw new Error(STORY_NOT_CONFIRMED);
    putFirstInRail(
      state,
      parseStory(map, () => state.platform.clock.now()),
    );
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    // Left running on its own with failures swallowed: the story is already published, so a slow
    // or failed refresh must not delay or spoil the result.
    void refreshCreatorData(state, context, { deals: true })
      .then(() => {
        if (current()) state.pruneHiddenContentAndNotify();
      })
      .catch(() => undefined);
    // Only a confirmed story reaches this point; clearing earlier would give a retry after a lost
    // answer a new id.
    await clearPendingPublication(state, store);
    return true;
  } catch (error) {
    // Runs before the session check, so a refused attempt is let go even after a sign-out. The
    // tests show a 422 dropping the attempt and a 500 keeping it.
    await discardPendingOnRejection(state, store, error);
    if (!current()) return false;
    if (error instanceof TenvoraApiException) {
      // A rejected session is left to the session check, and no error text is recorded here.
      if (isSessionRejected(error)) {
        await state.facet(sessionFacet).ensureSessionChecked();
        return false;
      }
      recordErrorUnlessStale(state, apiExceptionText(error));
    } else {
      recordErrorUnlessStale(state, error instanceof Error ? error.message : textForm(error));
    }
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    // Runs on success, on failure and on the early returns inside the try, so the facade is closed
    // whichever way the call ends.
    facade.close();
  }
}
