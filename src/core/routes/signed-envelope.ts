/** The Ed25519-signed envelope that carries both the route manifest and the backend binding. */
import { isJsonMap, textForm, type JsonMap } from '../json/coerce';
import { decodeCanonicalBase64Url, FALLBACK_KEY_ID, type PinnedRouteKeys } from './pinned-keys';

export const MAX_ENVELOPE_PAYLOAD_BYTES = 65_536;
export const ED25519_SIGNATURE_BYTES = 64;
/** Issue times may run this far ahead of the device clock. */
export const MAX_CLOCK_SKEW_SECONDS = 300;

/** A signed or server-supplied structure that fails its checks. Never shown to the member. */
export class EnvelopeFormatError extends Error {
  override readonly name = 'FormatException';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8 JSON bytes strictly: malformed sequences are errors, not replacement characters. */
export function decodeJsonBytes(bytes: Uint8Array): unknown {
  return JSON.parse(strictUtf8.decode(bytes));
}

export async function verifySignedEnvelope(keys: PinnedRouteKeys, envelope: JsonMap): Promise<JsonMap> {
  if (envelope.algorithm !== 'Ed25519') throw new EnvelopeFormatError('Unsupported route signature');
  const keyId =
    envelope.key_id === undefined || envelope.key_id === null ? '' : textForm(envelope.key_id).trim();
  const key = keys.keys.get(keyId) ?? keys.keys.get(FALLBACK_KEY_ID);
  if (!key) throw new EnvelopeFormatError('Untrusted route key');
  const payload = decodeCanonicalBase64Url(textOf(envelope.payload), MAX_ENVELOPE_PAYLOAD_BYTES);
  const signature = decodeCanonicalBase64Url(textOf(envelope.signature), ED25519_SIGNATURE_BYTES);
  if (signature.length < ED25519_SIGNATURE_BYTES || !(await keys.verifier(signature, payload, key))) {
    throw new EnvelopeFormatError('Invalid route signature');
  }
  let decoded: unknown;
  try {
    decoded = decodeJsonBytes(payload);
  } catch {
    throw new EnvelopeFormatError('Invalid route payload');
  }
  if (!isJsonMap(decoded)) throw new EnvelopeFormatError('Invalid route payload');
  return decoded;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A JSON integer (not a text, not a fraction). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
