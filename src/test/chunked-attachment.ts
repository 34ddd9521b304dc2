/**
 * A chunked encrypted attachment for tests and the stand-in: an 8-byte header, then per chunk of
 * clear bytes a 4-byte big-endian ciphertext length, the AES-GCM ciphertext and its 16-byte tag,
 * each chunk under a nonce made of its index. Built with WebCrypto, so Node and pages share it.
 */
import type { AttachmentStreamSpec } from '../media/playback/proxy/attachment-frames';

export const TEST_ATTACHMENT_KEY = new Uint8Array(32).map((_, i) => i + 1);
const HEADER = new TextEncoder().encode('VXATT001');

function nonceOf(index: number): Uint8Array<ArrayBuffer> {
  const nonce = new Uint8Array(12);
  new DataView(nonce.buffer).setUint32(8, index);
  return nonce;
}

async function keyOf(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

/** The stored bytes of `clear` split into chunks of `chunkSize`. */
export async function sealChunkedAttachment(
  clear: Uint8Array,
  chunkSize: number,
  rawKey: Uint8Array = TEST_ATTACHMENT_KEY,
): Promise<Uint8Array> {
  const key = await keyOf(rawKey);
  const parts: Uint8Array[] = [HEADER];
  for (let index = 0, at = 0; at < clear.length; index++, at += chunkSize) {
    const chunk = clear.subarray(at, Math.min(clear.length, at + chunkSize));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonceOf(index) },
        key,
        chunk as Uint8Array<ArrayBuffer>,
      ),
    );
    const length = new Uint8Array(4);
    new DataView(length.buffer).setUint32(0, sealed.length - 16);
    parts.push(length, sealed);
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The stream description of such an attachment, decrypting with the same key. */
export async function chunkedAttachmentSpec(
  plaintextSize: number,
  chunkSize: number,
  rawKey: Uint8Array = TEST_ATTACHMENT_KEY,
): Promise<AttachmentStreamSpec> {
  const key = await keyOf(rawKey);
  return {
    plaintextSize,
    chunkSize,
    contentType: 'video/mp4',
    async decryptChunk(frame, index) {
      const sealed = frame.slice(4);
      return new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonceOf(index) }, key, sealed),
      );
    },
  };
}

/** Clear test bytes: byte i is i * 7 mod 251. */
export function attachmentClearBytes(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7) % 251);
}
