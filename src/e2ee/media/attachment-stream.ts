/**
 * One chunk of a streamed attachment video opened on its own: the player's proxy hands over
 * whole frames as it reads them, and each opens under the attachment's key, its nonce and the
 * binding's associated data for its index, after the binding and the frame are checked.
 */
import { coerceJsonInt, textOr, type JsonMap } from '../../core/json/coerce';
import { E2eeFormatError } from '../encoding/errors';
import {
  chunkAadOf,
  chunkNonce,
  CONTAINER_CONTEXT,
  CONTAINER_FILE_FORMAT,
  CONTAINER_SCHEME,
  CONTAINER_VERSION,
  MAX_CHUNK_SIZE,
} from './attachment-container';
import { decodeLenientBase64Url } from '../encoding/base64url';

export const INVALID_STREAM_BINDING = 'invalid attachment stream binding';
export const INVALID_STREAM_FRAME = 'invalid attachment stream frame';
const MAX_PLAINTEXT = 2_147_483_648;
const FRAME_OVERHEAD = 20;
const FILE_IV_BYTES = 8;

export interface StreamChunkRequest {
  readonly binding: JsonMap;
  readonly keyBytes: Uint8Array;
  readonly clientMessageId: string;
  readonly conversationId: string;
  readonly frame: Uint8Array;
  readonly index: number;
  /** The file IV as its text (base64url). */
  readonly iv: string;
}

/** `decryptAttachmentStream`: the clear bytes of one chunk of a video attachment. */
export async function decryptAttachmentStream(request: StreamChunkRequest): Promise<Uint8Array> {
  const { binding, frame, index } = request;
  const size = coerceJsonInt(binding.plaintext_size, 0);
  const chunkSize = coerceJsonInt(binding.chunk_size, 0);
  const count = coerceJsonInt(binding.chunk_count, 0);
  const iv = decodeLenientBase64Url(request.iv);
  const bound =
    binding.version === CONTAINER_VERSION &&
    binding.scheme === CONTAINER_SCHEME &&
    binding.context === CONTAINER_CONTEXT &&
    binding.file_format === CONTAINER_FILE_FORMAT &&
    binding.conversation_id === request.conversationId &&
    binding.client_message_id === request.clientMessageId &&
    binding.message_type === 'video' &&
    size >= 1 &&
    size <= MAX_PLAINTEXT &&
    chunkSize >= 1 &&
    chunkSize <= MAX_CHUNK_SIZE &&
    count === Math.ceil(size / chunkSize) &&
    /^[0-9a-f]{64}$/.test(textOr(binding.ciphertext_sha256, '')) &&
    iv.length === FILE_IV_BYTES &&
    request.keyBytes.length === 32;
  if (!bound) throw new E2eeFormatError(INVALID_STREAM_BINDING);
  if (!Number.isInteger(index) || index < 0 || index >= count)
    throw new E2eeFormatError(INVALID_STREAM_FRAME);
  const length = index === count - 1 ? size - chunkSize * (count - 1) : chunkSize;
  const declared = frame.length >= 4 ? new DataView(frame.buffer, frame.byteOffset, 4).getUint32(0) : -1;
  if (frame.length !== length + FRAME_OVERHEAD || declared !== length)
    throw new E2eeFormatError(INVALID_STREAM_FRAME);
  const key = await crypto.subtle.importKey('raw', request.keyBytes as BufferSource, 'AES-GCM', false, [
    'decrypt',
  ]);
  const clear = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: chunkNonce(iv, index) as BufferSource,
      additionalData: chunkAadOf(binding)(index) as BufferSource,
      tagLength: 128,
    },
    key,
    frame.subarray(4) as BufferSource,
  );
  return new Uint8Array(clear);
}
