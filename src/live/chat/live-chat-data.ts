/**
 * The live chat's data: the chat page a poll answers, the merge of pages, the poll pacing and the
 * chat operations of the live facet (load, history window, reactions, deletion and restrictions).
 * The chat is polled, never pushed: each surface keeps its own page and asks for what changed
 * behind the page's cursor.
 */
import { TenvoraApiException, RETRY_AFTER_KEY } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import {
  coerceJsonInt,
  coerceJsonMapList,
  isJsonMap,
  jsonBool,
  parseIntegerText,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { parseComment, type CommentData } from '../../feed/publications/content-records';
import { applyCommentRestriction } from '../../feed/comments/comment-restriction';
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { isPathSafeEntityId } from '../../vexas/pages/vexa-record';
import { liveStreamsFacet } from '../streams/live-streams';

export type LiveChatBanScope = 'stream' | 'vexa';

export interface LiveChatBan {
  readonly user: UserRecord;
  readonly scope: LiveChatBanScope;
}

/**
 * One immutable value serves both as a single answer and as the running sum of many:
 * parseLiveChatPage builds the first, mergeLiveChatPages folds it into the second. Rights, bans
 * and poll fields come from the latest answer, while messages, deletedIds and the cursor carry
 * over.
 */
export interface LiveChatPage {
  /** Oldest first. */
  readonly messages: readonly CommentData[];
  readonly bans: readonly LiveChatBan[];
  readonly canModerate: boolean;
  readonly canSend: boolean;
  /** The refusal code while the viewer may not write; empty otherwise. */
  readonly restriction: string;
  readonly moderationDelaySeconds: number;
  /** Ids the server removed, kept over merges so a late page cannot bring them back. */
  readonly deletedIds: readonly string[];
  /**
   * Opaque text sent back with the next poll. An answer without one leaves the older cursor in
   * force.
   */
  readonly cursor: string;
  readonly hasMore: boolean;
  /** Added, updated and deleted items the last load brought. */
  readonly changeCount: number;
  /** Epoch milliseconds before which the server asked not to poll; null without a limit. */
  readonly nextPollAt: number | null;
}

/**
 * The state before the first answer. Writing is allowed and moderating is not, the same defaults
 * parseLiveChatPage takes when the viewer fields are missing.
 */
export const EMPTY_LIVE_CHAT_PAGE: LiveChatPage = {
  messages: [],
  bans: [],
  canModerate: false,
  canSend: true,
  restriction: '',
  moderationDelaySeconds: 0,
  deletedIds: [],
  cursor: '',
  hasMore: false,
  changeCount: 0,
  nextPollAt: null,
};

export type LiveChatPollSurface = 'full' | 'overlay';

export const LIVE_CHAT_PAGE_SIZE = 50;
/**
 * Counts answered requests, so one load asks for at most 3 × 50 items; a longer backlog continues
 * from the returned cursor on the next load.
 */
export const LIVE_CHAT_PAGES_PER_LOAD = 3;
export const LIVE_CHAT_MERGE_LIMIT = 200;
export const LIVE_CHAT_REFRESH_FAILED = 'Не удалось обновить чат эфира.';
export const LIVE_CHAT_REACTIONS = ['❤️', '🔥', '😂', '👍', '👎', '👏', '😢', '🤔', '🎉'] as const;

/**
 * Seconds, indexed by the idle count 0 to 4. Both rows need five entries, because
 * liveChatPollDelay reads the index without handling a gap.
 */
const POLL_BASE_S: Record<LiveChatPollSurface, readonly number[]> = {
  full: [2, 3, 5, 8, 12],
  overlay: [5, 10, 15, 15, 15],
};

/**
 * For such ids loadLiveChat answers from app state and the moderation calls report success, both
 * without a request.
 */
export const isLocalLiveStream = (id: string): boolean => id.startsWith('local-');

function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * Takes a list or comma-separated text: `"4, 5,,"` gives `["4", "5"]`. The final filter also turns
 * empty text into an empty list instead of one blank id.
 */
function idList(value: unknown): string[] {
  const items = Array.isArray(value) ? value.map((v) => textForm(v)) : textOr(value, '').split(',');
  return items.map((id) => id.trim()).filter((id) => id !== '');
}

function listOf(value: unknown): readonly JsonMap[] {
  return coerceJsonMapList(value);
}

/**
 * A scope other than `vexa`, a missing one included, is read as `stream`.
 */
export function parseLiveChatBan(json: JsonMap): LiveChatBan {
  return {
    user: parseUserRecord(mapOf(json.user)),
    scope: textOr(json.scope, '').trim() === 'vexa' ? 'vexa' : 'stream',
  };
}

/** The page as the server wrote it; the viewer's app-wide comment restriction is applied apart. */
export function parseLiveChatPage(json: JsonMap): LiveChatPage {
  const viewer = mapOf(json.viewer);
  // `messages` is read when `results` is null or absent; an empty `results` list stays an empty
  // answer.
  const results = json.results ?? json.messages;
  const added = listOf(json.added);
  const updated = listOf(json.updated);
  // Deletions count as changes, plain results do not: an answer of 50 results with nothing added,
  // updated or deleted has changeCount 0 and slows the polling like an empty one.
  const deleted = idList(json.deleted_ids);
  // The joined order matters: a merge keeps the last copy of a key, so an updated message replaces
  // the same one among the results or the added.
  return {
    messages: [...listOf(results), ...added, ...updated].map(parseComment),
    bans: listOf(json.bans).map(parseLiveChatBan),
    canModerate: jsonBool(viewer.can_moderate_chat, false),
    canSend: jsonBool(viewer.can_send_chat, true),
    restriction: textOr(viewer.chat_restriction, ''),
    moderationDelaySeconds: coerceJsonInt(viewer.moderation_delay_seconds, 0),
    deletedIds: deleted,
    cursor: textOr(json.next_cursor, ''),
    hasMore: jsonBool(json.has_more, false),
    changeCount: added.length + updated.length + deleted.length,
    nextPollAt: null,
  };
}

/** A message's identity: its id, else what it says and who said it when. */
export function liveChatMessageKey(message: CommentData): string {
  if (message.id !== '') return message.id;
  // A missing time counts as 0, giving a key such as `0|7|Guest|hi`. With times present, the same
  // words from the same author at two moments stay two messages.
  const micros = (message.createdAt?.getTime() ?? 0) * 1000;
  return [String(micros), message.authorId, message.displayName, message.text].join('|');
}

/**
 * Folds a newer answer into an older page without changing either. Swapping the arguments would
 * bring back outdated rights and outdated copies of messages, since the newer side wins both.
 */
export function mergeLiveChatPages(
  older: LiveChatPage,
  newer: LiveChatPage,
  limit: number = LIVE_CHAT_MERGE_LIMIT,
  nowMs: number = Date.now(),
): LiveChatPage {
  const deleted = [...new Set([...older.deletedIds, ...newer.deletedIds])];
  // The removed ids of both sides apply to the messages of both sides, so neither an old copy nor
  // a late answer shows a deleted message. A message without an id cannot be matched and stays.
  const gone = new Set(deleted);
  const byKey = new Map<string, CommentData>();
  for (const message of [...older.messages, ...newer.messages]) {
    if (message.id !== '' && gone.has(message.id)) continue;
    byKey.set(liveChatMessageKey(message), message);
  }
  // A message without a time sorts as if written now, at the newest end, so the cut below reaches
  // it last. One nowMs for the whole sort keeps the comparison consistent.
  const timeOf = (m: CommentData): number => m.createdAt?.getTime() ?? nowMs;
  const sorted = [...byKey.entries()].sort(([ka, a], [kb, b]) => {
    const dt = timeOf(a) - timeOf(b);
    if (dt !== 0) return dt;
    // Equal times fall back to comparing keys as text, so `10` comes before `9`; what matters is
    // that the order stays the same from poll to poll.
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
  // Cuts from the old end: 230 messages with a limit of 200 lose the first 30.
  const kept = sorted.length > limit ? sorted.slice(sorted.length - limit) : sorted;
  return {
    ...newer,
    messages: kept.map(([, message]) => message),
    cursor: newer.cursor !== '' ? newer.cursor : older.cursor,
    deletedIds: deleted,
  };
}

/** When a rate-limited poll may come again: the server's seconds (1..120) or date, else 2 s. */
export function liveChatRetryTime(body: Readonly<JsonMap>, nowMs: number): number {
  // The body's own field goes first; the value under RETRY_AFTER_KEY is read when that field is
  // null or absent.
  const raw = body.retry_after_seconds ?? body[RETRY_AFTER_KEY];
  const whole =
    typeof raw === 'number' && Number.isInteger(raw)
      ? raw
      : typeof raw === 'string'
        ? parseIntegerText(raw)
        : null;
  // Whole seconds are clamped, so 0 waits 1 s and 300 waits 120 s. The clamp does not apply to a
  // date below.
  if (whole !== null) return nowMs + Math.min(120, Math.max(1, whole)) * 1000;
  if (typeof raw === 'string' && raw.trim() !== '') {
    const at = Date.parse(raw.trim());
    // A date that cannot be read or has already passed falls through to the 2 s default; returning
    // it would allow a poll at once.
    if (!Number.isNaN(at) && at > nowMs) return at;
  }
  return nowMs + 2000;
}

/**
 * The wait before a surface's next poll: the server's limit when it lies ahead, else a back-off
 * by the polls in a row that brought nothing, spread by ±10 % so viewers do not poll in step.
 */
export function liveChatPollDelay(
  surface: LiveChatPollSurface,
  idleCount: number,
  nextPollAt: number | null,
  nowMs: number,
  random: () => number,
): number {
  // The server's limit is used exactly, without the random spread, which could otherwise bring the
  // poll in too early.
  if (nextPollAt !== null && nextPollAt > nowMs) return nextPollAt - nowMs;
  // Keeps the index inside the table: an idle count of 7 reads entry 4, a negative one entry 0.
  const idle = Math.min(4, Math.max(0, Math.trunc(idleCount)));
  const base = POLL_BASE_S[surface][idle]! * 1000;
  // With random in 0..1 the factor runs from 0.9 to 1.1. For `full` at idle 1 the base is 3000 ms,
  // so the wait lies between 2700 and 3300 ms, and random 0.5 gives 3000.
  return Math.round(base * (0.9 + 0.2 * random()));
}

/** The chat path of a stream, or null when the id cannot name one. */
export function liveChatPath(streamId: string, rest = ''): string | null {
  // The check comes before the id is put into a path. A plain id 42 with the rest `7/` gives
  // `/live/streams/42/chat/7/`.
  if (!isPathSafeEntityId(streamId)) return null;
  return `/live/streams/${encodePathSegment(streamId.trim())}/chat/${rest}`;
}

/**
 * Writes the shared status text without notifying. The chat panel reads it right after a failed
 * call to tell the user why, and an empty text makes the panel use its own wording.
 */
function setStatus(state: AppState, text: string): void {
  state.facet(liveStreamsFacet).liveStatusText = text;
}

/**
 * Callers check the auth context first, so a failure from a former account does not overwrite the
 * status text of the current one.
 */
function failWith(state: AppState, error: unknown, text: string): void {
  recordErrorUnlessStale(state, errorTextOf(error));
  setStatus(state, text);
  state.notifyStateChanged();
}

/**
 * Builds the page from the stream's record in app state. With no such record it is an empty page
 * the viewer may write to.
 */
function localChatPage(state: AppState, streamId: string): LiveChatPage {
  const record = state.facet(liveStreamsFacet).activeLiveStreams.find((s) => s.id === streamId);
  return {
    ...EMPTY_LIVE_CHAT_PAGE,
    messages: (record?.chatPreview ?? []).map(parseComment),
    canModerate: record?.canModerateChat ?? false,
    canSend: record?.canSendChat ?? true,
    restriction: record?.chatRestriction ?? '',
  };
}

/** The chat's changes behind the previous page's cursor, up to three pages in a row. */
export async function loadLiveChat(
  state: AppState,
  streamId: string,
  previous: LiveChatPage | null,
): Promise<LiveChatPage | null> {
  const id = streamId.trim();
  if (id === '') return null;
  if (isLocalLiveStream(id)) return localChatPage(state, id);
  if (!state.isSignedIn()) return null;
  const base = liveChatPath(id);
  if (base === null) return null;
  // Taken before the first request and compared after each await: an answer that arrives under
  // another account is dropped with null and leaves no status text.
  const context = state.authContext();
  const facade = accountFacade(state);
  let running = previous ?? EMPTY_LIVE_CHAT_PAGE;
  let cursor = running.cursor.trim();
  let restarted = false;
  let sum = 0;
  try {
    // There is no step in the loop header because `pages` grows with answered requests alone; the
    // restart after a refused cursor does not use up a page.
    for (let pages = 0; pages < LIVE_CHAT_PAGES_PER_LOAD;) {
      const query = `?limit=${LIVE_CHAT_PAGE_SIZE}${cursor !== '' ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      let answer: JsonMap;
      try {
        answer = await facade.apiGet(base + query);
      } catch (error) {
        if (!isAuthContextCurrent(state, context)) return null;
        // `restarted` allows one restart per load. Without it a server that keeps refusing its own
        // cursors would hold the loop forever; a second 400 is thrown on as an ordinary failure.
        if (error instanceof TenvoraApiException && error.statusCode === 400 && cursor !== '' && !restarted) {
          // The server forgot the cursor: start over from the live end, keeping who may do what.
          restarted = true;
          cursor = '';
          running = {
            ...EMPTY_LIVE_CHAT_PAGE,
            canModerate: running.canModerate,
            canSend: running.canSend,
            restriction: running.restriction,
            moderationDelaySeconds: running.moderationDelaySeconds,
          };
          // The changes counted so far belonged to the messages just dropped.
          sum = 0;
          continue;
        }
        throw error;
      }
      if (!isAuthContextCurrent(state, context)) return null;
      // Runs before the merge, so the app-wide restriction is taken over from every answered page,
      // not from the last one alone.
      if (applyCommentRestriction(state, mapOf(answer.viewer))) state.notifyStateChanged();
      const page = parseLiveChatPage(answer);
      running = mergeLiveChatPages(running, page, LIVE_CHAT_MERGE_LIMIT, state.platform.clock.now());
      sum += page.changeCount;
      // Read from the merged page, which falls back to the older cursor when the answer had none.
      cursor = running.cursor;
      pages += 1;
      if (!page.hasMore) break;
    }
    setStatus(state, '');
    // The merged page carries the changeCount of the last answer; the caller needs the total.
    // Pages with 3, 0 and 2 changes return 5.
    return { ...running, changeCount: sum, nextPollAt: null };
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return null;
    // Being asked to wait is not shown as a failure. Pages merged before the refusal are kept,
    // together with their cursor, so the next poll goes on from there.
    if (error instanceof TenvoraApiException && error.statusCode === 429) {
      setStatus(state, '');
      return {
        ...running,
        changeCount: 0,
        nextPollAt: liveChatRetryTime(error.data, state.platform.clock.now()),
      };
    }
    failWith(state, error, LIVE_CHAT_REFRESH_FAILED);
    return null;
  } finally {
    // Runs on each way out of the try block, the early returns for a changed account included.
    facade.close();
  }
}

export interface LiveChatWindow {
  readonly messages: readonly CommentData[];
  readonly nextCursor: string;
  readonly previousCursor: string;
}

/** A stretch of the history, oldest first; failures are the caller's to tell. */
export async function fetchLiveChatWindow(
  state: AppState,
  streamId: string,
  options: { anchor?: string; cursor?: string; before?: string } = {},
): Promise<LiveChatWindow | null> {
  const base = liveChatPath(streamId);
  if (base === null || !state.isSignedIn()) return null;
  const params = new URLSearchParams({
    layout: 'stream',
    sort: 'oldest',
    limit: String(LIVE_CHAT_PAGE_SIZE),
  });
  // Blank options are left out of the query. With `cursor` set to `abc` it reads
  // `layout=stream&sort=oldest&limit=50&cursor=abc`.
  for (const key of ['anchor', 'before', 'cursor'] as const) {
    const value = (options[key] ?? '').trim();
    if (value !== '') params.set(key, value);
  }
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(`${base}?${params.toString()}`);
    if (!isAuthContextCurrent(state, context)) return null;
    return {
      messages: listOf(answer.results).map(parseComment),
      nextCursor: textOr(answer.next_cursor, ''),
      previousCursor: textOr(answer.previous_cursor, ''),
    };
  } catch {
    // A failure and a changed account both give null, and the shared status text stays untouched.
    return null;
  } finally {
    facade.close();
  }
}

/** Sets (or, with "", withdraws) the viewer's reaction; none for a reaction outside the ten. */
export async function setLiveChatReaction(
  state: AppState,
  streamId: string,
  messageId: string,
  reaction: string,
): Promise<CommentData | null> {
  // Checked before any request; the empty text has to pass because it withdraws a reaction.
  if (reaction !== '' && !(LIVE_CHAT_REACTIONS as readonly string[]).includes(reaction)) return null;
  if (!isPathSafeEntityId(messageId)) return null;
  const path = liveChatPath(streamId, `${encodePathSegment(messageId.trim())}/`);
  if (path === null || !state.isSignedIn()) return null;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPatch(path, { body: { reaction } });
    if (!isAuthContextCurrent(state, context)) return null;
    // The server's copy of the message is returned rather than a local guess, so the caller
    // replaces its own with it.
    return parseComment(mapOf(answer.message));
  } catch {
    return null;
  } finally {
    facade.close();
  }
}

/**
 * The frame shared by deletion, restriction and lifting: it checks the stream and the sign-in,
 * runs the request, then reports success as a boolean. The request is a function, so its path is
 * built only after the id has passed the check.
 */
async function moderate(
  state: AppState,
  streamId: string,
  failureText: string,
  request: (facade: ReturnType<typeof accountFacade>) => Promise<unknown>,
): Promise<boolean> {
  // Comes before the sign-in check, so a local stream succeeds for a signed-out viewer too.
  if (isLocalLiveStream(streamId)) return true;
  if (!state.isSignedIn() || !isPathSafeEntityId(streamId)) return false;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    await request(facade);
    if (!isAuthContextCurrent(state, context)) return false;
    setStatus(state, '');
    return true;
  } catch (error) {
    // After a change of account the failure is returned as false but not recorded or shown.
    if (isAuthContextCurrent(state, context)) failWith(state, error, failureText);
    return false;
  } finally {
    facade.close();
  }
}

/**
 * Does not check the id itself; it is called inside requests that `moderate` runs after its own
 * check.
 */
const streamPath = (streamId: string): string => `/live/streams/${encodePathSegment(streamId.trim())}`;

export function deleteLiveChatMessage(
  state: AppState,
  streamId: string,
  messageId: string,
): Promise<boolean> {
  if (streamId.trim() === '' || !isPathSafeEntityId(messageId)) return Promise.resolve(false);
  return moderate(state, streamId, 'Не удалось удалить сообщение.', (facade) =>
    facade.apiDelete(`${streamPath(streamId)}/chat/${encodePathSegment(messageId.trim())}/`),
  );
}

const isScope = (scope: string): scope is LiveChatBanScope => scope === 'stream' || scope === 'vexa';

export function restrictLiveChatUser(
  state: AppState,
  streamId: string,
  userId: string,
  minutes: number,
  scope: string,
): Promise<boolean> {
  // The user id travels in the body, so it has to be non-blank but not fit for a path, unlike in
  // liftLiveChatBan.
  if (streamId.trim() === '' || userId.trim() === '' || !isScope(scope)) return Promise.resolve(false);
  return moderate(state, streamId, 'Не удалось ограничить пользователя в чате.', (facade) =>
    facade.apiPost(`${streamPath(streamId)}/chat-bans/`, {
      body: { user_id: userId.trim(), duration_minutes: minutes, delete_messages: true, scope },
    }),
  );
}

export function liftLiveChatBan(
  state: AppState,
  streamId: string,
  userId: string,
  scope: string,
): Promise<boolean> {
  if (streamId.trim() === '' || !isPathSafeEntityId(userId) || !isScope(scope)) return Promise.resolve(false);
  // The stream scope is sent by leaving the parameter out.
  const query = scope === 'vexa' ? '?scope=vexa' : '';
  return moderate(state, streamId, 'Не удалось снять ограничение.', (facade) =>
    facade.apiDelete(`${streamPath(streamId)}/chat-bans/${encodePathSegment(userId.trim())}/${query}`),
  );
}
