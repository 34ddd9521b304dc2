/**
 * GIFs sent by their address; each sent one joins the member's saved GIFs (src/chat/stickers). A
 * GIF sent to a server conversation has no echo: it shows when the server's copy arrives.
 */
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { instantToIsoUtc, nowInstant } from '../../core/time/instant';
import type { ChatStoreFacet } from '../store/facet';
import { replaceThreadMessage } from '../store/merge';
import { isLocalMessageId, messageFromJson } from '../store/message';
import { rememberSavedChatGif } from '../stickers/sticker-lists';
import { chatSyncFacet } from '../sync/facet';
import { ensureSendCurrent, sendAccessContext, sendAccountChanged } from './access';
import { newLocalMessageId } from './echoes';
import {
  postPlainMessage,
  securePayloadText,
  sendEncryptedDirectMessage,
  sendFailureText,
} from './payload-posts';
import { messagesPath, sendRoad } from './roads';

const DEVICE_GIF_PREFIX = 'local-gif-';
const GIF_ID_PREFIX = 'gif-';

/**
 * The title key's presence is what differs between the two callers. With an empty title, the
 * device-only message keeps `title: ''`, while a server send gets just `{ kind: 'gif', url }`.
 */
export function gifPayload(url: string, title: string, keepEmptyTitle: boolean): JsonMap {
  const payload: JsonMap = { kind: 'gif', url };
  if (title !== '' || keepEmptyTitle) payload.title = title;
  return payload;
}

/**
 * Resolves to true once the GIF is placed on the device or accepted by the server. An empty
 * conversation id or address, missing access and a changed account give false with no error text;
 * other failures of the post are recorded in the state first.
 */
export async function sendGifMessage(
  store: ChatStoreFacet,
  conversationId: string,
  url: string,
  replyToMessageId: string,
  title = '',
): Promise<boolean> {
  const gif = url.trim();
  if (conversationId === '' || gif === '') return false;
  const deviceOnly = isLocalMessageId(conversationId);
  const access = sendAccessContext(store);
  // A device-only conversation reaches no server, so it goes on without access; the others stop
  // here.
  if (access === null && !deviceOnly) return false;
  await rememberSavedChatGif(store.state, gif);
  // The account can change during the wait above, so it is compared again before anything is
  // written to the conversation.
  if (sendAccountChanged(store, access)) return false;
  const cleanTitle = title.trim();
  const clock = store.state.platform.clock;

  if (deviceOnly) {
    const now = instantToIsoUtc(nowInstant(clock));
    const message = messageFromJson({
      id: newLocalMessageId(store, DEVICE_GIF_PREFIX),
      thread_id: conversationId,
      text: cleanTitle,
      created_at: now,
      delivered_at: now,
      is_own: true,
      status: '',
      sender_id: '',
      client_message_id: '',
      message_type: 'gif',
      payload: gifPayload(gif, cleanTitle, true),
    });
    replaceThreadMessage(store, conversationId, message);
    store.notify();
    return true;
  }

  // Made once, before the road is known, so that either road posts under the same client id.
  const clientMessageId = newLocalMessageId(store, GIF_ID_PREFIX);
  const payload = gifPayload(gif, cleanTitle, false);
  try {
    // The road is awaited inside the try, so a failure to choose it is handled like a failed post.
    // The secret road takes the title only within the sealed payload text, while the plain road
    // also gets it as a separate argument.
    const response =
      (await sendRoad(store, conversationId)) === 'secret'
        ? await sendEncryptedDirectMessage(
            store,
            conversationId,
            messagesPath(conversationId),
            securePayloadText(payload),
            access,
            clientMessageId,
            { replyToMessageId: replyToMessageId.trim() },
          )
        : await postPlainMessage(
            store,
            conversationId,
            access,
            clientMessageId,
            payload,
            replyToMessageId.trim(),
            cleanTitle,
          );
    ensureSendCurrent(store, access);
    // The conversation id is spread in last, so it wins over a `thread_id` in the reply.
    const raw: JsonMap = { ...asJsonObject(response.message), thread_id: conversationId };
    if (textOr(raw.id, '').trim() === '') {
      // Sent, but the reply shows nothing to place: the conversation's next load brings it.
      store.state.facet(chatSyncFacet).loadThreadOnce(conversationId);
      return true;
    }
    const opened = await store.ports.decryptIncomingMessage(raw, { mediaAccess: access });
    const message = messageFromJson(opened, () => clock.now());
    // Checked a second time because opening the reply is another wait; the message must not be
    // placed for an account that has since changed.
    ensureSendCurrent(store, access);
    replaceThreadMessage(store, conversationId, message);
    store.notify();
    return true;
  } catch (error) {
    // After an account change the failure belongs to the earlier member, so neither an error text
    // nor a notification comes of it.
    if (sendAccountChanged(store, access)) return false;
    recordErrorUnlessStale(store.state, sendFailureText(error));
    store.notify();
    return false;
  }
}
