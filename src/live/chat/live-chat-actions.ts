/**
 * The entries of a live chat message's sheet after the reactions and "Ответить": the moderators'
 * restriction history, the complaint, the chat bans of a moderating viewer and the deletion the
 * message itself allows.
 */
import type { AppState } from '../../state/app-state';
import { hasModeratorScope } from '../../moderation/access/moderator-access';
import {
  REPORT_ACTION,
  RESTRICT_SCOPE,
  RESTRICTIONS_ACTION,
  type CommentAction,
} from '../../feed/comments/comment-menu';
import type { CommentData } from '../../feed/publications/content-records';

export const LIVE_CHAT_KIND = 'live_chat';
export const REPORT_MESSAGE_TITLE = 'Жалоба на комментарий';
export const RESTRICT_15_ACTION = 'Запретить писать на 15 минут';
export const RESTRICT_STREAM_ACTION = 'Запретить писать в этом эфире';
export const RESTRICT_VEXA_ACTION = 'Запретить писать во всех эфирах векса';
export const DELETE_MESSAGE_ACTION = 'Удалить сообщение';
export const RESTRICT_MINUTES = 15;

export interface LiveChatMessageHandlers {
  openRestrictions(messageId: string): void;
  report(message: CommentData): void;
  restrict(minutes: number): void;
  remove(): void;
  /** Without it the ban in every stream of the vexa is not offered. */
  banEverywhere?: () => void;
}

export function liveChatMessageActions(
  state: AppState,
  message: CommentData,
  moderates: boolean,
  handlers: LiveChatMessageHandlers,
  offerDelete = true,
): CommentAction[] {
  const actions: CommentAction[] = [];
  const entry = (label: string, icon: CommentAction['icon'], run: () => void, destructive = false) =>
    actions.push({ label, icon, onSelected: run, destructive });
  if (message.id !== '' && hasModeratorScope(state, RESTRICT_SCOPE))
    entry(RESTRICTIONS_ACTION, 'commentsOff', () => handlers.openRestrictions(message.id));
  if (message.id !== '' && message.authorId !== state.currentUser.id)
    entry(REPORT_ACTION, 'flag', () => handlers.report(message));
  if (moderates && message.canBan) {
    entry(RESTRICT_15_ACTION, 'timer', () => handlers.restrict(RESTRICT_MINUTES));
    entry(RESTRICT_STREAM_ACTION, 'personOff', () => handlers.restrict(0));
    const everywhere = handlers.banEverywhere;
    if (everywhere) entry(RESTRICT_VEXA_ACTION, 'block', everywhere);
  }
  if (offerDelete && message.canDelete) entry(DELETE_MESSAGE_ACTION, 'delete', handlers.remove, true);
  return actions;
}
