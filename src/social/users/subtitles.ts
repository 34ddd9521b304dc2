/** The one-line subtitles of user rows. */
import type { UserRecord } from '../../state/user-record';

/** What a subtitle reads of a conversation. */
export interface ConversationPreviewSource<M> {
  readonly lastMessage: M | null;
  /** The stored last-message preview. */
  readonly lastMessagePreview: string;
}

/** What the subtitles need of the chat store and the presence texts, passed by the caller. */
export interface UserRowSources<M, C extends ConversationPreviewSource<M>> {
  /**
   * Null means no direct conversation; userSubtitle then skips both the preview and
   * presenceTextFor.
   */
  directConversationWith(record: UserRecord): C | null;
  messagePreviewText(message: M): string;
  presenceText(record: UserRecord): string;
  presenceTextFor(conversation: C, record: UserRecord): string;
}

export function conversationPreviewLine<M>(
  conversation: ConversationPreviewSource<M>,
  messagePreviewText: (message: M) => string,
): string {
  // A present message decides the line even if its text trims to nothing; the stored preview is
  // read only when lastMessage is null.
  if (conversation.lastMessage !== null) return messagePreviewText(conversation.lastMessage).trim();
  return conversation.lastMessagePreview.trim();
}

/**
 * Empty without a presence text, which userSubtitle takes as the sign to go on to the bio.
 */
export function userHandleLine(record: UserRecord, presenceText: (record: UserRecord) => string): string {
  const presence = presenceText(record);
  return presence === '' ? '' : `@${record.username} · ${presence}`;
}

/**
 * Returns the first line that has text, so the order of the checks is the order of preference. An
 * empty preview does not end the search: it falls to the conversation's presence, then to the same
 * steps as a user without a conversation.
 */
export function userSubtitle<M, C extends ConversationPreviewSource<M>>(
  sources: UserRowSources<M, C>,
  record: UserRecord,
): string {
  const username = record.username.trim();
  const conversation = sources.directConversationWith(record);
  if (conversation !== null) {
    // The arrow calls the method on sources, so an implementation that uses `this` keeps it.
    const preview = conversationPreviewLine(conversation, (message: M) =>
      sources.messagePreviewText(message),
    );
    if (preview !== '') return preview;
    const presence = sources.presenceTextFor(conversation, record);
    if (presence !== '') return `@${username} · ${presence}`;
  }
  const handle = userHandleLine(record, (r) => sources.presenceText(r));
  if (handle !== '') return handle;
  const bio = record.bio.trim();
  if (bio !== '') return `@${username} · ${bio}`;
  if (record.followersCount < 1) return `@${username}`;
  return `@${username} · ${record.followersCount} подписчиков`;
}
