/**
 * Composer drafts kept on the device, in the secure store: one entry per backend, account and
 * conversation. Writes go through an in-memory copy at once and reach the store one at a time per
 * key; a write that finds a newer text waiting behind it skips, so of a burst only the last
 * reaches the disk. Reads prefer the in-memory copy, also one written while the store was read.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppState } from '../../state/app-state';
import { type Facet, type FacetKind } from '../../state/facets';
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { utf8Bytes } from '../../core/json/codecs';
import { parseJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import type { SecureStore } from '../../platform/secure-store';

export const CHAT_DRAFT_KEY_PREFIX = 'vexa_chat_draft_v1:';
export const CHAT_DRAFT_SCHEMA = 1;

const hex = (text: string): string => bytesToHex(sha256(utf8Bytes(text)));

/** The API base the transport was configured with (one trailing "/" off), "|", the user id. */
export function draftScopeOf(apiBaseUrl: string, userId: string): string {
  const base = apiBaseUrl.trim();
  return `${base.endsWith('/') ? base.slice(0, -1) : base}|${userId}`;
}

export function chatDraftKey(scope: string, conversationId: string): string {
  return `${CHAT_DRAFT_KEY_PREFIX}${hex(scope)}:${hex(conversationId.trim())}`;
}

function decodeStored(text: string): JsonMap | null {
  const value = parseJsonObject(text);
  if (value === null || value.schema !== CHAT_DRAFT_SCHEMA) return null;
  const payload = value.payload;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  return { ...(payload as JsonMap) };
}

export class ChatDraftStore {
  private readonly memory = new Map<string, string>();
  private readonly tails = new Map<string, Promise<void>>();

  constructor(private readonly secure: () => SecureStore) {}

  saveChatDraft(scope: string, conversationId: string, payload: Readonly<JsonMap>): Promise<void> {
    const key = chatDraftKey(scope, conversationId);
    const text = JSON.stringify({ schema: CHAT_DRAFT_SCHEMA, payload });
    this.memory.set(key, text);
    const tail = this.tails.get(key) ?? Promise.resolve();
    const next = tail.then(async () => {
      if (this.memory.get(key) !== text) return;
      try {
        await this.secure().write(key, text);
      } catch {
        // The in-memory copy keeps serving the draft; the next edit writes again.
      }
    });
    this.tails.set(key, next);
    void next.then(() => {
      if (this.tails.get(key) === next) this.tails.delete(key);
    });
    return next;
  }

  /** Saves only while the in-memory copy's `updated_at` is the expected one (the store is not read). */
  async replaceChatDraftIfUnchanged(
    scope: string,
    conversationId: string,
    expectedUpdatedAt: string,
    payload: Readonly<JsonMap>,
  ): Promise<void> {
    const text = this.memory.get(chatDraftKey(scope, conversationId));
    if (text === undefined) return;
    const stored = decodeStored(text);
    if (stored === null || textOr(stored.updated_at, '') !== expectedUpdatedAt) return;
    await this.saveChatDraft(scope, conversationId, payload);
  }

  /**
   * Erases every draft of one scope, in memory and in the secure store. A write already on its
   * way ends first, and one still waiting finds its text gone and skips.
   */
  async eraseScope(scope: string): Promise<void> {
    const prefix = `${CHAT_DRAFT_KEY_PREFIX}${hex(scope)}:`;
    const pending: Promise<void>[] = [];
    for (const key of [...this.memory.keys()]) {
      if (!key.startsWith(prefix)) continue;
      this.memory.delete(key);
      const tail = this.tails.get(key);
      if (tail) pending.push(tail);
    }
    await Promise.allSettled(pending);
    const store = this.secure();
    for (const [key] of await store.entriesWithPrefix(prefix)) await store.delete(key);
  }

  async loadChatDraft(scope: string, conversationId: string): Promise<JsonMap | null> {
    const key = chatDraftKey(scope, conversationId);
    let text = this.memory.get(key) ?? null;
    if (text === null) {
      try {
        const read = await this.secure().read(key);
        text = this.memory.get(key) ?? read;
      } catch {
        text = this.memory.get(key) ?? null;
      }
    }
    if (text === null) return null;
    const payload = decodeStored(text);
    if (payload === null) return null;
    this.memory.set(key, text);
    return payload;
  }
}

export class ChatDraftsFacet implements Facet {
  readonly chatDrafts: ChatDraftStore;

  constructor(private readonly state: AppState) {
    this.chatDrafts = new ChatDraftStore(() => state.platform.secureStore);
  }

  /** The in-memory copies stay: entries of another scope are simply never asked for. */
  resetAccount(): void {}

  /** The scope of the signed-in account, or null without one. */
  currentScope(): string | null {
    const state = this.state;
    const token = (state.authToken ?? '').trim();
    const userId = state.currentUser.id.trim();
    const transport = state.transport;
    if (token === '' || userId === '' || !(transport instanceof ApiTransport)) return null;
    // The configured base, never the route serving now: a failover never hides a draft.
    return draftScopeOf(transport.baseUrl, userId);
  }

  saveLocalDraft(conversationId: string, payload: Readonly<JsonMap>): Promise<void> {
    const scope = this.currentScope();
    const id = conversationId.trim();
    if (scope === null || id === '') return Promise.resolve();
    return this.chatDrafts.saveChatDraft(scope, id, payload);
  }

  replaceLocalDraftIfUnchanged(
    conversationId: string,
    expectedUpdatedAt: string,
    payload: Readonly<JsonMap>,
  ): Promise<void> {
    const scope = this.currentScope();
    const id = conversationId.trim();
    if (scope === null || id === '') return Promise.resolve();
    return this.chatDrafts.replaceChatDraftIfUnchanged(scope, id, expectedUpdatedAt, payload);
  }

  async loadLocalDraft(conversationId: string): Promise<JsonMap | null> {
    const scope = this.currentScope();
    const id = conversationId.trim();
    const auth = currentAuthContext(this.state);
    if (scope === null || id === '' || auth === null) return null;
    const payload = await this.chatDrafts.loadChatDraft(scope, id);
    return isAuthContextCurrent(this.state, auth) ? payload : null;
  }
}

export const chatDraftsFacet: FacetKind<ChatDraftsFacet> = {
  name: 'chatDrafts',
  create: (state) => new ChatDraftsFacet(state),
};
