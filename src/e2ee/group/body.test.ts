/*
 * Seals one group message with the real sender-key writer, then opens it with one argument changed
 * per row. The outcome is compared as text or error code, together with the list of crypto calls
 * made on the way. That list shows where the opening stopped: malformed input has to be refused
 * before any key is derived, while well-formed but wrong input gets as far as AES-GCM and fails
 * there.
 */
import { describe, expect, it } from 'vitest';
import { createCryptoSuite, type CryptoSuite } from '../crypto/suite';
import { base64UrlNoPad } from '../encoding/base64url';
import { fixedBytes, utf8 } from '../testing/fixtures';
import { GroupE2eeError } from './errors';
import type { GroupHeader } from './header';
import { decryptGroupMessageBody } from './incoming';
import { senderKeyStateOf } from './sender-key-state';
import { senderKeyEncrypt } from './sender-keys';

/** The suite as the opening sees it, counting its HMAC and AES-GCM calls. */
function counted(suite: CryptoSuite): { suite: CryptoSuite; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    suite: {
      ...suite,
      hmacSha256: (key, ...messages) => {
        // Recorded before the real call, so a decryption that rejects still appears in the list.
        calls.push('hmac');
        return suite.hmacSha256(key, ...messages);
      },
      aesGcmDecrypt: (key, nonce, sealed, aad) => {
        calls.push('aes');
        return suite.aesGcmDecrypt(key, nonce, sealed, aad);
      },
    },
  };
}

async function sealedMessage(suite: CryptoSuite) {
  const chainKey = fixedBytes('chain key');
  // Sealed at iteration 4; the row that claims iteration 5 in the header relies on this.
  const state = senderKeyStateOf('g-7', 'R'.repeat(43), 'device-1', 'key-id', 4, chainKey, new Date(0));
  const sealed = await senderKeyEncrypt(
    suite,
    { clientMessageId: 'local-1', messageType: 'text', plaintext: utf8('Текст'), senderUserId: 9 },
    state,
  );
  // The chain key is built anew, so the rows do not depend on what sealing did with the buffer it
  // was given.
  return { ...sealed, chainKey: fixedBytes('chain key') };
}

/**
 * Any other error becomes its full text, which matches no expected code and so fails the row with
 * a readable reason.
 */
const codeOf = (error: unknown): string => (error instanceof GroupE2eeError ? error.code : String(error));

type Sealed = Awaited<ReturnType<typeof sealedMessage>>;
/** Ciphertext, chain key, header and nonce, as the opening hands them over. */
type BodyArgs = [string, Uint8Array, GroupHeader, string];

describe('decryptGroupMessageBody', () => {
  // An AES-GCM tag takes 16 bytes, so 16 bytes of ciphertext leave no room for content and are
  // refused by length. With 17 the length passes, and the failure comes from authentication after
  // one HMAC and one AES call.
  it.each<[string, (m: Sealed) => BodyArgs, string, string[]]>([
    ['the body as sealed', (m) => [m.ciphertext, m.chainKey, m.header, m.nonce], 'Текст', ['hmac', 'aes']],
    [
      'a chain key of 32 zero bytes',
      (m) => [m.ciphertext, new Uint8Array(32), m.header, m.nonce],
      'invalid_group_chain_key',
      [],
    ],
    [
      'a chain key of 31 bytes',
      (m) => [m.ciphertext, m.chainKey.subarray(1), m.header, m.nonce],
      'invalid_group_chain_key',
      [],
    ],
    [
      'a ciphertext of 16 bytes',
      (m) => [base64UrlNoPad(new Uint8Array(16)), m.chainKey, m.header, m.nonce],
      'invalid_group_ciphertext',
      [],
    ],
    [
      'a ciphertext of 17 bytes',
      (m) => [base64UrlNoPad(new Uint8Array(17)), m.chainKey, m.header, m.nonce],
      'group_message_authentication_failed',
      ['hmac', 'aes'],
    ],
    [
      'a nonce of 11 bytes',
      (m) => [m.ciphertext, m.chainKey, m.header, base64UrlNoPad(new Uint8Array(11))],
      'invalid_group_ciphertext',
      [],
    ],
    [
      'a header of another iteration',
      (m) => [m.ciphertext, m.chainKey, { ...m.header, iteration: 5 }, m.nonce],
      'group_message_authentication_failed',
      ['hmac', 'aes'],
    ],
    [
      'a header without a message type',
      (m) => [m.ciphertext, m.chainKey, { ...m.header, message_type: ' ' }, m.nonce],
      'invalid_group_message_header',
      [],
    ],
  ])('%s', async (_name, args, expected, calls) => {
    const base = await createCryptoSuite();
    const message = await sealedMessage(base);
    const watched = counted(base);
    const outcome = await decryptGroupMessageBody(watched.suite, ...args(message)).then(
      (bytes) => new TextDecoder().decode(bytes),
      codeOf,
    );
    expect(outcome).toBe(expected);
    expect(watched.calls).toEqual(calls);
  });
});
