/**
 * A structured protected message (a GIF, a sticker, an attachment reference) is encrypted as one
 * text: a fixed prefix followed by the JSON of its payload. Any other plaintext is message text.
 */
import { parseJsonObject, type JsonMap } from '../../core/json/coerce';

export const SECURE_PAYLOAD_PREFIX = 'vexa-secure-payload-v1:';

export function securePayloadText(payload: Readonly<JsonMap>): string {
  return SECURE_PAYLOAD_PREFIX + JSON.stringify(payload);
}

/** The payload of a structured plaintext; an empty map for plain text or a broken payload. */
export function parseSecurePayload(plaintext: string): JsonMap {
  const text = plaintext.trim();
  if (!text.startsWith(SECURE_PAYLOAD_PREFIX)) return {};
  return parseJsonObject(text.slice(SECURE_PAYLOAD_PREFIX.length)) ?? {};
}
