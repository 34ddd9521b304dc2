/**
 * Deleting a stream or its recording: it leaves every list at once (the live list, the three
 * feeds of publications, the stories), the server is asked, and a refusal puts back what left,
 * at the end of each list. The end and delete confirmations of the live lists lead here.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { publicationsFacet } from '../../feed/publications/facet';
import type { Publication } from '../../feed/publications/publication';
import { storiesFacet } from '../../stories/stories/facet';
import type { Story } from '../../stories/stories/story-record';
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { userMessageForError } from '../../core/errors/user-message';
import { confirmInDialog, type Confirmation } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import { beginLiveMutation, endLiveMutation, isLiveMutationCurrent } from '../playback/live-credentials';
import { endLiveStream, refreshLiveSurfaces } from '../publish/live-control';
import { isPathSafeEntityId } from '../../vexas/pages/vexa-record';
import { ensureLiveSyncRecord } from '../streams/live-stream-status';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';

/**
 * Written to the shared live status text when the server refuses. The studio's delete handler then
 * reads it from there for its notice.
 */
export const DELETE_FAILED_TEXT = 'Не удалось удалить эфир или его запись.';

/**
 * Drives both the removal and the restoring, so a list named here takes part in both. `as const`
 * keeps the names as literal types, which lets them index the facet and key the map in `Removed`.
 */
const FEED_LISTS = ['homeFeed', 'vexaPublications', 'discoverPublications'] as const;

/**
 * The entries taken out, kept per list, not copies of the whole lists. That lets a later restore
 * merge them into whatever the lists hold by then; a list that had no match keeps an empty array
 * here.
 */
interface Removed {
  readonly streams: readonly LiveStreamRecord[];
  readonly feeds: ReadonlyMap<(typeof FEED_LISTS)[number], readonly Publication[]>;
  readonly stories: readonly Story[];
}

/** Takes the stream and what names it out of the lists; returns what was taken. */
function removeEverywhere(state: AppState, id: string): Removed {
  const live = state.facet(liveStreamsFacet);
  const publications = state.facet(publicationsFacet);
  const stories = state.facet(storiesFacet);
  // Must be collected before the assignments below, which drop the same entries. A stream is
  // matched by its own id, publications and stories by the id of the stream they name.
  const removed: Removed = {
    streams: live.activeLiveStreams.filter((s) => s.id === id),
    feeds: new Map(FEED_LISTS.map((list) => [list, publications[list].filter((p) => p.liveStreamId === id)])),
    stories: stories.stories.filter((s) => s.liveStreamId === id),
  };
  live.activeLiveStreams = live.activeLiveStreams.filter((s) => s.id !== id);
  for (const list of FEED_LISTS) publications[list] = publications[list].filter((p) => p.liveStreamId !== id);
  stories.stories = stories.stories.filter((s) => s.liveStreamId !== id);
  return removed;
}

/** Appends what a list lost and no longer holds (by id), after what it holds now. */
function appendMissing<T extends { readonly id: string }>(now: readonly T[], lost: readonly T[]): T[] {
  // Compares with the current list alone. With now [h2] and lost [h1] the result is [h2, h1]; with
  // now [v1, v9] and lost [v1] it stays [v1, v9], and the newer copy of v1 is the one kept.
  const held = new Set(now.map((entry) => entry.id));
  return [...now, ...lost.filter((entry) => !held.has(entry.id))];
}

/**
 * Reads the lists as they are now, not as they were at the removal, so entries loaded while the
 * request was open are kept. Former positions are not remembered.
 */
function putBack(state: AppState, removed: Removed): void {
  const live = state.facet(liveStreamsFacet);
  const publications = state.facet(publicationsFacet);
  const stories = state.facet(storiesFacet);
  live.activeLiveStreams = appendMissing(live.activeLiveStreams, removed.streams);
  for (const list of FEED_LISTS)
    publications[list] = appendMissing(publications[list], removed.feeds.get(list) ?? []);
  stories.stories = appendMissing(stories.stories, removed.stories);
}

/** True when the stream is gone (deleted, already absent on the server, or local); never throws. */
export async function deleteLiveStream(state: AppState, id: string): Promise<boolean> {
  // The guards here and below run before a sync record is made or a list is touched, so a `false`
  // from them leaves the state as it was.
  if (id === '') return false;
  const local = id.startsWith('local-');
  const context = currentAuthContext(state);
  // A server stream needs a signed-in context and an id that can stand in a URL path; a local one
  // needs neither, because no request is built for it.
  if (!local && (!context || !isPathSafeEntityId(id))) return false;
  const record = ensureLiveSyncRecord(state, id);
  // Begun before the lists change. The returned value is compared after the request, to tell
  // whether a newer change of the same stream has taken over.
  const mutation = beginLiveMutation(record);
  // Every exit ends the mutation: loads begun before or during the deletion leave the stream alone.
  try {
    // Runs before the first `await`, so the lists are already shorter when the caller gets its
    // promise. What was taken is held until the server's answer is known.
    const removed = removeEverywhere(state, id);
    state.pruneHiddenContentAndNotify();
    // A local stream is finished here. A server stream without a context has already been turned
    // away, so `!context` serves to narrow the type for the code below.
    if (local || !context) return true;
    // Bound to the context read at the start, so it turns false once another account or session
    // has replaced it.
    const current = (): boolean => isAuthContextCurrent(state, context);
    // The shared ending for an accepted deletion and a 404. The context is checked again after the
    // reload, because the account may have changed during that wait and its status text must not
    // be overwritten.
    const done = async (): Promise<boolean> => {
      await refreshLiveSurfaces(state);
      if (!current()) return false;
      state.facet(liveStreamsFacet).liveStatusText = '';
      state.notifyStateChanged();
      return true;
    };
    // Declared outside the inner `try` so that `finally` can close it; it is still null if
    // creating the facade throws.
    let facade: ReturnType<typeof accountFacade> | null = null;
    try {
      facade = accountFacade(state, current);
      await facade.apiDelete(`/live/streams/${encodePathSegment(id)}/control/`);
    } catch (error) {
      // Comes before any look at the error itself. With another account or a newer change in
      // place, putting entries back or writing a failure text would disturb state this deletion no
      // longer owns.
      if (!current() || !isLiveMutationCurrent(state, id, record, mutation)) return false;
      if (error instanceof TenvoraApiException && error.statusCode === 404) return await done();
      // Restored before the notification below, so that listeners see the full lists and the
      // failure text together.
      putBack(state, removed);
      state.facet(liveStreamsFacet).liveStatusText = DELETE_FAILED_TEXT;
      recordErrorUnlessStale(state, errorTextOf(error));
      state.notifyStateChanged();
      return false;
    } finally {
      facade?.close();
    }
    // The server accepted, but the context changed meanwhile: the new account's lists are neither
    // reloaded nor told of it.
    if (!current()) return false;
    // The `await` matters: it keeps a failing reload inside the outer `catch`, and the mutation
    // open until the reload has finished.
    return await done();
  } catch {
    return false;
  } finally {
    endLiveMutation(record);
  }
}

/** What a live list's handlers need of the screen that shows the list. */
export interface LiveListScreen {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  /**
   * Null where the screen has no place for messages; notices are then dropped.
   */
  readonly messages: MessageHost | null;
  /**
   * A function because the answer is needed after waits, when the user may have left the screen.
   */
  readonly stillShown: () => boolean;
}

const NOTICE_MS = 4_000;

export const LiveDeleteText = {
  deleteRecording: 'Удалить запись?',
  deleteStream: 'Удалить эфир?',
  vexaListMessage: 'Эфир, связанная публикация и история исчезнут из векса. Это действие нельзя отменить.',
  studioMessage: 'Запись и информация об эфире исчезнут из векса.',
  confirmDelete: 'Удалить',
  vexaListFailed: 'Не удалось удалить эфир или запись',
  studioFailed: 'Не удалось удалить эфир.',
  endTitle: 'Завершить эфир?',
  endMessage: 'Трансляция остановится. Если сохранение включено, запись останется в разделе «Эфиры».',
  confirmEnd: 'Завершить',
  endFailed: 'Не удалось завершить эфир.',
} as const;

/**
 * Asks again whether the screen shows, since the change before it may have taken long enough for
 * the user to leave.
 */
function notify(screen: LiveListScreen, text: string): void {
  if (screen.stillShown() && screen.messages) showTimedMessage(screen.messages, { text }, NOTICE_MS);
}

/**
 * `||` rather than `??`, so an empty status text also gives way to the fallback. A refused
 * deletion leaves its own text here; one stopped by a guard writes none, and the fallback shows if
 * the status was empty.
 */
const statusOr = (state: AppState, fallback: string): string =>
  state.facet(liveStreamsFacet).liveStatusText || fallback;

/**
 * The dialog, then the change while the screen still shows; a failure's text (asked only after
 * the change) shows for 4 seconds.
 */
async function confirmThen(
  screen: LiveListScreen,
  confirmation: Confirmation,
  change: () => Promise<boolean>,
  failureText: () => string,
): Promise<void> {
  // Leaving the screen while the dialog is open counts as a refusal: the change is not started.
  if (!(await confirmInDialog(screen.overlays, confirmation)) || !screen.stillShown()) return;
  if (!(await change())) notify(screen, failureText());
}

/**
 * The title follows the status: `ended` asks about the recording, any other status about the
 * stream. The failure notice is built from the state's last error text, not from the live status
 * text that the studio handlers use.
 */
export function confirmDeleteFromVexaLiveList(
  screen: LiveListScreen,
  stream: LiveStreamRecord,
): Promise<void> {
  return confirmThen(
    screen,
    {
      title: stream.status === 'ended' ? LiveDeleteText.deleteRecording : LiveDeleteText.deleteStream,
      message: LiveDeleteText.vexaListMessage,
      confirmLabel: LiveDeleteText.confirmDelete,
      destructive: true,
    },
    () => deleteLiveStream(screen.state, stream.id),
    () => userMessageForError(screen.state.lastErrorText, { fallback: LiveDeleteText.vexaListFailed }),
  );
}

/**
 * Runs the same deletion as the vexa list, but the title does not depend on the status. After a
 * server refusal the notice is `DELETE_FAILED_TEXT`; `studioFailed` appears when the live status
 * text is empty.
 */
export function confirmDeleteFromStudioLiveSection(
  screen: LiveListScreen,
  stream: LiveStreamRecord,
): Promise<void> {
  return confirmThen(
    screen,
    {
      title: LiveDeleteText.deleteStream,
      message: LiveDeleteText.studioMessage,
      confirmLabel: LiveDeleteText.confirmDelete,
    },
    () => deleteLiveStream(screen.state, stream.id),
    () => statusOr(screen.state, LiveDeleteText.studioFailed),
  );
}

/**
 * Shares the dialog flow with the two deletions but hands the change to `endLiveStream`. A `false`
 * from it shows the live status text, or `endFailed` when that is empty.
 */
export function confirmEndFromStudioLiveSection(
  screen: LiveListScreen,
  stream: LiveStreamRecord,
): Promise<void> {
  return confirmThen(
    screen,
    {
      title: LiveDeleteText.endTitle,
      message: LiveDeleteText.endMessage,
      confirmLabel: LiveDeleteText.confirmEnd,
    },
    () => endLiveStream(screen.state, stream.id),
    () => statusOr(screen.state, LiveDeleteText.endFailed),
  );
}
