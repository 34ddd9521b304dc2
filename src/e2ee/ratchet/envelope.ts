/** One ratchet message on the wire: its JSON form, reader and checks. */
import { isJsonMap } from '../../core/json/coerce';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { isAllZero } from '../encoding/bytes';
import { E2eeFormatError } from '../encoding/errors';
import { parseX25519PublicKey } from '../encoding/keys';
import { parseRatchetCounter, textOfValue } from '../encoding/scalars';
import {
  MAC_BYTES,
  MAX_CIPHERTEXT_BYTES,
  NONCE_BYTES,
  RATCHET_PROTOCOL_VERSION,
  RATCHET_SCHEME,
} from './limits';

export interface RatchetHeader {
  /** The sender's current ratchet public key. */
  readonly dh: Uint8Array;
  /** The sender's previous sending chain length. */
  readonly pn: number;
  /** The message number in the current sending chain. */
  readonly n: number;
}

export interface RatchetEnvelope {
  readonly sessionId: string;
  readonly header: RatchetHeader;
  readonly nonce: Uint8Array;
  /** The AES-GCM output without its tag; may be empty. */
  readonly ciphertext: Uint8Array;
  /** The 16-byte GCM tag. */
  readonly mac: Uint8Array;
}

export function ratchetHeaderJson(header: RatchetHeader): { dh: string; pn: number; n: number } {
  return { dh: base64UrlNoPad(header.dh), pn: header.pn, n: header.n };
}

export function ratchetEnvelopeJson(envelope: RatchetEnvelope): Record<string, unknown> {
  return {
    version: RATCHET_PROTOCOL_VERSION,
    scheme: RATCHET_SCHEME,
    session_id: envelope.sessionId,
    header: ratchetHeaderJson(envelope.header),
    nonce: base64UrlNoPad(envelope.nonce),
    ciphertext: base64UrlNoPad(envelope.ciphertext),
    mac: base64UrlNoPad(envelope.mac),
  };
}

/** Nonce, mac and ciphertext sizes, counters and the header key. */
export function validateRatchetEnvelope(envelope: RatchetEnvelope): RatchetEnvelope {
  const { header } = envelope;
  if (
    envelope.sessionId.trim() === '' ||
    envelope.nonce.length !== NONCE_BYTES ||
    envelope.mac.length !== MAC_BYTES ||
    envelope.ciphertext.length > MAX_CIPHERTEXT_BYTES ||
    header.pn < 0 ||
    header.n < 0
  ) {
    throw new E2eeFormatError('invalid ratchet envelope');
  }
  if (header.dh.length !== 32 || isAllZero(header.dh))
    throw new E2eeFormatError('invalid ratchet header key');
  return envelope;
}

/**
 * Reads and checks an envelope. An empty `ciphertext` text stands for an empty ciphertext: the
 * writer gives that text for an empty message, so the reader takes it back.
 */
export function readRatchetEnvelope(value: unknown): RatchetEnvelope {
  const json = isJsonMap(value) ? value : {};
  if (
    json.version !== RATCHET_PROTOCOL_VERSION ||
    json.scheme !== RATCHET_SCHEME ||
    !isJsonMap(json.header)
  ) {
    throw new E2eeFormatError('unsupported ratchet envelope');
  }
  const header = json.header;
  const envelope: RatchetEnvelope = {
    sessionId: textOfValue(json.session_id),
    header: {
      dh: parseX25519PublicKey(header.dh),
      pn: parseRatchetCounter(header.pn),
      n: parseRatchetCounter(header.n),
    },
    nonce: decodeStrictBase64Url(json.nonce),
    ciphertext: json.ciphertext === '' ? new Uint8Array(0) : decodeStrictBase64Url(json.ciphertext),
    mac: decodeStrictBase64Url(json.mac),
  };
  return validateRatchetEnvelope(envelope);
}

/** The same functions under the names the session records give them. */
export {
  ratchetEnvelopeJson as ratchetMessageJson,
  readRatchetEnvelope as ratchetMessageFromJson,
  validateRatchetEnvelope as validateRatchetMessage,
};
