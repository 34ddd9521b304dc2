/**
 * The account's at-rest key of the range cache: 32 random bytes kept in the secure store, made
 * on first use. Its id joins the user id, the session id and the media cache namespace of the
 * chat media context; the session token, a secret, is kept out of it.
 */
import { base64ToBytes, bytesToBase64, hexOfBytes } from '../../core/json/codecs';
import { sha256HexOfText } from '../../core/json/text-digest';
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import type { RandomSource } from '../../platform/random';
import type { SecureStore } from '../../platform/secure-store';
import { AES_KEY_BYTES, sha256Bytes } from '../crypto/aes-gcm';
import { MEDIA_ACCOUNT_CHANGED } from './range-cache';
import { RangeCacheError, type RangeKeyHolder } from './range-format';

export const RANGE_KEY_PREFIX = 'vexa_chat_range_key_v1:';

export async function loadRangeKeyHolder(
  secure: SecureStore,
  random: RandomSource,
  context: ChatMediaAccessContext,
  isCurrent: () => boolean,
): Promise<RangeKeyHolder> {
  const name = RANGE_KEY_PREFIX + sha256HexOfText(context.userId);
  const stored = await secure.read(name);
  let key: Uint8Array | null = stored ? base64ToBytes(stored) : null;
  if (key?.length !== AES_KEY_BYTES) {
    key = random.bytes(AES_KEY_BYTES);
    await secure.write(name, bytesToBase64(key));
  }
  if (!isCurrent()) throw new RangeCacheError('state', MEDIA_ACCOUNT_CHANGED);
  return {
    key,
    keyId: [context.userId, context.sessionId, context.cacheNamespace].join(':'),
    fingerprint: hexOfBytes(await sha256Bytes(key)),
  };
}
