/**
 * The actions a comment's sheet offers after "Ответить", by the viewer's rights, the comment's
 * own flags and the vexa that published the parent.
 */
import type { AppState } from '../../state/app-state';
import { hasModeratorScope } from '../../moderation/access/moderator-access';
import { hasVexaPermission, type VexaRecord } from '../../vexas/pages/vexa-record';
import { canBlockInVexa } from '../../vexas/management/block-vexa-user';
import type { CommentParentKind } from './comment-records';
import { isCommentRestricted } from './comment-restriction';
import type { ThreadComment } from './thread-comment';

export type CommentActionIcon = 'commentsOff' | 'edit' | 'flag' | 'personOff' | 'delete' | 'timer' | 'block';

export interface CommentAction {
  readonly label: string;
  readonly icon: CommentActionIcon;
  readonly onSelected: () => void;
  readonly destructive: boolean;
}

export const RESTRICTIONS_ACTION = 'Ограничения комментариев / история';
export const EDIT_ACTION = 'Редактировать';
export const REPORT_ACTION = 'Пожаловаться';
export const DELETE_AND_BLOCK_ACTION = 'Удалить и заблокировать в вексе';
export const DELETE_ACTION = 'Удалить комментарий';
export const REPORT_COMMENT_TITLE = 'Жалоба на комментарий';
export const RESTRICT_SCOPE = 'comments.restrict';
export const SHORT_EDIT_LIMIT = 800;
export const EDIT_LIMIT = 1000;

/** The kind reports and moderation name a comment of the parent by. */
export function commentKindFor(parentKind: string): string {
  switch (parentKind) {
    case 'post_repost':
      return 'post_repost_comment';
    case 'short_repost':
      return 'short_repost_comment';
    case 'short':
      return 'short_comment';
    default:
      return 'post_comment';
  }
}

export function editLimitFor(parentKind: string): number {
  return parentKind === 'short' ? SHORT_EDIT_LIMIT : EDIT_LIMIT;
}

/**
 * May the viewer moderate the comments of the vexa that published the parent: its owner, or a
 * team member holding one of the two rights that cover it. Any other right (statistics, say)
 * gives no power over other members' comments.
 */
export function canModerateThreadComments(vexa: VexaRecord | null | undefined): boolean {
  if (!vexa) return false;
  return hasVexaPermission(vexa, 'can_moderate_comments') || hasVexaPermission(vexa, 'can_manage_members');
}

export interface CommentMenuHandlers {
  openRestrictions(comment: ThreadComment, commentKind: string): void;
  edit(comment: ThreadComment): void;
  report(comment: ThreadComment, commentKind: string): void;
  deleteAndBlock(comment: ThreadComment): void;
  deleteWithUndo(comment: ThreadComment): void;
}

export interface CommentMenuScreen {
  readonly state: AppState;
  readonly kind: CommentParentKind;
  readonly vexa: VexaRecord | null;
  readonly handlers: CommentMenuHandlers;
}

export function commentMenuActions(screen: CommentMenuScreen, comment: ThreadComment): CommentAction[] {
  const { state, vexa, handlers } = screen;
  const commentKind = commentKindFor(screen.kind);
  const viewerId = state.currentUser.id;
  const ownComment = comment.author.id === viewerId;
  const moderates = canModerateThreadComments(vexa);
  const actions: CommentAction[] = [];
  if (hasModeratorScope(state, RESTRICT_SCOPE)) {
    actions.push({
      label: RESTRICTIONS_ACTION,
      icon: 'commentsOff',
      destructive: false,
      onSelected: () => handlers.openRestrictions(comment, commentKind),
    });
  }
  if (comment.canEdit && !isCommentRestricted(state)) {
    actions.push({
      label: EDIT_ACTION,
      icon: 'edit',
      destructive: false,
      onSelected: () => handlers.edit(comment),
    });
  }
  if (!ownComment) {
    actions.push({
      label: REPORT_ACTION,
      icon: 'flag',
      destructive: false,
      onSelected: () => handlers.report(comment, commentKind),
    });
  }
  // Blocking needs the right to block, and never reaches the viewer themself.
  if (moderates && vexa && canBlockInVexa(vexa) && !ownComment) {
    actions.push({
      label: DELETE_AND_BLOCK_ACTION,
      icon: 'personOff',
      destructive: true,
      onSelected: () => handlers.deleteAndBlock(comment),
    });
  }
  if (comment.canDelete || moderates) {
    actions.push({
      label: DELETE_ACTION,
      icon: 'delete',
      destructive: true,
      onSelected: () => handlers.deleteWithUndo(comment),
    });
  }
  return actions;
}
