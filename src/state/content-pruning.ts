/**
 * The rules that keep hidden and blocked content out of every list the app holds: which feed key
 * a publication or short has, which person counts as the blocked author, and how lists,
 * comment threads and conversations are filtered. Facets apply them to their own lists through
 * their `pruneHiddenContent` and `dropContentOfBlockedUser` hooks (see `facets.ts`).
 */

const USERNAME_PATTERN = /^[a-z0-9_.-]+$/;

/** Leading at signs and all whitespace removed, lower-cased; empty unless it is a valid handle. */
export function normalizeUsername(text: string | null | undefined): string {
  const name = (text ?? '').trim().replace(/^@+/, '').replace(/\s+/g, '').toLowerCase();
  return USERNAME_PATTERN.test(name) ? name : '';
}

/** "post:" + id, or for a repost "post-repost:" + the trimmed repost id. */
export function postFeedKey(post: { id: string; repostId?: string | null }): string {
  const repost = (post.repostId ?? '').trim();
  return repost ? `post-repost:${repost}` : `post:${post.id}`;
}

/** "short:" + id, or for a repost "short-repost:" + the part after the last colon of its reference. */
export function shortFeedKey(short: { id: string; repostRef?: string | null }): string {
  const repost = (short.repostRef ?? '').trim();
  if (!repost) return `short:${short.id}`;
  return `short-repost:${repost.slice(repost.lastIndexOf(':') + 1)}`;
}

export interface PersonRef {
  readonly id?: string | null;
  readonly username?: string | null;
}

/** The person the member blocked, as every list matches its authors against it. */
export class BlockedAuthor {
  readonly blockedId: string;
  readonly blockedName: string;

  constructor(person: PersonRef) {
    this.blockedId = (person.id ?? '').trim();
    this.blockedName = normalizeUsername(person.username);
  }

  readonly isBlockedAuthor = (person: PersonRef | null | undefined): boolean => {
    if (!person) return false;
    if (this.blockedId !== '' && (person.id ?? '').trim() === this.blockedId) return true;
    return this.blockedName !== '' && normalizeUsername(person.username) === this.blockedName;
  };

  /** Whether a message was sent by the blocked person (matched by id only). */
  readonly isBlockedSender = (senderId: string | null | undefined): boolean =>
    this.blockedId !== '' && (senderId ?? '').trim() === this.blockedId;
}

/**
 * The items that are neither hidden by id nor by feed key. With both sets empty the list itself
 * comes back, so unchanged lists keep their identity.
 */
export function withoutHidden<T>(
  items: readonly T[],
  hiddenIds: ReadonlySet<string>,
  hiddenKeys: ReadonlySet<string>,
  idOf: (item: T) => string,
  keyOf: (item: T) => string,
): readonly T[] {
  if (hiddenIds.size === 0 && hiddenKeys.size === 0) return items;
  return items.filter((item) => !hiddenIds.has(idOf(item)) && !hiddenKeys.has(keyOf(item)));
}

export interface CommentThreadLike<R> {
  readonly id: string;
  readonly author: PersonRef | null;
  readonly replies: readonly R[];
  readonly replyCount: number;
}

/**
 * Threads by the blocked author are dropped; in the others their replies are dropped, and a
 * thread that lost replies is replaced by a copy with the shorter list and the new count.
 */
export function withoutBlockedThreads<R extends { author: PersonRef | null }, T extends CommentThreadLike<R>>(
  threads: readonly T[],
  blocked: BlockedAuthor,
): T[] {
  const kept: T[] = [];
  for (const thread of threads) {
    if (blocked.isBlockedAuthor(thread.author)) continue;
    const replies = thread.replies.filter((r) => !blocked.isBlockedAuthor(r.author));
    if (replies.length === thread.replies.length) kept.push(thread);
    else {
      const dropped = thread.replies.length - replies.length;
      kept.push({ ...thread, replies, replyCount: Math.max(0, thread.replyCount - dropped) });
    }
  }
  return kept;
}

export interface ConversationLike {
  readonly id: string;
  readonly isGroup: boolean;
  readonly participants: readonly PersonRef[];
}

/** The chat store's lists as the blocking pass rewrites them. */
export interface ChatLists<C extends ConversationLike, M extends { senderId: string | null }> {
  readonly conversations: readonly C[];
  readonly messagesByThread: ReadonlyMap<string, readonly M[]>;
  readonly perThreadMaps: ReadonlyArray<ReadonlyMap<string, unknown>>;
}

/**
 * Direct conversations with the blocked person go, with their messages and their entries in the
 * per-conversation maps; group conversations stay and only lose that person's messages.
 */
export function withoutBlockedConversations<
  C extends ConversationLike,
  M extends { senderId: string | null },
>(
  lists: ChatLists<C, M>,
  blocked: BlockedAuthor,
): { conversations: C[]; messagesByThread: Map<string, M[]>; perThreadMaps: Map<string, unknown>[] } {
  const removed = new Set(
    lists.conversations
      .filter((c) => !c.isGroup && c.participants.some(blocked.isBlockedAuthor))
      .map((c) => c.id),
  );
  const conversations = lists.conversations.filter((c) => !removed.has(c.id));
  const messagesByThread = new Map<string, M[]>();
  for (const [threadId, messages] of lists.messagesByThread) {
    if (removed.has(threadId)) continue;
    messagesByThread.set(
      threadId,
      blocked.blockedId === '' ? [...messages] : messages.filter((m) => !blocked.isBlockedSender(m.senderId)),
    );
  }
  const perThreadMaps = lists.perThreadMaps.map(
    (map) => new Map([...map].filter(([threadId]) => !removed.has(threadId))),
  );
  return { conversations, messagesByThread, perThreadMaps };
}
