/** Small readers of attachment descriptors that the chat and the encrypted media code share. */
import { textForm } from '../../core/json/coerce';
import { primaryAttachmentMap, type ChatMessage } from '../../chat/store/message';

const API_PREFIX = '/api/';
const DEFAULT_QUALITY = 'standard';

/**
 * A path below the API base: "/api/messages/x" and "https://host/api/messages/x?y" become
 * "/messages/x" and "/messages/x?y"; any other text comes back unchanged.
 */
export function apiRelativePath(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith(API_PREFIX)) return trimmed.slice(API_PREFIX.length - 1);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return trimmed;
  }
  if (!url.pathname.startsWith(API_PREFIX)) return trimmed;
  return url.pathname.slice(API_PREFIX.length - 1) + url.search;
}

/** The primary attachment's `content_type`, else its `mime`; "" when neither is given. */
export function attachmentContentType(message: ChatMessage): string {
  const attachment = primaryAttachmentMap(message);
  const value = attachment.content_type ?? attachment.mime;
  return value === undefined || value === null ? '' : textForm(value);
}

/** The primary attachment's `quality`, "standard" when it is missing or empty. */
export function attachmentQuality(message: ChatMessage): string {
  const value = primaryAttachmentMap(message).quality;
  const text = value === undefined || value === null ? '' : textForm(value);
  return text === '' ? DEFAULT_QUALITY : text;
}
