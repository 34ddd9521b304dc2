/**
 * The local files a send has just read, remembered as the files behind its message. The
 * registry asked by `registerPendingAttachmentFiles` knows a file only once it is registered, so
 * a file that was never sent before would never count; a send knows its files are there.
 */
import { coerceJsonMapList, textOr, type JsonMap } from '../../core/json/coerce';
import { localFileForMediaUrl } from '../../core/media/media-urls';
import { LOCAL_URL_KEYS, scopedCacheKey } from '../store/attachments';
import type { ChatStoreFacet } from '../store/facet';
import { primaryAttachmentMap, type ChatMessage } from '../store/message';

/** The attachment's own "file://" address of an app file, or "". */
function sentFileUrl(map: Readonly<JsonMap>): string {
  for (const key of LOCAL_URL_KEYS) {
    const url = textOr(map[key], '').trim();
    if (url === '') continue;
    return url.startsWith('file://') && localFileForMediaUrl(url) !== null ? url : '';
  }
  return '';
}

export function registerSentAttachmentFiles(store: ChatStoreFacet, message: ChatMessage): void {
  const urls = new Set<string>();
  for (const map of [primaryAttachmentMap(message), ...coerceJsonMapList(message.payload.attachments)]) {
    const url = sentFileUrl(map);
    if (url !== '') urls.add(url);
  }
  store.sending.setPendingAttachmentFiles(scopedCacheKey(store, message), urls);
}

/**
 * The sender's tiles get copies of the files it just sent, kept like received ones, so they
 * never download what this device sent. The copying comes with the first send; a copy that
 * cannot be made leaves the message as it was.
 */
export async function retainSentCopies(store: ChatStoreFacet, message: ChatMessage): Promise<ChatMessage> {
  try {
    const { retainSentAttachments } = await import('../media-files/retain-sent');
    return await retainSentAttachments(store.state, message);
  } catch {
    return message;
  }
}
