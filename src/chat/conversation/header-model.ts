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
import type { GroupSpaceChannel } from '../store/space-channel';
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
  /** The round buttons after the pill, left to right (the avatar is `showAvatar`). */
  readonly showSearch: boolean;
  readonly showCall: boolean;
  readonly showMenu: boolean;
  /** The verified mark after the title: a one-to-one or vexa-inbox peer who is verified. */
  readonly verified: boolean;
}

/** Below this width of its own the header draws its buttons and subtitle smaller. */
export const NARROW_HEADER_WIDTH = 430;

export interface HeaderSizes {
  readonly button: number;
  readonly gap: number;
  readonly subtitle: number;
  readonly searchIcon: number;
}

export function headerSizes(width: number): HeaderSizes {
  return width < NARROW_HEADER_WIDTH
    ? { button: 40, gap: 4, subtitle: 11, searchIcon: 20 }
    : { button: 42, gap: 6, subtitle: 12, searchIcon: 21 };
}

/** An unread count as its badge shows it: nothing below 1, "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  if (!(count >= 1)) return '';
  return count < 100 ? String(Math.trunc(count)) : '99+';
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
      showSearch: true,
      showCall: false,
      showMenu: true,
      verified: false,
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
    showSearch: c.isGroup && !saved,
    // A vexa's inbox is answered in writing: it offers no call.
    showCall: !saved && !isVexaInboxThread(c),
    showMenu: saved || c.isGroup,
    verified: (!c.isGroup || isVexaInboxThread(c)) && (c.peers[0]?.isVerified ?? false),
  };
}

/** The store counts as refreshing while a chat request has hung (8 s) for a real conversation. */
export function isStoreRefreshing(signedIn: boolean, conversationId: string, lagging: boolean): boolean {
  return signedIn && !conversationId.startsWith('local-') && lagging;
}

/** Archived channels are listed only to those who manage the space. */
export function visibleChannels(
  channels: readonly GroupSpaceChannel[],
  canManage: boolean,
): readonly GroupSpaceChannel[] {
  return canManage ? channels : channels.filter((c) => !c.isArchived);
}
