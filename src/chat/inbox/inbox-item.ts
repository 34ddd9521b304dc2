/**
 * One inbox item turned into a conversation whose last message and preview are readable: the
 * server's last message may be protected, may only say a sticker was sent, or may be missing.
 * Never fails; whatever goes wrong falls back to what the item and the stored previews give.
 */
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, jsonResultList, type JsonMap } from '../../core/json/coerce';
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import {
  copyThreadWith,
  isPlaceholderPreview,
  isSecretThread,
  threadFromJson,
  type Conversation,
} from '../store/conversation';
import type { ChatSession, ChatStoreFacet } from '../store/facet';
import { groupIdFromThreadId, stripThreadIdPrefix } from '../store/ids';
import {
  messageAttachmentUrl,
  messageFromJson,
  messageKind,
  messageSticker,
  type ChatMessage,
} from '../store/message';
import { messagePreviewText } from '../store/previews';
import { previewTextFromStore, stickerMessageFromStore, type PreviewEntry } from '../store/snapshot';
import { prepareRawMessages } from '../store/upkeep';

/**
 * Entries must be lower case, because the text is trimmed and lowered before the lookup: " Стикер
 * " is found as "стикер".
 */
const STICKER_PREVIEW_TEXTS: ReadonlySet<string> = new Set(['стикер', 'sticker']);

export function isStickerPreviewText(text: string): boolean {
  return STICKER_PREVIEW_TEXTS.has(text.trim().toLowerCase());
}

/** What one inbox pass hands to every item it builds. */
export interface InboxBuildContext {
  readonly session: ChatSession;
  readonly mediaAccess: ChatMediaAccessContext | null;
  readonly previews: ReadonlyMap<string, PreviewEntry>;
}

/**
 * Decrypts the raw JSON first and parses the result after. It catches nothing, so each caller
 * wraps it in its own try and picks its own fallback.
 */
async function readableMessage(
  store: ChatStoreFacet,
  context: InboxBuildContext,
  json: JsonMap,
  conversation: Conversation,
): Promise<ChatMessage> {
  const decrypted = await store.ports.decryptIncomingMessage(json, {
    api: context.session.api,
    mediaAccess: context.mediaAccess,
    resolveAttachments: false,
    // The list being built is not in the store yet: the record names the conversation's peer.
    conversationPeerId: conversation.isGroup ? '' : (conversation.peers[0]?.id ?? ''),
    secretConversation: isSecretThread(conversation),
  });
  return messageFromJson(decrypted);
}

/**
 * True only for a sticker message that carries something to identify or draw it: an id, a code, an
 * image address or an attachment address. A message that merely has the sticker kind does not
 * count.
 */
function showsSticker(message: ChatMessage | null): boolean {
  if (message === null || messageKind(message) !== 'sticker') return false;
  const sticker = messageSticker(message);
  const hasSticker =
    sticker !== null && (sticker.id !== '' || sticker.code !== '' || sticker.imageUrl !== '');
  return hasSticker || messageAttachmentUrl(message) !== '';
}

function newestMessagePath(conversation: Conversation, isGroup: boolean): string {
  return isGroup
    ? `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversation.id))}/messages/?limit=1&preview=1`
    : `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversation.id))}/messages/?limit=1&preview=1`;
}

/**
 * Starts from the item as parsed, then improves it: the readable last message if there is one,
 * else the stored preview and sticker. Only after that is the server asked, and only for a sticker
 * preview with no sticker behind it.
 */
export async function buildInboxConversation(
  store: ChatStoreFacet,
  context: InboxBuildContext,
  item: JsonMap,
  options: { isGroup: boolean },
): Promise<Conversation> {
  // A shallow copy, so that marking the group below does not change the caller's item.
  const json: JsonMap = { ...item };
  if (options.isGroup) json.is_group = true;
  let conversation = threadFromJson(json);
  const lastJson = asJsonObject(json.last_message);
  const entry = context.previews.get(conversation.id);
  // Both stored fallbacks are read against the item's own activity time, before the last message
  // can replace that time.
  const storedPreview = previewTextFromStore(entry, conversation.lastActivityAt);
  const storedSticker = stickerMessageFromStore(entry, conversation.id, conversation.lastActivityAt);

  if (Object.keys(lastJson).length > 0) {
    try {
      const message = await readableMessage(
        store,
        context,
        { ...lastJson, thread_id: conversation.id },
        conversation,
      );
      // A message that comes out without an id is ignored, and the conversation stays as the item
      // gave it.
      if (message.id !== '') {
        let preview = messagePreviewText(message);
        // A placeholder is replaced by the preview stored for this message's time, then by the one
        // for the item's time; with neither, the placeholder stays.
        if (isPlaceholderPreview(preview)) {
          preview = previewTextFromStore(entry, message.createdAt) ?? storedPreview ?? preview;
        }
        conversation = copyThreadWith(conversation, {
          lastMessage: message,
          lastActivityAt: message.createdAt,
          lastMessagePreview: preview,
        });
      }
    } catch {
      // The message could not be read. Stored text replaces only a placeholder, so a real preview
      // from the server is kept, while a stored sticker is applied in either case.
      if (storedPreview !== null && isPlaceholderPreview(conversation.lastMessagePreview)) {
        conversation = copyThreadWith(conversation, { lastMessagePreview: storedPreview });
      }
      if (storedSticker !== null) conversation = copyThreadWith(conversation, { lastMessage: storedSticker });
    }
  } else if (storedPreview !== null && isPlaceholderPreview(conversation.lastMessagePreview)) {
    conversation = copyThreadWith(conversation, {
      lastMessagePreview: storedPreview,
      lastMessage: storedSticker ?? undefined,
    });
  } else if (storedSticker !== null) {
    conversation = copyThreadWith(conversation, { lastMessage: storedSticker });
  }

  // Checked after every branch above, since any of them may leave a bare sticker preview. The
  // check limits the extra request to such conversations, at most one for each item built.
  if (isStickerPreviewText(conversation.lastMessagePreview) && !showsSticker(conversation.lastMessage)) {
    conversation = await completeSticker(store, context, conversation, options.isGroup);
  }
  return conversation;
}

/** Asks for the newest message of a conversation whose preview says only "Стикер". */
async function completeSticker(
  store: ChatStoreFacet,
  context: InboxBuildContext,
  conversation: Conversation,
  isGroup: boolean,
): Promise<Conversation> {
  // The conversation already has a usable form, so a failed request or an unreadable message just
  // returns it unchanged.
  try {
    const answer = await store.getWithActivityTracking(
      context.session.api,
      newestMessagePath(conversation, isGroup),
    );
    const items = prepareRawMessages(jsonResultList(answer), conversation.id);
    // The last entry is taken as the newest; an empty answer gives undefined and changes nothing.
    const newest = items.at(-1);
    if (newest === undefined) return conversation;
    const message = await readableMessage(store, context, newest, conversation);
    // The newest message may be something other than a sticker; the conversation then keeps the
    // preview it had.
    if (message.kind !== 'sticker') return conversation;
    return copyThreadWith(conversation, {
      lastMessage: message,
      lastActivityAt: message.createdAt,
      lastMessagePreview: messagePreviewText(message),
    });
  } catch {
    return conversation;
  }
}
