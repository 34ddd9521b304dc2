/**
 * Every conversation id this device has known as secret, per account. The server's list says
 * which conversations are secret, and the server may say otherwise later: a conversation once seen
 * as secret stays secret here, so no later list can turn it into one that takes plain text. Kept
 * in the secure store under a key of the account; it stays after sign-out, as the account's secure
 * chats do, and is read only under that account's key.
 */
import { jsonStringList } from '../../core/json/coerce';
import type { SecureStore } from '../../platform/secure-store';
import { accountScope, type AccountScopeSource } from '../../social/contacts/contacts-store';
import { copyThreadWith, isSecretThread, type Conversation } from './conversation';

export const SECRET_THREADS_KEY_PREFIX = 'vexa_chat_secret_threads_v1';

export function secretThreadsKey(source: AccountScopeSource): string {
  return `${SECRET_THREADS_KEY_PREFIX}:${accountScope(source)}`;
}

export class KnownSecretThreads {
  private ids = new Set<string>();
  /** The account scope the ids belong to ("" before the first note or load). */
  private owner = '';
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private offered: readonly Conversation[] | null = null;

  constructor(
    private readonly account: () => AccountScopeSource,
    private readonly store: () => SecureStore,
  ) {}

  private current(): string {
    return accountScope(this.account());
  }

  /** Takes the ids of the account now signed in; another account's are dropped first. */
  private adopt(): void {
    const scope = this.current();
    if (scope === this.owner) return;
    this.owner = scope;
    this.ids = new Set();
    this.loading = null;
  }

  has(conversationId: string): boolean {
    this.takeOffered();
    return this.ids.has(conversationId);
  }

  /**
   * The list the store now holds, looked through at the next question: a burst of list changes
   * (a thousand realtime updates) costs one pass over the list instead of one per change.
   */
  offer(conversations: readonly Conversation[]): void {
    this.offered = conversations;
  }

  private takeOffered(): void {
    const list = this.offered;
    this.offered = null;
    if (list !== null) this.note(list);
    else this.adopt();
  }

  /** Remembers the secret ones of a conversation list the store holds. */
  note(conversations: readonly Conversation[]): void {
    this.adopt();
    if (conversations.length === 0) return;
    let added = false;
    for (const conversation of conversations) {
      if (!isSecretThread(conversation) || this.ids.has(conversation.id)) continue;
      this.ids.add(conversation.id);
      added = true;
    }
    if (added) this.persist();
  }

  /** Resolves once the ids stored for the signed-in account are in memory too. */
  ready(): Promise<void> {
    this.takeOffered();
    this.loading ??= this.load(this.owner);
    return this.loading;
  }

  /** An account switch: the next account starts from its own stored ids. */
  reset(): void {
    this.offered = null;
    this.owner = '';
    this.ids = new Set();
    this.loading = null;
  }

  private async load(scope: string): Promise<void> {
    let known: readonly string[] = [];
    try {
      const text = await this.store().read(`${SECRET_THREADS_KEY_PREFIX}:${scope}`);
      known = text === null ? [] : jsonStringList(JSON.parse(text));
    } catch {
      // Unreadable now: what this session sees is still kept, and written again below.
    }
    if (scope !== this.owner) return;
    for (const id of known) this.ids.add(id);
    if (this.ids.size > new Set(known).size) this.persist();
  }

  /** Writes the ids in order; a failed write is tried again with the next change. */
  private persist(): void {
    const scope = this.owner;
    this.writing = this.writing.then(async () => {
      if (scope !== this.owner) return;
      const text = JSON.stringify([...this.ids].sort());
      await this.store()
        .write(`${SECRET_THREADS_KEY_PREFIX}:${scope}`, text)
        .catch(() => undefined);
    });
  }

  /** Resolves when every write asked for so far has ended (tests, sign-out). */
  settled(): Promise<void> {
    this.takeOffered();
    return this.writing;
  }
}

/** Whether a direct conversation is secret now or has ever been on this device. */
export function isKnownSecretThread(known: KnownSecretThreads, conversation: Conversation): boolean {
  return isSecretThread(conversation) || (!conversation.isGroup && known.has(conversation.id));
}

/**
 * The conversation as the screens show it: one this device has known as secret keeps its secret
 * label (and the secret look of its messages) when the server now lists it as ordinary.
 */
export function withKnownSecrecy(known: KnownSecretThreads, conversation: Conversation): Conversation {
  return !isSecretThread(conversation) && isKnownSecretThread(known, conversation)
    ? copyThreadWith(conversation, { encryptionMode: 'secret' })
    : conversation;
}
