/**
 * What message sending keeps on the chat store: the sends in flight (one per conversation and
 * client message id), the upload progress of echoes, the local files behind pending attachments,
 * the server's upload capabilities, the recent GIFs, the outbox's write chains, and the two
 * neighbours it calls through ports: the encryption engine's protected direct send and the
 * transport's file uploads. The chat store resets the per-account part with the account.
 */
import { frozenMap, frozenSet } from '../../state/frozen';
import { CoalescedLoads, SerialChain } from '../../state/patterns';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import type { Instant } from '../../core/time/instant';
import type { ApiTransport } from '../../core/transport/api-transport';

/** One protected direct message as the engine is asked to send it. */
export interface UploadCapabilities {
  readonly enabled: boolean;
  /** The largest original file, in bytes. */
  readonly maxOriginalBytes: number;
  /** The largest album total, in bytes. */
  readonly maxAlbumBytes: number;
}

export interface ProtectedDirectSend {
  readonly conversationId: string;
  readonly path: string;
  /** The plaintext: the text itself, or the secure payload text of a structured message. */
  readonly text: string;
  readonly access: ChatMediaAccessContext | null;
  readonly clientMessageId: string;
  readonly deleteAfterSeconds: number;
  readonly replyToMessageId: string;
  readonly scheduledAt: Instant | null;
  readonly silent: boolean;
  /** A new text of the message sent under this client message id before (an edit). */
  readonly edit?: boolean;
}

/** One try of the engine's protected direct send: encrypts, posts and answers the reply. */
export type PostProtectedDirectMessage = (send: ProtectedDirectSend, refresh: boolean) => Promise<JsonMap>;

export type UploadProgressCallback = (sent: number, total: number) => void;

/** The transport's file uploads and the reading of local files, as message sending uses them. */
export interface SendUploadIo {
  /** The size of the file, or null when there is none at the path. */
  fileSize(path: string): Promise<number | null>;
  /** The file's bytes from the start, in chunks; read once, never held whole. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** One multipart POST of the fields and files (field → path) with upload progress. */
  sendForm(
    transport: ApiTransport,
    path: string,
    fields: Readonly<Record<string, string>>,
    files: Readonly<Record<string, string>>,
    onProgress?: UploadProgressCallback,
  ): Promise<JsonMap>;
  /** One part: the file's bytes from `start` for `length` as the field "part", with "sha256". */
  uploadPart(
    transport: ApiTransport,
    path: string,
    filePath: string,
    start: number,
    length: number,
    sha256Hex: string,
  ): Promise<JsonMap>;
}

/** A sealed attachment container: its file, content key (wiped by the caller), IV text and binding. */
export interface SealedAttachment {
  readonly path: string;
  readonly keyBytes: Uint8Array;
  readonly iv: string;
  readonly binding: JsonMap;
}

/** One protected attachment message as the engine is asked to send it. */
export interface ProtectedAttachmentSend {
  readonly conversationId: string;
  readonly path: string;
  readonly messageType: string;
  readonly clientMessageId: string;
  readonly payload: JsonMap;
  readonly attachmentMeta: JsonMap;
  readonly replyToMessageId: string;
  readonly access: ChatMediaAccessContext | null;
  /** The sealed container once made; kept here so the next try reuses it. */
  encrypted: SealedAttachment | null;
  readonly encrypt: () => Promise<SealedAttachment>;
  readonly onProgress?: UploadProgressCallback;
}

/** One try of a secret album: its description and keys inside the protected body, the containers as files. */
export interface EncryptedAlbumSend {
  readonly conversationId: string;
  readonly albumId: string;
  readonly caption: string;
  readonly quoteText: string;
  readonly replyToMessageId: string;
  /** Each item's meta (with its video preview, which only the protected body carries). */
  readonly itemMeta: readonly JsonMap[];
  /** Each item's sealed binding, in item order. */
  readonly bindings: readonly JsonMap[];
  /** Each item's key descriptor {content_key, iv, binding}. */
  readonly keys: readonly JsonMap[];
  /** What the server sees of each item: {kind, meta without video_preview, iv, binding}. */
  readonly attachments: readonly JsonMap[];
  /** "attachment_<index>" → the item's container. */
  readonly files: Readonly<Record<string, string>>;
  readonly access: ChatMediaAccessContext | null;
  readonly onProgress?: UploadProgressCallback;
}

/** How photos and videos are described before they are sent (the media areas' probes). */
export interface MediaDescriptionPorts {
  probeVideoFile(path: string, previewWanted: boolean, previewBytes: number): Promise<JsonMap>;
  imageDimensions(head: Uint8Array): Promise<{ width?: number; height?: number }>;
}

export interface SendPorts {
  postProtectedDirectMessage: PostProtectedDirectMessage;
  /** The transport's uploads over the platform's files when null. */
  uploads: SendUploadIo | null;
  /** The media areas' own probes when null. */
  media: MediaDescriptionPorts | null;
}

/** The engine is not there yet: a secret send says the device is not ready (not transient). */
export const E2EE_NOT_READY = 'e2ee_v4_not_ready';

const refuse = (code: string, status: number) => () => Promise.reject(new TenvoraApiException(status, code));

export function unwiredSendPorts(): SendPorts {
  return {
    postProtectedDirectMessage: refuse(E2EE_NOT_READY, 409),
    uploads: null,
    media: null,
  };
}

export interface CapabilitiesSlot {
  readonly key: string;
  readonly capabilities: UploadCapabilities;
}

const EMPTY: ReadonlyMap<never, never> = frozenMap(new Map<never, never>());

export class ChatSendState {
  /** Sends in flight by conversation id ":" client message id; a second call shares the first. */
  readonly inFlight = new CoalescedLoads<string, boolean>();
  /** Upload fraction (0 to 0.96) by the JSON text of [user id, conversation id, client message id]. */
  uploadProgress: ReadonlyMap<string, number> = EMPTY;
  /** The local file addresses behind a message's attachments, by the message's scoped key. */
  pendingAttachmentFiles: ReadonlyMap<string, ReadonlySet<string>> = EMPTY;
  /** The server's upload offer, under the transport address and backend binding it came from. */
  capabilities: CapabilitiesSlot | null = null;
  ports: SendPorts = unwiredSendPorts();
  /** Outbox writes one after another per storage key; kept across accounts (keys differ). */
  private readonly outboxChains = new Map<string, SerialChain>();

  connect(ports: Partial<SendPorts>): void {
    this.ports = { ...this.ports, ...ports };
  }

  outboxChain(key: string): SerialChain {
    let chain = this.outboxChains.get(key);
    if (!chain) {
      chain = new SerialChain();
      this.outboxChains.set(key, chain);
    }
    return chain;
  }

  setUploadProgress(key: string, value: number | null): void {
    if (value === null && !this.uploadProgress.has(key)) return;
    const next = new Map(this.uploadProgress);
    if (value === null) next.delete(key);
    else next.set(key, value);
    this.uploadProgress = frozenMap(next);
  }

  setPendingAttachmentFiles(key: string, files: ReadonlySet<string>): void {
    const next = new Map(this.pendingAttachmentFiles);
    next.set(key, frozenSet(new Set(files)));
    this.pendingAttachmentFiles = frozenMap(next);
  }

  /** Back to a signed-out account's state; the ports, write chains and capabilities stay. */
  resetAccount(): void {
    this.inFlight.clear();
    this.uploadProgress = EMPTY;
    this.pendingAttachmentFiles = EMPTY;
  }
}
