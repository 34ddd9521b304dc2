/**
 * `retainSentAttachments`: the sender's own tiles keep showing what this device just sent,
 * without downloading and decrypting it again. Each attachment file this device recorded as
 * pending for the message is copied into the plaintext store, the copy kept by the chat media
 * cache under the attachment's key, and the attachment's `file_url` pointed at it. Nothing that
 * another device or an earlier sign-in sent is ever copied; view-once messages never are.
 * Never fails: a stale account or store ends it with the message as it was, and an item that
 * cannot be copied keeps its entry.
 */
import type { AppState } from '../../state/app-state';
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { asJsonObject, coerceJsonMapList, jsonBool, textOr, type JsonMap } from '../../core/json/coerce';
import { apiRelativePath } from '../../e2ee/legacy/attachment-descriptors';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import { chatMediaGeneration } from '../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { fileNameOfPath, fileUriOf } from '../sending/file-types';
import { localAttachmentUrl, scopedCacheKey } from '../store/attachments';
import { chatStoreOf } from '../store/facet';
import { copyMessageWith, primaryAttachmentMap, type ChatMessage } from '../store/message';
import { localFileForMediaUrl } from '../../core/media/media-urls';
import { chatMediaKeyForAttachment } from './entry-keys';

/** The extension of a retained copy: the source name's, lower-cased, after its last dot. */
export function retainedExtension(path: string): string {
  const name = fileNameOfPath(path).toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1);
}

/** The payload one item is keyed with: the item as its attachment, and its own descriptors. */
function itemPayload(payload: Readonly<JsonMap>, item: JsonMap, index: number): JsonMap {
  const out: JsonMap = { ...payload, attachment: item };
  if (coerceJsonMapList(payload.attachments).length > 0) {
    const v4 = payload.attachments_e2ee_v4;
    const v5 = payload.attachments_e2ee_v5;
    if (Array.isArray(v4)) out.attachment_e2ee_v4 = v4[index] ?? null;
    if (Array.isArray(v5)) out.attachment_e2ee_v5 = v5[index] ?? null;
  }
  return out;
}

export async function retainSentAttachments(state: AppState, message: ChatMessage): Promise<ChatMessage> {
  const auth = currentAuthContext(state);
  if (auth === null) return message;
  if (jsonBool(primaryAttachmentMap(message).view_once, false)) return message;
  const store = chatStoreOf(state);
  const media = state.facet(chatMediaStoreFacet).store;
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const mediaGeneration = chatMediaGeneration(auth.userId);
  const plaintextGeneration = plaintext.generation;
  const stillCurrent = (): boolean =>
    isAuthContextCurrent(state, auth) &&
    !state.passcodeLocked &&
    chatMediaGeneration(auth.userId) === mediaGeneration &&
    plaintext.generation === plaintextGeneration;
  const payload = message.payload;
  const list = coerceJsonMapList(payload.attachments);
  const items = list.length > 0 ? list : [asJsonObject(payload.attachment)];
  const pending = store.ownAttachmentFiles.get(scopedCacheKey(store, message)) ?? new Set<string>();
  const files = store.ports.attachmentFiles;
  const results: JsonMap[] = [];
  for (const [i, item] of items.entries()) {
    results.push(item);
    if (!stillCurrent() || jsonBool(item.view_once, false)) return message;
    const local = localAttachmentUrl(files, item);
    if (local === '' || !pending.has(local)) continue;
    let dest: string | null = null;
    try {
      const kind = textOr(item.kind, '') || message.kind;
      const key = chatMediaKeyForAttachment(
        {
          id: message.id,
          thread_id: message.threadId,
          client_message_id: message.clientMessageId,
          message_type: kind,
        },
        item,
        itemPayload(payload, item, i),
        apiRelativePath(textOr(item.blob_url, '')),
        auth.userId,
      );
      const source = localFileForMediaUrl(local);
      if (key === null || source === null) continue;
      dest = await plaintext.openPlaintextCacheFile(retainedExtension(source), plaintextGeneration);
      if (dest === null) return message;
      const writer = await state.platform.files.open(dest, 'createNew');
      try {
        for await (const block of state.platform.files.readChunks(source)) await writer.write(block);
        await writer.flush();
      } finally {
        await writer.close();
      }
      if (!stillCurrent()) {
        await plaintext.releaseEncryptedAttachmentFile(dest);
        return message;
      }
      if (!(await plaintext.registerTemporaryPlaintext(dest, plaintextGeneration))) return message;
      void media.registerChatMediaFile(key, dest, stillCurrent).catch(() => undefined);
      results[i] = { ...item, file_url: fileUriOf(dest) };
    } catch {
      if (dest !== null) await plaintext.releaseEncryptedAttachmentFile(dest).catch(() => undefined);
    }
  }
  const next: JsonMap = { ...payload };
  if (list.length > 0) next.attachments = results;
  else next.attachment = results[0]!;
  return copyMessageWith(message, { payload: next });
}
