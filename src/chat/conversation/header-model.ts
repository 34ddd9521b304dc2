/**
 * What the conversation header shows: which of its two forms (a community channel gets its own),
 * the title and the one status line, and how the identity pill is announced. The store's subtitle
 * rule gives the status line; a refresh that has hung for 8 s replaces it.
 */
import {
  isCommunityChannelThread,
  isVexaInboxThread,
  SAVED_MESSAGES_ID,
  type Conversation,
} from '../store/conversation';
import { threadSubtitle } from '../store/titles';

export const SAVED_NOTES_TITLE = 'Избранное';
export const SAVED_NOTES_SUBTITLE = 'Личные заметки';
export const REFRESHING_SUBTITLE = 'Обновление…';

export type HeaderVariant = 'conversation' | 'channel';

export interface ConversationHeaderModel {
  readonly variant: HeaderVariant;
  readonly title: string;
  /** Empty when there is none to show. */
  readonly subtitle: string;
  /** The identity pill's label for assistive technology ("" for the channel pill, which does nothing). */
  readonly pillLabel: string;
  readonly showAvatar: boolean;
}

/** A group of kind "chat" that belongs to no vexa: it may have a space of channels. */
export function isPlainGroupWithSpace(c: Conversation): boolean {
  return c.isGroup && c.kind === 'chat' && c.vexaId === '';
}

/** The header's title of a conversation: its local title (a contact alias) first. */
export function displayTitleOf(c: Conversation): string {
  return c.localTitle.trim() || c.title.trim();
}

export function conversationHeaderModel(
  c: Conversation,
  options: { refreshing: boolean; nowMs: number; spaceRoot?: Conversation | null },
): ConversationHeaderModel {
  if (isCommunityChannelThread(c) && !isPlainGroupWithSpace(c)) {
    return {
      variant: 'channel',
      title: displayTitleOf(c),
      subtitle: options.refreshing ? REFRESHING_SUBTITLE : c.description.trim() || c.vexaTitle.trim(),
      pillLabel: '',
      showAvatar: false,
    };
  }
  const saved = c.id === SAVED_MESSAGES_ID;
  const root = isPlainGroupWithSpace(c) ? (options.spaceRoot ?? null) : null;
  const title = saved ? SAVED_NOTES_TITLE : displayTitleOf(root ?? c);
  const subtitle = options.refreshing
    ? REFRESHING_SUBTITLE
    : saved
      ? SAVED_NOTES_SUBTITLE
      : threadSubtitle(c, options.nowMs);
  const opensSettings = c.isGroup && !isVexaInboxThread(c);
  return {
    variant: 'conversation',
    title,
    subtitle,
    pillLabel: `${opensSettings ? 'Открыть настройки ' : 'Открыть профиль '}${title}`,
    showAvatar: !saved,
  };
}

/** The store counts as refreshing while a chat request has hung (8 s) for a real conversation. */
export function isStoreRefreshing(signedIn: boolean, conversationId: string, lagging: boolean): boolean {
  return signedIn && !conversationId.startsWith('local-') && lagging;
}
