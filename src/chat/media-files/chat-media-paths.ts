/**
 * Which attachment addresses are fetched at all: only chat attachment blobs, relative or on the
 * API's own origin (scheme, host and port). Any other address in a payload, decrypted or not,
 * leaves the message as it is; a host elsewhere is never swapped for the API's own.
 */
import { isApiOriginChatMediaUrl, isPrivateChatMediaUrl } from '../../core/media/media-urls';
import { apiRelativePath } from '../../e2ee/legacy/attachment-descriptors';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address's API-relative path, or "" when it is not fetched. */
export function apiChatMediaPath(address: string, apiBaseUrl: string): string {
  const text = address.trim();
  if (text === '' || !isPrivateChatMediaUrl(text)) return '';
  if (HAS_SCHEME.test(text) && !isApiOriginChatMediaUrl(text, apiBaseUrl)) return '';
  return apiRelativePath(text);
}
