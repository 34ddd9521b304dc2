/** The moderators' requests on a commenter's restrictions, addressed through one of their comments. */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';

export function commentRestrictionsPath(kind: string, commentId: string): string {
  return `/moderation/comments/${encodePathSegment(kind)}/${encodePathSegment(commentId)}/restrictions/`;
}

/** One page of the history; an empty object when the account changed meanwhile. */
export async function loadCommentRestrictionsPage(
  state: AppState,
  kind: string,
  commentId: string,
  offset: number,
): Promise<JsonMap> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(`${commentRestrictionsPath(kind, commentId)}?offset=${offset}`);
    return isAuthContextCurrent(state, context) ? answer : {};
  } finally {
    facade.close();
  }
}

/** Restricts the comment's author for the seconds given, or lifts the restriction named. */
export async function setCommentRestriction(
  state: AppState,
  kind: string,
  commentId: string,
  durationSeconds: number,
  reason: string,
  restrictionId?: string,
): Promise<void> {
  const body: JsonMap = { action: restrictionId === undefined ? 'restrict' : 'revoke', reason };
  if (restrictionId !== undefined) body.restriction_id = restrictionId;
  body.duration_seconds = durationSeconds;
  const facade = accountFacade(state);
  try {
    await facade.apiPost(commentRestrictionsPath(kind, commentId), { body });
  } finally {
    facade.close();
  }
}
