/**
 * Opening a received message of the older scheme: direct messages carry bundle version 3, group
 * messages version 2. Every check comes before any secret is touched: the binding to this very
 * message, the sender's key fingerprint, the sender's signature and, where this device is a
 * recipient, its own fingerprint. Both operations only read and never throw: a message that does
 * not verify or open answers null.
 */
import { textOfValue } from '../encoding/scalars';
import type { JsonMap } from '../../core/json/coerce';
import type { DmKeyStore } from './dm-key-store';
import { jsonObjectFromAny, verifiedKeyFingerprint, type LegacyKeyRecord } from './jwk';
import {
  LEGACY_MESSAGE_CONTEXT,
  legacyBindingMatches,
  messageAssociatedDataBytes,
  openLegacyCiphertext,
  unwrapLegacyKey,
  verifyLegacySenderSignature,
} from './payload';

export const LEGACY_DIRECT_BUNDLE_VERSION = 3;
export const LEGACY_GROUP_BUNDLE_VERSION = 2;

/** What a legacy decryption is given beside the message itself. */
export interface LegacyMessageInput {
  readonly store: DmKeyStore;
  readonly clientMessageId: string;
  readonly messageType: string;
  readonly senderId: string;
  readonly senderKey: LegacyKeyRecord;
  readonly message: Readonly<JsonMap>;
  readonly ownUserId: string;
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

const isOwnMessage = (message: Readonly<JsonMap>): boolean =>
  message.is_own === true || message.mine === true;

/** The first non-empty bundle of the given fields (objects or JSON texts). */
function bundleOf(message: Readonly<JsonMap>, fallbackField: string): JsonMap {
  const bundle = jsonObjectFromAny(message.e2ee_bundle);
  return Object.keys(bundle).length > 0 ? bundle : jsonObjectFromAny(message[fallbackField]);
}

/** Unwraps the message key and opens the ciphertext; any failure is null. */
async function openWithWrap(
  input: LegacyMessageInput,
  bundle: JsonMap,
  wrap: JsonMap,
  ciphertext: string,
  nonce: string,
): Promise<string | null> {
  let key: Uint8Array | null = null;
  try {
    const identity = await input.store.loadDmIdentity(input.ownUserId);
    key = await unwrapLegacyKey(identity, wrap, LEGACY_MESSAGE_CONTEXT);
    const plain = await openLegacyCiphertext(key, ciphertext, nonce, messageAssociatedDataBytes(bundle));
    return plain === null ? null : STRICT_UTF8.decode(plain);
  } catch {
    return null;
  } finally {
    key?.fill(0);
  }
}

interface Checks {
  readonly bundle: JsonMap;
  readonly conversationId: string;
  readonly recipientId: string;
  readonly version: number;
  /** The sender fingerprint as the bundle states it, trimmed or as given. */
  readonly statedSenderFingerprint: string;
  readonly requireOwnFingerprint: boolean;
  readonly wrap: JsonMap;
}

async function decryptChecked(input: LegacyMessageInput, checks: Checks): Promise<string | null> {
  try {
    const ciphertext = textOfValue(input.message.ciphertext).trim();
    const nonce = textOfValue(input.message.iv).trim();
    const { bundle } = checks;
    if (ciphertext === '' || nonce === '') return null;
    if (Object.keys(bundle).length === 0 || bundle.version !== checks.version) return null;
    const bound = legacyBindingMatches(bundle, {
      clientMessageId: input.clientMessageId,
      context: LEGACY_MESSAGE_CONTEXT,
      conversationId: checks.conversationId,
      messageType: input.messageType,
      recipientId: checks.recipientId,
      senderId: input.senderId,
    });
    if (!bound) return null;
    const senderFingerprint = verifiedKeyFingerprint(input.senderKey);
    if (senderFingerprint === '' || checks.statedSenderFingerprint !== senderFingerprint) return null;
    if (!(await verifyLegacySenderSignature(input.senderKey, bundle, ciphertext, nonce))) return null;
    if (checks.requireOwnFingerprint) {
      const fingerprints = jsonObjectFromAny(bundle.recipient_key_fingerprints);
      const own = textOfValue(fingerprints[input.ownUserId.trim()]);
      if (own === '' || own !== (await input.store.dmIdentityFingerprint(input.ownUserId))) return null;
    }
    if (Object.keys(checks.wrap).length === 0) return null;
    return await openWithWrap(input, bundle, checks.wrap, ciphertext, nonce);
  } catch {
    return null;
  }
}

/**
 * A direct message: the recipient is the peer for this user's own messages and this user
 * otherwise; the conversation id comes without its "dm-", "direct-" or "thread-" prefix.
 */
export function decryptLegacyDirectMessage(
  input: LegacyMessageInput & { readonly conversationId: string; readonly recipientId: string },
): Promise<string | null> {
  const bundle = bundleOf(input.message, 'account_e2ee');
  const own = isOwnMessage(input.message);
  return decryptChecked(input, {
    bundle,
    conversationId: input.conversationId,
    recipientId: input.recipientId,
    version: LEGACY_DIRECT_BUNDLE_VERSION,
    statedSenderFingerprint: textOfValue(bundle.sender_key_fingerprint).trim(),
    requireOwnFingerprint: input.recipientId.trim() === input.ownUserId.trim(),
    wrap: jsonObjectFromAny(own ? bundle.sender_wrap : bundle.recipient_wrap),
  });
}

/** A group message: this user is always a recipient, and the wrap is taken under its id. */
export function decryptLegacyGroupMessage(
  input: LegacyMessageInput & { readonly groupId: string },
): Promise<string | null> {
  const bundle = bundleOf(input.message, 'group_e2ee');
  const own = isOwnMessage(input.message);
  const wraps = jsonObjectFromAny(bundle.recipient_wraps);
  return decryptChecked(input, {
    bundle,
    conversationId: input.groupId,
    recipientId: input.ownUserId,
    version: LEGACY_GROUP_BUNDLE_VERSION,
    statedSenderFingerprint: textOfValue(bundle.sender_key_fingerprint),
    requireOwnFingerprint: true,
    wrap: jsonObjectFromAny(own ? bundle.sender_wrap : wraps[input.ownUserId.trim()]),
  });
}
