/**
 * Opening the direct conversation with a person by username: the server opens (or finds) it, and
 * it is merged into the inbox at the top. Progress and failure go to the chat notice line.
 */
import { errorTextOf } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { asJsonObject } from '../../core/json/coerce';
import { normalizeUsername } from '../../social/users/username';
import { frozenList, frozenMap } from '../../state/frozen';
import { mergeWithStoredThread, threadFromJson, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';
import { persistInboxSnapshot } from './snapshot';
import { resolveDirectThreadTitle } from './titles';

export const OPEN_THREAD_PATH = '/messages/threads/open/';

export const OPEN_THREAD_TEXTS = {
  opening: (name: string) => `Открываем диалог @${name}...`,
  self: 'Нельзя открыть диалог с самим собой',
  signedOut: 'Войдите, чтобы начать личный диалог',
  notFound: (name: string) => `Пользователь @${name} не найден`,
} as const;

function notice(store: ChatStoreFacet, text: string): void {
  store.chatNotice = text;
  store.notify();
}

/** The conversation, or null when it failed (the error is then `lastErrorText`) or the account changed. */
export async function openDirectThreadByUsername(
  store: ChatStoreFacet,
  username: string,
): Promise<Conversation | null> {
  const state = store.state;
  const name = normalizeUsername(username);
  if (name === '') return null;
  if (name === normalizeUsername(state.currentUser.username)) {
    notice(store, OPEN_THREAD_TEXTS.self);
    return null;
  }
  notice(store, OPEN_THREAD_TEXTS.opening(name));
  if (!state.isSignedIn()) {
    notice(store, OPEN_THREAD_TEXTS.signedOut);
    return null;
  }
  const session = store.apiForCurrentSession();
  if (!session) return null;
  const { auth, api } = session;
  let failure: unknown = null;
  let thread: Record<string, unknown> = {};
  try {
    const answer = await api.apiPost(OPEN_THREAD_PATH, {
      body: { username: name, encryption_mode: 'cloud' },
    });
    thread = asJsonObject(answer.thread);
  } catch (error) {
    failure = error;
  } finally {
    api.close();
  }
  if (!isAuthContextCurrent(state, auth)) return null;
  if (Object.keys(thread).length === 0) {
    if (failure === null) {
      notice(store, OPEN_THREAD_TEXTS.notFound(name));
    } else {
      recordErrorUnlessStale(state, errorTextOf(failure));
      notice(store, userMessageForError(failure, { fallback: OPEN_THREAD_TEXTS.notFound(name) }));
    }
    return null;
  }
  const conversation = mergeWithStoredThread(
    store.conversations,
    resolveDirectThreadTitle(store, threadFromJson(thread)),
  );
  store.conversations = frozenList([
    conversation,
    ...store.conversations.filter((c) => c.id !== conversation.id),
  ]);
  if (!store.messagesByConversation.has(conversation.id)) {
    store.messagesByConversation = frozenMap(
      new Map([...store.messagesByConversation, [conversation.id, []]]),
    );
  }
  void persistInboxSnapshot(store);
  notice(store, '');
  return conversation;
}
