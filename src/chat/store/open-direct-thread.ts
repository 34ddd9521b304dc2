/**
 * Opening the direct conversation with a person by username: the server opens (or finds) it by
 * the name, else by the dedicated by-username route, else by the person's id from the profile
 * look-up; the conversation then goes to the top of the inbox. Progress and failure go to the
 * chat notice line; nothing is thrown. A change of account on the way ends it without a trace.
 */
import { errorTextOf, facadeApiPort } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { TenvoraApiException } from '../../core/api/api-exception';
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { normalizeUsername } from '../../social/users/username';
import { knownUsersFacet } from '../../social/users/known-users';
import { applyContactAlias, contactsFacet } from '../../social/contacts/facet';
import { loadPublicProfile } from '../../profile/public/public-profile';
import { profileLookupError } from '../../profile/public/lookup-errors';
import { frozenList } from '../../state/frozen';
import type { UserRecord } from '../../state/user-record';
import { copyThreadWith, mergeWithStoredThread, threadFromJson, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';
import { persistInboxSnapshot } from './snapshot';
import { putConversationFirst } from './conversation-list';
import { resolveDirectThreadTitle } from './titles';

export const OPEN_THREAD_PATH = '/messages/threads/open/';
export const OPEN_BY_USERNAME_PATH = '/messages/threads/by-username/';
export const USER_NOT_FOUND = 'user_not_found';

export const OPEN_THREAD_TEXTS = {
  opening: (name: string) => `Открываем диалог @${name}...`,
  self: 'Нельзя открыть диалог с самим собой',
  signedOut: 'Войдите, чтобы начать личный диалог',
  notFound: (name: string) => `Пользователь @${name} не найден`,
} as const;

/** What one attempt gave: the conversation, or the error text it recorded (null when none). */
export interface ThreadOpening {
  readonly conversation: Conversation | null;
  readonly error: string | null;
}

const NOTHING: ThreadOpening = { conversation: null, error: null };

function notice(store: ChatStoreFacet, text: string): void {
  store.chatNotice = text;
  store.state.pruneHiddenContentAndNotify();
}

/** The failure said on the notice line and recorded; the attempt's answer. */
function failed(store: ChatStoreFacet, errorText: string, name: string): ThreadOpening {
  store.chatNotice = profileLookupError(errorText, name);
  recordErrorUnlessStale(store.state, errorText);
  store.state.pruneHiddenContentAndNotify();
  return { conversation: null, error: errorText };
}

interface Answer {
  readonly thread: JsonMap;
  readonly failure: unknown;
}

const isNotFound = (failure: unknown): boolean =>
  failure instanceof TenvoraApiException && failure.statusCode === 404;
const isEmpty = (map: JsonMap): boolean => Object.keys(map).length === 0;

/** The person as far as the conversation's peers and title take them from the profile cache. */
function withCachedPerson(
  store: ChatStoreFacet,
  conversation: Conversation,
  cached: UserRecord,
  name: string,
) {
  const person = applyContactAlias(store.state, cached);
  const peers = [person, ...conversation.peers.filter((peer) => normalizeUsername(peer.username) !== name)];
  const alias = store.state.existingFacet(contactsFacet)?.contactAliases.get(name) ?? '';
  const title = (alias || cached.displayName).trim() || cached.username;
  return copyThreadWith(conversation, { title, peers: frozenList(peers) });
}

/** The opening with the error it recorded; `openDirectThreadByUsername` answers its conversation. */
export async function openDirectThread(store: ChatStoreFacet, username: string): Promise<ThreadOpening> {
  const state = store.state;
  const name = normalizeUsername(username);
  if (name === '') return NOTHING;
  let cached = state.existingFacet(knownUsersFacet)?.byUsername.get(name) ?? null;
  if (name === normalizeUsername(state.currentUser.username)) {
    notice(store, OPEN_THREAD_TEXTS.self);
    return NOTHING;
  }
  notice(store, OPEN_THREAD_TEXTS.opening(name));
  if (!state.isSignedIn()) {
    notice(store, OPEN_THREAD_TEXTS.signedOut);
    return NOTHING;
  }
  const session = store.apiForCurrentSession();
  if (!session) return NOTHING;
  const { auth, api } = session;
  const post = async (path: string, body: JsonMap): Promise<Answer> => {
    try {
      return { thread: asJsonObject((await api.apiPost(path, { body })).thread), failure: null };
    } catch (failure) {
      return { thread: {}, failure };
    }
  };
  try {
    const byName = { username: name, encryption_mode: 'cloud' };
    let answer = await post(OPEN_THREAD_PATH, byName);
    if (!isAuthContextCurrent(state, auth)) return NOTHING;
    if (isEmpty(answer.thread) && isNotFound(answer.failure)) {
      answer = await post(OPEN_BY_USERNAME_PATH, byName);
      if (!isAuthContextCurrent(state, auth)) return NOTHING;
    }
    if (isEmpty(answer.thread) && isNotFound(answer.failure)) {
      const profile = await loadPublicProfile(state, facadeApiPort(api), name);
      if (!isAuthContextCurrent(state, auth)) return NOTHING;
      if (profile) cached = profile;
      const userId = profile?.id.trim() ?? '';
      if (userId === '') {
        answer = { thread: {}, failure: new Error(USER_NOT_FOUND) };
      } else if (userId === state.currentUser.id.trim()) {
        notice(store, OPEN_THREAD_TEXTS.self);
        return NOTHING;
      } else {
        answer = await post(OPEN_THREAD_PATH, { user_id: userId, encryption_mode: 'cloud' });
        if (!isAuthContextCurrent(state, auth)) return NOTHING;
      }
    }
    if (isEmpty(answer.thread)) {
      if (answer.failure === null) {
        notice(store, OPEN_THREAD_TEXTS.notFound(name));
        return NOTHING;
      }
      return failed(store, failureText(answer.failure), name);
    }
    try {
      return { conversation: placeAtTop(store, answer.thread, cached, name), error: null };
    } catch (failure) {
      return failed(store, failureText(failure), name);
    }
  } finally {
    api.close();
  }
}

/** A state failure says its code alone, as the look-up's own "user_not_found" does. */
function failureText(failure: unknown): string {
  return failure instanceof TenvoraApiException || !(failure instanceof Error)
    ? errorTextOf(failure)
    : failure.message;
}

function placeAtTop(
  store: ChatStoreFacet,
  thread: JsonMap,
  cached: UserRecord | null,
  name: string,
): Conversation {
  let conversation = threadFromJson(thread);
  const person = cached ?? store.state.existingFacet(knownUsersFacet)?.byUsername.get(name) ?? null;
  if (person && !conversation.isGroup && normalizeUsername(person.username) === name) {
    conversation = withCachedPerson(store, conversation, person, name);
  }
  conversation = mergeWithStoredThread(store.conversations, resolveDirectThreadTitle(store, conversation));
  putConversationFirst(store, conversation);
  store.chatNotice = '';
  void persistInboxSnapshot(store);
  store.state.pruneHiddenContentAndNotify();
  return conversation;
}

/** The conversation, or null when it failed (the error is then `lastErrorText`) or the account changed. */
export async function openDirectThreadByUsername(
  store: ChatStoreFacet,
  username: string,
): Promise<Conversation | null> {
  return (await openDirectThread(store, username)).conversation;
}
