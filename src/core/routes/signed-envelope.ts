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

/**
 * Whether some object in a valid JSON text names one key twice (compared after unescaping). A
 * parser keeps one of the two silently, and another reader of the same bytes may keep the other.
 */
export function hasDuplicateJsonKey(text: string): boolean {
  /** One entry per open container: the keys seen so far in an object, null for an array. */
  const open: Array<Set<string> | null> = [];
  let keyNext = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = open.at(-1);
      if (keyNext && keys) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return true;
        keys.add(key);
        keyNext = false;
      }
      i = end;
    } else if (c === '{') {
      open.push(new Set());
      keyNext = true;
    } else if (c === '[') {
      open.push(null);
      keyNext = false;
    } else if (c === '}' || c === ']') {
      open.pop();
      keyNext = false;
    } else if (c === ',') {
      keyNext = open.at(-1) instanceof Set;
    }
  }
  return false;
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
  let text: string;
  try {
    text = strictUtf8.decode(payload);
    decoded = JSON.parse(text);
  } catch {
    throw new EnvelopeFormatError('Invalid route payload');
  }
  // Signed bytes must mean one document to every reader.
  if (!isJsonMap(decoded) || hasDuplicateJsonKey(text))
    throw new EnvelopeFormatError('Invalid route payload');
  return decoded;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A JSON integer (not a text, not a fraction). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
