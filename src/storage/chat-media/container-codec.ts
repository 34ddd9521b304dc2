/**
 * The chunked attachment container, as the chat media cache needs it: the cache stores its
 * at-rest copies in the same container the chat sends, written and read by the encrypted chat
 * media code, which sits above this floor. The app connects it for every AppState; until then
 * the cache keeps no copy and opens none.
 */
import type { JsonMap } from '../../core/json/coerce';
import { portFacet } from '../../state/ports';

export interface SealedContainer {
  /** The container file, in the temporary directory; the caller owns it. */
  readonly file: string;
  readonly iv: string;
  /** The content key; the caller zeroes it when done. */
  readonly keyBytes: Uint8Array;
  readonly binding: JsonMap;
}

export interface SealRequest {
  readonly chunkSize: number;
  readonly clientMessageId: string;
  readonly conversationId: string;
  readonly messageType: string;
  readonly source: string;
}

export interface OpenRequest {
  readonly binding: JsonMap;
  readonly keyBytes: Uint8Array;
  readonly source: string;
  readonly clientMessageId: string;
  readonly conversationId: string;
  readonly iv: string;
  readonly fileExtension: string;
  readonly messageType: string;
}

export interface ContainerCodec {
  /** `encryptAttachmentFile`. */
  seal(request: SealRequest): Promise<SealedContainer>;
  /** `decryptAttachmentFile`: a registered plaintext file, or null for a refused container. */
  open(request: OpenRequest): Promise<string | null>;
}

export const containerCodecFacet = portFacet<ContainerCodec | null>('chatMediaContainerCodec', null);
