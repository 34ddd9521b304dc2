/**
 * The decisions a moderator takes from the report sheet: which ones the held scopes allow for a
 * kind of target, and the request that applies one with its written reason. The server checks the
 * scopes again; these lists only decide what is offered.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { errorText } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap } from '../../core/json/coerce';
import { publicationsFacet } from '../../feed/publications/facet';
import { copyPublicationWith } from '../../feed/publications/publication';
import { replacePublicationEverywhere } from '../../feed/publications/updates';
import { replaceShortEverywhere } from '../../shorts/clips/held-clips';
import { storiesFacet } from '../../stories/stories/facet';
import { vexaTimelineFacet } from '../../vexas/pages/timeline';
import { loadHider, rememberReportedContent } from '../hidden/reported-hidden';
import { hasModeratorAccess, hasModeratorScope } from './moderator-access';

/**
 * Both halves of a moderator's decision are here. `moderatorActionsFor` turns a target kind and
 * the held scopes into an ordered list of options, and `applyModeratorAction` takes the `action`
 * of one, checks the input, sends a PATCH and brings the loaded state in line with the answer.
 * Mature marks are rewritten on loaded copies through `setMatureMark`, while removals go to
 * `rememberReportedContent`. Outcomes are reported through the returned boolean and
 * `state.lastErrorText`. Kinds are trimmed and lower-cased on entry to both exported functions,
 * and the private helpers rely on that.
 */
export const MODERATOR_REASON_MIN = 10;
export const SHORT_REASON_TEXT = 'Укажите причину модерации не короче 10 символов.';
export const NO_RIGHTS_TEXT = 'Недостаточно прав для этого действия.';

export interface ModeratorActionOption {
  readonly action: string;
  readonly label: string;
  readonly destructive: boolean;
}

/**
 * Spread into `CONTENT_KINDS` below, so a kind added here passes the content check too. Membership
 * switches the removal scope and label, and withholds the 18+ options.
 */
const COMMENT_LIKE = new Set(['post_comment', 'short_comment', 'short_repost_comment', 'live_chat']);
const CONTENT_KINDS = new Set(['post', 'channel_post', 'story', 'short', 'video', ...COMMENT_LIKE]);

/** `moderatorActionsFor`: the options the held scopes allow for the kind, in display order. */
export function moderatorActionsFor(kind: string, state: AppState): ModeratorActionOption[] {
  const key = kind.trim().toLowerCase();
  if (!hasModeratorAccess(state)) return [];
  const has = (scope: string): boolean => hasModeratorScope(state, scope);
  if (key === 'vexa')
    return has('vexas.hide') ? [{ action: 'hide', label: 'Скрыть векс', destructive: true }] : [];
  if (key === 'profile' || key === 'user') {
    return has('users.block')
      ? [{ action: 'block', label: 'Заблокировать пользователя', destructive: true }]
      : [];
  }
  // A kind outside the set gets no options, even when the moderator holds every scope.
  if (!CONTENT_KINDS.has(key)) return [];
  const commentLike = COMMENT_LIKE.has(key);
  // One scope governs removal per family: `short_comment` needs `comments.remove`, while `short`
  // needs `content.remove`.
  const removal = has(commentLike ? 'comments.remove' : 'content.remove');
  const options: ModeratorActionOption[] = [];
  if (!commentLike && has('content.mature')) {
    options.push(
      { action: 'mark_mature', label: 'Установить 18+', destructive: false },
      { action: 'unmark_mature', label: 'Снять 18+', destructive: false },
    );
  }
  if (removal) {
    options.push({
      action: 'remove',
      label: commentLike ? 'Удалить комментарий' : 'Удалить контент',
      destructive: true,
    });
    // Needs both scopes, since it is reached only inside the removal branch.
    if (has('users.block')) {
      options.push({
        action: 'remove_and_block',
        label: 'Удалить и заблокировать автора',
        destructive: true,
      });
    }
  }
  // Outside the removal branch on purpose of scope: holding `users.block` alone still yields this
  // one option.
  if (has('users.block'))
    options.push({ action: 'block_author', label: 'Заблокировать автора', destructive: true });
  return options;
}

/** The new 18+ mark on every loaded copy of the target. */
function setMatureMark(state: AppState, kind: string, id: string, mature: boolean): void {
  switch (kind) {
    case 'post':
      replacePublicationEverywhere(state, id, (p) => copyPublicationWith(p, { matureContent: mature }));
      return;
    case 'short':
      replaceShortEverywhere(state, id, (clip) => ({ ...clip, matureContent: mature }));
      return;
    case 'story': {
      const stories = state.facet(storiesFacet);
      // Without a match the array keeps its identity; assigning a mapped copy would look like a
      // change.
      if (stories.stories.some((s) => s.id === id)) {
        stories.stories = stories.stories.map((s) => (s.id === id ? { ...s, mature } : s));
      }
      return;
    }
    case 'channel_post':
    case 'video': {
      // Returns the same list when the id is absent, so the assignments below are harmless for a
      // list that doesn't hold the item.
      const mark = <T extends { id: string; matureContent: boolean }>(list: readonly T[]): readonly T[] =>
        list.some((item) => item.id === id)
          ? list.map((item) => (item.id === id ? { ...item, matureContent: mature } : item))
          : list;
      const publications = state.facet(publicationsFacet);
      publications.channelAndDrops = mark(publications.channelAndDrops);
      const timeline = state.facet(vexaTimelineFacet);
      timeline.vexaChannelPosts = mark(timeline.vexaChannelPosts);
      return;
    }
  }
}

/**
 * Expects a normalized kind: `short` with id `42` gives `/moderation/content/short/42/`, whereas
 * `Vexa` would miss its own branch and fall into the content path.
 */
function decisionPath(kind: string, id: string): string {
  const target = encodePathSegment(id);
  if (kind === 'vexa') return `/moderation/vexas/${target}/`;
  if (kind === 'profile' || kind === 'user') return `/moderation/users/${target}/`;
  return `/moderation/content/${encodePathSegment(kind)}/${target}/`;
}

/** `applyModeratorAction`: true once the server took the decision. */
export async function applyModeratorAction(
  state: AppState,
  kind: string,
  targetId: string,
  action: string,
  reason: string,
): Promise<boolean> {
  const key = kind.trim().toLowerCase();
  const decision = action.trim().toLowerCase();
  const id = targetId.trim();
  const why = reason.trim();
  // Ids starting with `local-` are refused here, before any request is made.
  const allowed = state.isSignedIn() && hasModeratorAccess(state) && id !== '' && !id.startsWith('local-');
  if (!allowed || why.length < MODERATOR_REASON_MIN) {
    // A short reason wins over missing rights when both apply. Length is counted after trimming,
    // so ten spaces count as 0.
    state.lastErrorText = why.length < MODERATOR_REASON_MIN ? SHORT_REASON_TEXT : NO_RIGHTS_TEXT;
    state.pruneHiddenContentAndNotify();
    return false;
  }
  // Captured before the first await, so that later checks can tell whether the account changed in
  // between.
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    // Awaited before the PATCH: if loading fails, control goes to the catch and no decision is
    // sent.
    await loadHider();
    const answer = await facade.apiPatch(decisionPath(key, id), { body: { action: decision, reason: why } });
    // The answer belongs to an earlier account, so neither the lists nor the error text of the
    // current one are touched, and the caller gets false.
    if (!isAuthContextCurrent(state, context)) return false;
    if (decision === 'mark_mature' || decision === 'unmark_mature') {
      const content = answer.content;
      // The server's value wins over the requested one. A `content` map without a literal `true`
      // reads as false; the requested action decides only when `content` is not a map.
      const mature = isJsonMap(content) ? content.mature_content === true : decision === 'mark_mature';
      setMatureMark(state, key, id, mature);
    }
    if (decision === 'remove' || decision === 'remove_and_block') rememberReportedContent(state, key, id);
    state.lastErrorText = null;
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    // A failure that arrives after an account change is dropped silently; the caller still gets
    // false.
    if (isAuthContextCurrent(state, context)) {
      recordErrorUnlessStale(state, errorText(error));
      state.pruneHiddenContentAndNotify();
    }
    return false;
  } finally {
    // Runs on every exit from the try, including the early return for a changed account.
    facade.close();
  }
}
