/**
 * The chat store's operations on messages already in a conversation: edit, delete for oneself
 * or for everyone and its undo, the clean-up of a failed echo's uploads, reactions and pins.
 * Each answers a truth value and never throws to the screen: a failure's reason goes to the
 * AppState's error text, and an operation that finds the account changed gives up quietly.
 */
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { errorText, TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, coerceJsonMapList, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { SerialChain } from '../../state/patterns';
import { loadConversationPins } from '../realtime/group-space';
import { removeMessageLocally, markRepliesToDeleted } from '../realtime/message-events';
import { persistAttachmentOutbox } from '../sending/outbox';
import { securePayloadText, sendEncryptedDirectMessage } from '../sending/payload-posts';
import { isSecretThreadId } from '../sending/roads';
import { discardUploadSource, stagingEntryKey } from '../sending/media-tasks';
import type { ChatStoreFacet } from '../store/facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import { mergeThreadMessages, replaceThreadMessage } from '../store/merge';
import {
  copyMessageWith,
  isLocalMessageId,
  messageFromJson,
  messageKind,
  primaryAttachmentMap,
  uploadProgressKey,
  type ChatMessage,
  type MessageReaction,
} from '../store/message';
import { persistInboxSnapshot } from '../store/snapshot';
import { carryOverLocalAttachments } from '../store/upkeep';
import { reactionTargetMessage, toggledReactions, viewerReaction } from './message-rules';

/**
 * Changes messages that a conversation already holds and keeps the store in step with the server.
 * Edits, deletes and restores ask the server first and touch the store after its answer, while a
 * reaction shows at once and is rolled back on refusal. Echoes with a local id take separate
 * branches, since the server has no message under that id. The account is captured before a
 * request and compared again after each wait, so an answer that arrives after a change of account
 * is dropped. Reactions also share a per-store table that queues the requests of one message.
 */
export type DeleteScope = 'self' | 'everyone' | 'restore_self';

/**
 * The id is encoded so that it stays one path segment, and the trailing slash belongs to the path.
 * Edit, delete and reaction requests build their paths here; restoring uses the "delete" action
 * with another scope.
 */
export function messagePath(messageId: string, action: string): string {
  return `/messages/messages/${encodePathSegment(messageId)}/${action}/`;
}

/** The part-upload target of a message's attachment (GIFs upload as images). */
export function uploadTargetPath(conversationId: string, kind: string): string {
  // In a direct chat the kind itself ends the path: "dm-42" with "gif" gives
  // "/messages/threads/42/image/". A group has just two targets, so in "group-7" an image, GIF or
  // voice message goes to "attachments" and only an album to "album".
  const k = kind === 'gif' ? 'image' : kind;
  if (isGroupThreadId(conversationId)) {
    const group = encodePathSegment(groupIdFromThreadId(conversationId));
    return `/messages/groups/${group}/${k === 'album' ? 'album' : 'attachments'}/`;
  }
  return `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/${encodePathSegment(k)}/`;
}

/** "/messages/groups/<id>/pins/" or "/messages/threads/<stripped id>/pins/", and the kind sent. */
export function pinRequestOf(conversationId: string): { path: string; kind: 'group' | 'direct' } {
  return isGroupThreadId(conversationId)
    ? {
        path: `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}/pins/`,
        kind: 'group',
      }
    : {
        path: `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/pins/`,
        kind: 'direct',
      };
}

/**
 * `auth` is null when nobody is signed in, which is different from having no session at all.
 * Callers must handle both: a null session ends the operation, a null `auth` lets it go on.
 */
interface Session {
  readonly auth: AuthContext | null;
  readonly api: ApiFacade;
}

/** A facade bound to the current sign-in, or one on the bare transport when nobody is signed in. */
function sessionFor(store: ChatStoreFacet): Session | null {
  const transport = store.state.transport;
  if (!(transport instanceof ApiTransport)) return null;
  const auth = store.state.isSignedIn() ? currentAuthContext(store.state) : null;
  // With no account to compare, the check passes; otherwise the facade can ask whether the sign-in
  // it was made for is still the current one.
  const current = () => auth === null || store.isCurrent(auth);
  return { auth, api: newApiFacade(transport, current) };
}

const stillCurrent = (store: ChatStoreFacet, auth: AuthContext | null) =>
  auth === null || store.isCurrent(auth);

function recordFailure(store: ChatStoreFacet, auth: AuthContext | null, error: unknown): void {
  // An error that belongs to an earlier account must not appear in the error text of the one
  // signed in now, so it is dropped without even a notify.
  if (!stillCurrent(store, auth)) return;
  recordErrorUnlessStale(
    store.state,
    error instanceof TenvoraApiException ? error.message : errorText(error),
  );
  store.notify();
}

/** The server's copy in an answer, opened and read; group copies take the conversation's id. */
async function serverCopy(
  store: ChatStoreFacet,
  conversationId: string,
  answer: JsonMap,
  api: ApiFacade,
): Promise<ChatMessage | null> {
  // Null means the answer held no message, and each caller takes that differently: an edit counts
  // it as a failure, a restore falls back to the held copy, and a reaction keeps the list it
  // already shows.
  const map = asJsonObject(answer.message);
  if (Object.keys(map).length === 0) return null;
  const json = isGroupThreadId(conversationId) ? { ...map, thread_id: conversationId } : map;
  const opened = await store.ports.decryptIncomingMessage(json, {
    api,
    mediaAccess: store.ports.chatMediaAccessContext(),
    resolveAttachments: false,
  });
  return messageFromJson(opened, () => store.state.platform.clock.now());
}

// ---- editing ----

/** Sends the new text of one of the member's own server messages and merges the server's copy. */
export async function editMessage(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
  newText: string,
  payload: Readonly<JsonMap>,
): Promise<boolean> {
  const text = newText.trim();
  if (conversationId.trim() === '' || text === '' || !message.isOwn) return false;
  // A local echo has no server id to put in the path, so it is refused before any request goes
  // out.
  if (isLocalMessageId(message.id)) return false;
  const auth = currentAuthContext(store.state);
  const transport = store.state.transport;
  if (auth === null || !(transport instanceof ApiTransport)) return false;
  const api = newApiFacade(transport, () => store.isCurrent(auth));
  // The plain text always goes along; a payload is added only when the caller gave one with at
  // least one key. The trimmed text is written over the payload's own, so " Стало " with an old
  // text of "Было" sends "Стало" in both places. A missing kind becomes "text".
  const body: JsonMap = { plain_text: text };
  const edited: JsonMap | null =
    Object.keys(payload).length === 0 ? null : { ...payload, text, kind: payload.kind ?? 'text' };
  if (edited !== null) body.payload = edited;
  const path = messagePath(message.id, 'edit');
  try {
    // A secret chat sends the edit through the encrypted road to the same path, with the payload
    // turned into text, or the bare text when there is none. The message's client id goes with it,
    // or its server id when the client id is blank.
    const answer = isSecretThreadId(store, conversationId)
      ? await sendEncryptedDirectMessage(
          store,
          conversationId,
          path,
          edited === null ? text : securePayloadText(edited),
          store.ports.chatMediaAccessContext(),
          message.clientMessageId.trim() || message.id,
          { edit: true },
        )
      : await api.apiPost(path, { body });
    if (!store.isCurrent(auth)) return false;
    const fresh = await serverCopy(store, conversationId, answer, api);
    // Reading the server's copy waits as well, so the account is compared a second time. Without
    // this, a switch during the opening of the message would merge one account's text into
    // another's store.
    if (!store.isCurrent(auth)) return false;
    // Thrown to the `catch` below, not to the caller: an answer without a message ends like any
    // refused edit, with an error text and false, and the store keeps the old copy.
    if (fresh === null) throw new TenvoraApiException(502, 'invalid_response');
    // The fresh copy is first passed through this step together with the messages still held, so
    // it must run before the merge replaces them. If nothing comes back, the server's copy is
    // merged as it is.
    const [carried] = carryOverLocalAttachments(
      [fresh],
      store.messagesOf(conversationId),
      store.ports.attachmentFiles,
    );
    mergeThreadMessages(store, conversationId, carried ?? fresh);
    store.notify();
    return true;
  } catch (error) {
    recordFailure(store, auth, error);
    return false;
  }
}

// ---- deleting ----

/** Deletes for oneself or for everyone; a failed own echo goes locally, with its uploads. */
export async function deleteMessage(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
  forEveryone: boolean,
): Promise<boolean> {
  if (conversationId.trim() === '') return false;
  if (isLocalMessageId(message.id)) return deleteFailedEcho(store, conversationId, message);
  const session = sessionFor(store);
  if (session === null) return false;
  const { auth, api } = session;
  try {
    await api.apiPost(messagePath(message.id, 'delete'), {
      body: { scope: forEveryone ? 'everyone' : 'self' },
    });
    // The message leaves the store only after the server has agreed, so a refusal needs no
    // rollback. Replies are marked only for a deletion for everyone, because otherwise the message
    // still exists for the other members.
    if (!stillCurrent(store, auth)) return false;
    removeMessageLocally(store, conversationId, message.id);
    if (forEveryone) markRepliesToDeleted(store, conversationId, message.id);
    void persistInboxSnapshot(store, auth ? { auth } : {});
    store.notify();
    return true;
  } catch (error) {
    recordFailure(store, auth, error);
    return false;
  }
}

function deleteFailedEcho(store: ChatStoreFacet, conversationId: string, echo: ChatMessage): boolean {
  // Only an own echo that has failed may go this way. One that is still being sent stays, and the
  // caller gets false.
  if (!echo.isOwn || echo.status !== 'failed') return false;
  // This id names the upload session and the staging keys, so it must be the one the send used. A
  // blank client id falls back to the echo's own id.
  const clientId = echo.clientMessageId.trim() || echo.id;
  const userId = store.state.currentUser.id;
  store.sending.setUploadProgress(uploadProgressKey(userId, echo), null);
  // Looks for a single attachment and for an album's list, since either may have left uploads
  // behind. A plain text echo skips the clean-up and makes no request.
  const hasAttachment =
    Object.keys(primaryAttachmentMap(echo)).length > 0 ||
    coerceJsonMapList(echo.payload.attachments).length > 0;
  if (hasAttachment) {
    const auth = store.state.isSignedIn() ? currentAuthContext(store.state) : null;
    // Runs on its own so the echo leaves the screen without waiting for the network. It gets the
    // account and the echo as arguments and does not look for the message in the store, which the
    // next step removes.
    void discardFailedMessageUploads(store, auth, conversationId, echo, clientId);
  }
  removeMessageLocally(store, conversationId, echo.id);
  void persistInboxSnapshot(store);
  void persistAttachmentOutbox(store);
  store.notify();
  return true;
}

/** Ends the server's part-upload session of a failed echo and drops its staged files; never fails. */
export async function discardFailedMessageUploads(
  store: ChatStoreFacet,
  auth: AuthContext | null,
  conversationId: string,
  echo: ChatMessage,
  clientId: string,
): Promise<void> {
  const transport = store.state.transport;
  // Without an account there is no request, but the staged files below are still dropped. A failed
  // request does not stop that part either.
  if (auth !== null && transport instanceof ApiTransport) {
    const api = newApiFacade(transport, () => store.isCurrent(auth));
    try {
      await api.apiDelete('/messages/uploads/', {
        body: { target: uploadTargetPath(conversationId, messageKind(echo)), client_message_id: clientId },
      });
    } catch {
      // The server forgets unfinished uploads on its own; the echo goes all the same.
    }
  }
  const access = store.ports.chatMediaAccessContext();
  // Items are staged under the indexes from 0 up. An album of 3 clears 0, 1 and 2; a single
  // attachment has no list, so the count of 0 is raised to 1 and index 0 is cleared. A failure on
  // one index is swallowed so the next ones still get their turn.
  const count = Math.max(1, coerceJsonMapList(echo.payload.attachments).length);
  for (let i = 0; i < count; i++) {
    await discardUploadSource(store, access, stagingEntryKey(conversationId, clientId, i)).catch(
      () => undefined,
    );
  }
}

/** Takes back a deletion for oneself; a failed echo is simply put back. */
export async function restoreMessage(
  store: ChatStoreFacet,
  conversationId: string,
  held: ChatMessage,
): Promise<boolean> {
  if (conversationId.trim() === '' || held.id.trim() === '') return false;
  // Mirrors the local delete: the same own-and-failed condition applies, no request is made, and
  // the outbox is saved again because the echo is back.
  if (isLocalMessageId(held.id)) {
    if (!held.isOwn || held.status !== 'failed') return false;
    replaceThreadMessage(store, conversationId, held);
    void persistAttachmentOutbox(store);
    store.notify();
    return true;
  }
  if (!store.state.isSignedIn()) return false;
  // Here it is the conversation that is local, such as "local-saved-messages". The server does not
  // know it, so putting the held copy back is the whole restore.
  if (isLocalMessageId(conversationId)) {
    replaceThreadMessage(store, conversationId, held);
    store.notify();
    return true;
  }
  const auth = currentAuthContext(store.state);
  const transport = store.state.transport;
  if (auth === null || !(transport instanceof ApiTransport)) return false;
  const api = newApiFacade(transport, () => store.isCurrent(auth));
  try {
    const answer = await api.apiPost(messagePath(held.id, 'delete'), { body: { scope: 'restore_self' } });
    if (!store.isCurrent(auth)) return false;
    // The server's copy is preferred because it may differ from the one held since the deletion;
    // the held copy serves when the answer brings none. The account is compared again afterwards,
    // as opening the copy takes time.
    const restored = (await serverCopy(store, conversationId, answer, api)) ?? held;
    if (!store.isCurrent(auth)) return false;
    replaceThreadMessage(store, conversationId, restored);
    store.notify();
    return true;
  } catch (error) {
    recordFailure(store, auth, error);
    return false;
  }
}

// ---- reactions ----

/** One message's reaction requests, and the list the server confirmed last. */
interface ReactionLine {
  readonly chain: SerialChain;
  /**
   * This is what a refusal returns to. It starts as the list shown before the first waiting
   * request and moves only when a request succeeds, never when the list is changed ahead of the
   * answer.
   */
  confirmed: readonly MessageReaction[];
  waiting: number;
}

/**
 * Keyed by store, so two stores never share a queue, and weakly, so the table does not keep a
 * store alive. Inside, the key is the conversation and the message id with a line break between
 * them.
 */
const reactionLines = new WeakMap<ChatStoreFacet, Map<string, ReactionLine>>();

function reactionLine(store: ChatStoreFacet, key: string, current: readonly MessageReaction[]): ReactionLine {
  let lines = reactionLines.get(store);
  if (!lines) {
    lines = new Map();
    reactionLines.set(store, lines);
  }
  let line = lines.get(key);
  // `current` counts only when the line is new. For a line already in use it may be an unconfirmed
  // list, and taking it over would make a later rollback return to something the server never
  // accepted.
  if (!line) {
    line = { chain: new SerialChain(), confirmed: current, waiting: 0 };
    lines.set(key, line);
  }
  return line;
}

function setLoadedReactions(
  store: ChatStoreFacet,
  conversationId: string,
  id: string,
  reactions: readonly MessageReaction[],
): void {
  // Changes only a message that is loaded; if it has left the conversation meanwhile, nothing is
  // put back. The copy is made from the message as it is now, so other changes that arrived during
  // the request are kept.
  const loaded = store.messagesOf(conversationId).find((m) => m.id === id);
  if (loaded) mergeThreadMessages(store, conversationId, copyMessageWith(loaded, { reactions }));
}

/**
 * Sets, changes or takes back the member's reaction. The list changes at once; the requests of
 * one message go one after another, and a refusal returns the list to what the server confirmed
 * last, so an earlier failure never undoes a later success.
 */
export function setMessageReaction(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
  emoji: string,
): Promise<boolean> {
  const picked = emoji.trim();
  // An album item is answered by its album here, so the checks, the queue and the path below all
  // use the target's id, not that of the message passed in.
  const target = reactionTargetMessage(message, store.messagesOf(conversationId));
  if (conversationId.trim() === '' || target.id.trim() === '' || isLocalMessageId(target.id) || picked === '')
    return Promise.resolve(false);
  const session = sessionFor(store);
  if (session === null) return Promise.resolve(false);
  const { auth, api } = session;
  const loaded = store.messagesOf(conversationId).find((m) => m.id === target.id) ?? target;
  // Must come before the optimistic list is stored: a new line takes these reactions as the
  // confirmed ones.
  const line = reactionLine(store, `${conversationId}\n${target.id}`, loaded.reactions);
  const own = viewerReaction(loaded);
  const optimistic = toggledReactions(loaded.reactions, own, picked);
  setLoadedReactions(store, conversationId, target.id, optimistic);
  store.notify();
  const path = messagePath(target.id, 'reaction');
  // Raised before the request is queued, so the line survives until the last waiting request is
  // done. With ❤️ and 🔥 queued it stands at 2, and the end of ❤️ leaves it at 1.
  line.waiting++;
  return line.chain.run(async () => {
    try {
      const answer =
        own === picked ? await api.apiDelete(path) : await api.apiPost(path, { body: { emoji: picked } });
      if (!stillCurrent(store, auth)) return false;
      const fresh = await serverCopy(store, conversationId, answer, api);
      if (!stillCurrent(store, auth)) return false;
      // An answer without a message, or one with no reactions although some were expected, does
      // not clear the list: after setting 🔥, an empty list from the server still leaves 🔥 shown.
      // When the take-back itself leaves nothing, the server's list is used as it came.
      const confirmed =
        fresh === null || (fresh.reactions.length === 0 && optimistic.length > 0)
          ? optimistic
          : fresh.reactions;
      line.confirmed = confirmed;
      if (fresh !== null)
        mergeThreadMessages(store, conversationId, copyMessageWith(fresh, { reactions: confirmed }));
      else setLoadedReactions(store, conversationId, target.id, confirmed);
      store.notify();
      return true;
    } catch (error) {
      if (!stillCurrent(store, auth)) return false;
      // Goes back to the confirmed list, not to the one shown before this tap, as that may hold an
      // earlier reaction that was refused. A request still waiting then sets its own result when
      // it succeeds.
      setLoadedReactions(store, conversationId, target.id, line.confirmed);
      recordFailure(store, auth, error);
      return false;
    } finally {
      // Runs on every way out, including the early returns after a change of account. Removing the
      // line sooner would let a new tap open a second queue beside the waiting requests; once the
      // count is 0, the next tap starts afresh from the loaded list.
      if (--line.waiting === 0) reactionLines.get(store)?.delete(`${conversationId}\n${target.id}`);
    }
  });
}

// ---- pins ----

async function changePin(
  store: ChatStoreFacet,
  conversationId: string,
  messageId: string,
  pin: boolean,
): Promise<boolean> {
  const session = store.apiForCurrentSession();
  if (session === null) return false;
  const { auth, api } = session;
  const { path, kind } = pinRequestOf(conversationId);
  const body = { kind, message_id: messageId };
  try {
    if (pin) await api.apiPost(path, { body });
    else await api.apiDelete(path, { body });
    if (!store.isCurrent(auth)) return false;
    // The pins are not edited by hand; they are loaded again after the change, with the same
    // session. The account is then compared once more, so true means the reload ended under the
    // account that asked.
    await loadConversationPins(store, conversationId, { api, auth });
    return store.isCurrent(auth);
  } catch (error) {
    // A failed pin leaves its reason in the error text, while a failed unpin only answers false.
    if (pin) recordFailure(store, auth, error);
    return false;
  }
}

export function pinMessage(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
): Promise<boolean> {
  // A local echo cannot be pinned, because the request must name a message the server knows. These
  // refusals come before a session is asked for and leave no error text.
  if (!store.state.isSignedIn() || isLocalMessageId(message.id) || conversationId.trim() === '')
    return Promise.resolve(false);
  return changePin(store, conversationId, message.id, true);
}

export function unpinMessage(
  store: ChatStoreFacet,
  conversationId: string,
  messageId: string,
): Promise<boolean> {
  const id = messageId.trim();
  if (!store.state.isSignedIn() || id === '' || conversationId.trim() === '') return Promise.resolve(false);
  return changePin(store, conversationId, id, false);
}
