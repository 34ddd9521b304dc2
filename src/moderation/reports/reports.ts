/**
 * Reports to the administration: the kinds of material and the reasons the server takes, and the
 * request that files one. A report that fails its rules is refused without a request.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { errorText } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { accountSecurityFacet } from '../../auth/security/facet';
import type { BlockedUserEntry } from '../../social/blocks/records';
import { publicationsFacet } from '../../feed/publications/facet';
import type { Publication } from '../../feed/publications/publication';
import { findCommentInThread } from '../../feed/comments/comment-records';
import { commentsFacet } from '../../feed/comments/comment-threads';
import { knownClips } from '../../shorts/clips/held-clips';
import { storiesFacet } from '../../stories/stories/facet';
import type { Story } from '../../stories/stories/story-record';
import { liveStreamsFacet, type LiveStreamRecord } from '../../live/streams/live-streams';
import { vexaTimelineFacet } from '../../vexas/pages/timeline';
import { loadHider, rememberReportedContent } from '../hidden/reported-hidden';

/**
 * reportBody compares against these codes after trimming and lowercasing, so ' POST ' passes as
 * 'post'. The chosen code also becomes a segment of the request path, which means a new entry
 * changes the address that is posted to.
 */
export const REPORT_KINDS = [
  'post',
  'channel_post',
  'story',
  'short',
  'video',
  'live',
  'live_chat',
  'post_comment',
  'short_comment',
  'short_repost_comment',
  'post_repost_comment',
  'story_comment',
  'live_comment',
  'profile',
  'user',
  'vexa',
] as const;

/** In the order the sheet lists them. */
export const REPORT_REASONS: ReadonlyArray<readonly [code: string, label: string]> = [
  ['spam', 'Спам или флуд'],
  ['scam', 'Мошенничество или обман'],
  ['harassment', 'Травля или преследование'],
  ['hate', 'Ненависть или дискриминация'],
  ['nudity', 'Порнография или сексуальный контент'],
  ['violence', 'Насилие или жестокость'],
  ['minor_safety', 'Угроза безопасности ребёнка'],
  ['self_harm', 'Самоповреждение или суицид'],
  ['terrorism_extremism', 'Терроризм или экстремизм'],
  ['drugs', 'Наркотики или запрещённые вещества'],
  ['weapons', 'Оружие или взрывчатые вещества'],
  ['misinformation', 'Опасная дезинформация'],
  ['privacy', 'Нарушение частной жизни'],
  ['impersonation', 'Выдаёт себя за другого'],
  ['copyright', 'Нарушение авторских прав'],
  ['illegal_content', 'Другой незаконный контент'],
  ['other', 'Другая причина'],
];

/**
 * The three limits are inclusive and apply to the trimmed text, counted as string length: an id of
 * 128 characters passes and one of 129 is refused.
 */
export const MAX_REPORT_ID_LENGTH = 128;
export const MAX_DESCRIPTION_LENGTH = 2_000;
export const MAX_EXCERPT_LENGTH = 1_000;
export const COPYRIGHT_REASON = 'copyright';
export const DEFAULT_COPYRIGHT_SCOPE = 'content';

/**
 * Fields hold raw input, since reportBody does the trimming and lowercasing. blockAuthor is not
 * read there: sendReportWithOutcome adds it to the body afterwards.
 */
export interface ReportRequest {
  readonly kind: string;
  readonly targetId: string;
  readonly reason: string;
  readonly description?: string;
  readonly excerpt?: string;
  readonly copyrightScope?: string;
  readonly blockAuthor?: boolean;
}

/** The request body, or null when the report breaks a rule. */
export function reportBody(
  request: ReportRequest,
): { path: string; body: JsonMap; kind: string; id: string } | null {
  // Everything is normalised before the checks, so the limits apply to what is really sent. The id
  // keeps its letter case, unlike kind and reason.
  const id = request.targetId.trim();
  const kind = request.kind.trim().toLowerCase();
  const reason = request.reason.trim().toLowerCase();
  const description = (request.description ?? '').trim();
  const excerpt = (request.excerpt ?? '').trim();
  const scope = (request.copyrightScope ?? '').trim();
  // The scope is not checked here, nor is a comment demanded for 'other'. Ids starting with
  // 'local-' are refused, so such an item never reaches the server.
  if (
    !(REPORT_KINDS as readonly string[]).includes(kind) ||
    !REPORT_REASONS.some(([code]) => code === reason) ||
    id === '' ||
    id.length > MAX_REPORT_ID_LENGTH ||
    id.startsWith('local-') ||
    description.length > MAX_DESCRIPTION_LENGTH ||
    excerpt.length > MAX_EXCERPT_LENGTH
  ) {
    return null;
  }
  // Blank optional fields are left out altogether instead of being sent as empty strings.
  const body: JsonMap = { reason };
  if (scope !== '') body.copyright_scope = scope;
  if (description !== '') body.description = description;
  if (excerpt !== '') body.message_excerpt = excerpt;
  // Encoding keeps an id within one path segment: 'a/b' becomes 'a%2Fb' and gives
  // /reports/post/a%2Fb/. The returned id stays unencoded for later matching against loaded items.
  return { path: `/reports/${encodePathSegment(kind)}/${encodePathSegment(id)}/`, body, kind, id };
}

/**
 * `findContentAuthor`: the author of a loaded target, looked up only in what is loaded (comments
 * in the visible thread, each before its replies); null when nothing loaded matches.
 */
export function findContentAuthor(state: AppState, kind: string, targetId: string): UserRecord | null {
  const key = kind.trim().toLowerCase();
  const id = targetId.trim();
  const publications = state.facet(publicationsFacet);
  const timeline = state.facet(vexaTimelineFacet);
  // The lists are wrapped in functions so that the copying happens only in the branch that needs
  // them.
  const posts = (): Publication[] => [
    ...publications.homeFeed,
    ...publications.vexaPublications,
    ...publications.discoverPublications,
    ...timeline.activeVexaPublications,
    ...publications.detachedPublications.values(),
  ];
  const stories = (): readonly Story[] => state.facet(storiesFacet).stories;
  const lives = (): readonly LiveStreamRecord[] => state.facet(liveStreamsFacet).activeLiveStreams;
  // A match without an author is passed over and the search goes on, because another list may hold
  // the same item with its author filled in.
  const byId = <T extends { id: string; author: UserRecord | null }>(
    list: Iterable<T>,
  ): UserRecord | null => {
    for (const item of list) if (item.id === id && item.author) return item.author;
    return null;
  };
  // The suffix covers post_comment, short_repost_comment, live_comment and the rest in one test.
  // It has to come before the switch, which has no case for comments.
  if (key.endsWith('_comment') || key === 'comment') {
    const found = findCommentInThread(state.facet(commentsFacet).currentComments, id);
    return found ? found.author : null;
  }
  switch (key) {
    case 'post':
      return byId(posts());
    case 'short':
    case 'video':
      return byId([...knownClips(state), ...timeline.activeVexaClips]);
    case 'story':
      return byId(stories());
    case 'live':
      return byId(lives());
    case 'channel_post':
      return byId([...publications.channelAndDrops, ...timeline.vexaChannelPosts]);
    // Here the target id is a person's id, so the search looks for any loaded item written by that
    // person and returns its author.
    case 'profile':
    case 'user': {
      const authors = [...posts(), ...knownClips(state), ...stories(), ...lives()].map((item) => item.author);
      return authors.find((author) => author !== null && author.id === id) ?? null;
    }
    // Kinds without a lookup, such as live_chat and vexa, end here.
    default:
      return null;
  }
}

export const AUTHOR_BLOCKED_STATUS =
  'Автор заблокирован. Его материалы удалены из ленты, модерация уведомлена.';

/** The user an answer's `blocked_user` names, or null when it names nobody. */
function blockedUserOf(answer: JsonMap): UserRecord | null {
  if (!isJsonMap(answer.blocked_user)) return null;
  const user = parseUserRecord(answer.blocked_user);
  // Either an id or a username is enough to identify the person; a record with both blank counts
  // as nobody.
  return user.id.trim() === '' && user.username.trim() === '' ? null : user;
}

/** The blocked list with the person first, once: matched by id or by username in any case. */
export function withBlockedFirst(list: readonly BlockedUserEntry[], user: UserRecord): BlockedUserEntry[] {
  const id = user.id.trim();
  const name = user.username.trim().toLowerCase();
  // A blank id or name must not match, or one missing value would remove every entry that is blank
  // in the same field. With id 102 and name 'dmitry', an entry 77 'DMITRY' is dropped by its name.
  const others = list.filter(
    (entry) =>
      !(id !== '' && entry.id === id) && !(name !== '' && entry.username.trim().toLowerCase() === name),
  );
  return [{ id, name: user.displayName, username: user.username }, ...others];
}

/**
 * What one send came to: sent, or not with the error text this very send recorded (null when it
 * was refused before any request, or its answer belonged to an earlier session).
 */
export interface ReportOutcome {
  readonly sent: boolean;
  readonly failure: string | null;
}

/** `sendReport`: true when the server took the report; the target then leaves every list. */
export async function sendReport(state: AppState, request: ReportRequest): Promise<boolean> {
  return (await sendReportWithOutcome(state, request)).sent;
}

export async function sendReportWithOutcome(state: AppState, request: ReportRequest): Promise<ReportOutcome> {
  const refused: ReportOutcome = { sent: false, failure: null };
  // Being signed out is handled like a broken rule: no request, and no failure text.
  const prepared = state.isSignedIn() ? reportBody(request) : null;
  const context = currentAuthContext(state);
  if (!prepared || !context) {
    state.pruneHiddenContentAndNotify();
    return refused;
  }
  const blocking = request.blockAuthor === true;
  if (blocking) prepared.body.block_author = true;
  // The author is looked up before the first await, from the lists as they stand when the report
  // is made; afterwards the item may be gone from them.
  const localAuthor = blocking ? findContentAuthor(state, request.kind, request.targetId) : null;
  const facade = accountFacade(state);
  try {
    // Awaited ahead of the post, so if loading fails the catch block runs and no report has been
    // sent.
    await loadHider();
    const answer = await facade.apiPost(prepared.path, { body: prepared.body });
    // The account can change while the request is in flight. Past this point the code writes to
    // state, so an answer for an earlier session must stop here.
    if (!isAuthContextCurrent(state, context)) return refused;
    rememberReportedContent(state, prepared.kind, prepared.id);
    if (blocking) {
      // The person named by the server wins; the locally found author is the fallback. With
      // neither, no content is dropped and the blocked list stays as it was.
      const user = blockedUserOf(answer) ?? localAuthor;
      if (user) {
        state.dropContentOfBlockedUser(user);
        const security = state.facet(accountSecurityFacet);
        security.accountSecurity = {
          ...security.accountSecurity,
          blockedUsers: withBlockedFirst(security.accountSecurity.blockedUsers, user),
        };
      }
      // The server blocked the author whether or not one of their items is loaded here.
      state.accountStatusText = AUTHOR_BLOCKED_STATUS;
    }
    state.lastErrorText = null;
    // Pruning comes after the target and the blocked person have been recorded, so one
    // notification shows the finished result.
    state.pruneHiddenContentAndNotify();
    return { sent: true, failure: null };
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return refused;
    const text = errorText(error);
    // The same text goes into the outcome, so a caller can show this send's error without reading
    // lastErrorText, which other operations also set.
    recordErrorUnlessStale(state, text);
    state.pruneHiddenContentAndNotify();
    return { sent: false, failure: text };
  } finally {
    // Runs on each way out of the try, including the early returns for a changed session.
    facade.close();
  }
}
