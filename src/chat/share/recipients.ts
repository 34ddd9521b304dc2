/**
 * Who the share sheet may send to: the member's conversations, newest first, and, while the member
 * searches, the known people and the server's answer, each person once (as the conversation
 * when there is one).
 */
import type { AppState } from '../../state/app-state';
import { emptyUserRecord, type UserRecord } from '../../state/user-record';
import { matchKnownUsers } from '../../social/users/known-users';
import type { Conversation } from '../store/conversation';
import { chatStoreFacet } from '../store/facet';

export const RECIPIENT_FALLBACK_LABEL = 'Чат';
/** Each pass over people ends once, after a person was considered, the list holds this many... */
export const RECIPIENT_PEOPLE_STOP = 14;
/** ...and only this many of a query's candidates are shown. */
export const RECIPIENT_QUERY_MAX = 40;

export interface ShareRecipient {
  readonly peer: UserRecord;
  /** "" for a person found by search who has no conversation yet. */
  readonly conversationId: string;
}

export function shareRecipientKey(recipient: ShareRecipient): string {
  return recipient.conversationId !== ''
    ? `thread:${recipient.conversationId}`
    : `user:${recipient.peer.username}`;
}

export function shareRecipientLabel(recipient: ShareRecipient): string {
  return recipient.peer.displayName.trim() || recipient.peer.username.trim() || RECIPIENT_FALLBACK_LABEL;
}

/** Trimmed, leading "@" signs removed, lower-cased. */
export function normalizeShareQuery(text: string): string {
  return text.trim().replace(/^@+/, '').toLowerCase();
}

export function recipientForConversation(conversation: Conversation, me: UserRecord): ShareRecipient {
  const myId = me.id.trim();
  const myName = me.username.trim().toLowerCase();
  const isMe = (user: UserRecord): boolean =>
    (user.id.trim() !== '' && user.id.trim() === myId) ||
    (user.username.trim() !== '' && user.username.trim().toLowerCase() === myName);
  const peer = conversation.isGroup ? undefined : conversation.peers.find((user) => !isMe(user));
  return {
    peer: peer ?? emptyUserRecord({ id: conversation.id, displayName: conversation.title }),
    conversationId: conversation.id,
  };
}

/** The candidates of the sheet for the search text and the server's answer to it. */
export function shareCandidates(
  state: AppState,
  searchText: string,
  serverResults: readonly UserRecord[],
): ShareRecipient[] {
  const query = normalizeShareQuery(searchText);
  const conversations = [...(state.existingFacet(chatStoreFacet)?.conversations ?? [])].sort(
    (a, b) => (b.lastActivityAt ?? 0) - (a.lastActivityAt ?? 0),
  );
  const list: ShareRecipient[] = [];
  const keys = new Set<string>();
  const usernames = new Set<string>();
  const add = (recipient: ShareRecipient): void => {
    const key = shareRecipientKey(recipient);
    if (keys.has(key)) return;
    const username = normalizeShareQuery(recipient.peer.username);
    if (username !== '') {
      if (recipient.conversationId === '' && usernames.has(username)) return;
      usernames.add(username);
    }
    keys.add(key);
    list.push(recipient);
  };
  for (const conversation of conversations) {
    const recipient = recipientForConversation(conversation, state.currentUser);
    const peer = recipient.peer;
    const matchText = normalizeShareQuery(
      `${peer.displayName} ${peer.username} ${conversation.lastMessagePreview}`,
    );
    if (query === '' || matchText.includes(query)) add(recipient);
  }
  if (query === '') return list;
  for (const people of [matchKnownUsers(state, searchText), serverResults]) {
    for (const peer of people) {
      add({ peer, conversationId: '' });
      if (list.length >= RECIPIENT_PEOPLE_STOP) break;
    }
  }
  return list.slice(0, RECIPIENT_QUERY_MAX);
}
