/**
 * Attachment uploads in parts of 1 MiB, when the server offers them: the files are announced with
 * their sizes and SHA-256 digests (read once, streamed, never held whole), the server's receipt
 * names the parts it already holds, only the missing parts are sent with a digest each, and the
 * finish step carries the form fields a one-request upload would. A repeated attempt of the same
 * send resumes where the last one stopped. Also the choice between that and one form upload.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { TenvoraApiException } from '../../core/api/api-exception';
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import {
  chatMediaContextMatches,
  STALE_AUTH_CONTEXT,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, isJsonMap, type JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import type { ChunkedUploadRequest as PublicationUpload } from '../../core/transport/multipart-upload';
import { sleep, type Clock } from '../../platform/clock';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId, stripThreadIdPrefix, groupIdFromThreadId } from '../store/ids';
import { uploadProgressKeyOf } from '../store/message';
import { ensureSendCurrent } from './access';
import { loadUploadCapabilities, UPLOADS_PATH, UploadFormatError } from './capabilities';
import * as limits from './limits';
import { persistAttachmentOutbox } from './outbox';
import { apiTransportOf } from './payload-posts';
import type { SendUploadIo, UploadProgressCallback } from './send-state';
import { uploadIoOf } from './upload-io';

export const UPLOAD_ERRORS = {
  emptySource: 'empty upload source',
  sourceChanged: 'upload source changed',
  sessionReceipt: 'invalid upload session receipt',
  fileReceipt: 'upload file receipt mismatch',
  partReceipt: 'invalid upload part receipt',
  partReceiptMismatch: 'upload part receipt mismatch',
  acknowledgement: 'upload acknowledgement mismatch',
  preparationReceipt: 'invalid upload preparation receipt',
} as const;
export const UPLOAD_PREPARATION_PENDING = 'upload_preparation_pending';
export const UPLOAD_SOURCE_MISSING = 'upload source not found';
const UPLOAD_ID = /^[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;

export interface UploadPartPlan {
  readonly size: number;
  readonly sha256: string;
}

export interface UploadFilePlan {
  readonly field: string;
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
  readonly parts: readonly UploadPartPlan[];
}

/** One upload's means: the facade its JSON requests go through, the transport and files behind it. */
export interface ChunkedUploadClient {
  readonly facade: ApiFacade;
  readonly transport: ApiTransport;
  readonly io: SendUploadIo;
  /** The stopwatch of the preparation wait. */
  readonly clock: Clock;
  readonly sleep: (ms: number) => Promise<void>;
  readonly preparationLimitMs: number;
}

function staleError(): TenvoraApiException {
  return new TenvoraApiException(409, STALE_AUTH_CONTEXT);
}

/** Reads the file once: its size, its SHA-256 and that of every 1 MiB part. */
export async function prepareUploadFile(
  io: SendUploadIo,
  field: string,
  path: string,
  check: () => void,
): Promise<UploadFilePlan> {
  const size = await io.fileSize(path);
  if (size === null) throw new UploadFormatError(UPLOAD_SOURCE_MISSING);
  if (size < 1) throw new UploadFormatError(UPLOAD_ERRORS.emptySource);
  const whole = sha256.create();
  const parts: UploadPartPlan[] = [];
  let part = sha256.create();
  let partSize = 0;
  let total = 0;
  for await (const chunk of io.readChunks(path)) {
    check();
    whole.update(chunk);
    total += chunk.length;
    if (total > size) throw new UploadFormatError(UPLOAD_ERRORS.sourceChanged);
    for (let offset = 0; offset < chunk.length;) {
      const take = Math.min(limits.UPLOAD_PART_BYTES - partSize, chunk.length - offset);
      part.update(chunk.subarray(offset, offset + take));
      partSize += take;
      offset += take;
      if (partSize === limits.UPLOAD_PART_BYTES) {
        parts.push({ size: partSize, sha256: bytesToHex(part.digest()) });
        part = sha256.create();
        partSize = 0;
      }
    }
  }
  if (total !== size) throw new UploadFormatError(UPLOAD_ERRORS.sourceChanged);
  if (partSize > 0) parts.push({ size: partSize, sha256: bytesToHex(part.digest()) });
  return { field, path, size, sha256: bytesToHex(whole.digest()), parts };
}

function isIntegerValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The upload id of a session receipt that holds one entry per announced file; throws otherwise. */
function checkSessionReceipt(receipt: JsonMap, plans: readonly UploadFilePlan[]): string {
  const id = receipt.id;
  const files = receipt.files;
  if (
    typeof id !== 'string' ||
    !UPLOAD_ID.test(id) ||
    receipt.part_bytes !== limits.UPLOAD_PART_BYTES ||
    !Array.isArray(files) ||
    files.length !== plans.length
  ) {
    throw new UploadFormatError(UPLOAD_ERRORS.sessionReceipt);
  }
  return id;
}

/** The indexes of the parts the server already holds for file i; throws on any breach. */
export function heldParts(entry: unknown, index: number, plan: UploadFilePlan): ReadonlySet<number> {
  if (
    !isJsonMap(entry) ||
    entry.index !== index ||
    entry.field !== plan.field ||
    entry.size !== plan.size ||
    entry.sha256 !== plan.sha256 ||
    !Array.isArray(entry.parts)
  ) {
    throw new UploadFormatError(UPLOAD_ERRORS.fileReceipt);
  }
  const held = new Set<number>();
  for (const part of entry.parts as unknown[]) {
    if (!isJsonMap(part) || !isIntegerValue(part.index))
      throw new UploadFormatError(UPLOAD_ERRORS.partReceipt);
    const local = plan.parts[part.index];
    if (
      part.index < 0 ||
      local === undefined ||
      held.has(part.index) ||
      part.size !== local.size ||
      part.sha256 !== local.sha256
    ) {
      throw new UploadFormatError(UPLOAD_ERRORS.partReceiptMismatch);
    }
    held.add(part.index);
  }
  return held;
}

/** The wait a "still preparing" answer asks for; throws when it is not this upload's. */
function preparationWait(answer: unknown, uploadId: string): number {
  const pending = asJsonObject(answer);
  const wait = pending.retry_after_ms;
  if (
    !isJsonMap(answer) ||
    pending.id !== uploadId ||
    !isIntegerValue(wait) ||
    wait < limits.UPLOAD_RETRY_AFTER_MIN_MS ||
    wait > limits.UPLOAD_RETRY_AFTER_MAX_MS
  ) {
    throw new UploadFormatError(UPLOAD_ERRORS.preparationReceipt);
  }
  return wait;
}

export interface ChunkedUploadRequest {
  /** The path the finished upload is applied to (a caller may prefix a method and a space). */
  readonly target: string;
  readonly fields: Readonly<Record<string, string>>;
  /** Field name → local file path. */
  readonly files: Readonly<Record<string, string>>;
  readonly isCurrent: () => boolean;
  readonly onProgress?: UploadProgressCallback;
  /** Awaited after every report, before the next part starts. */
  readonly onProgressSaved?: (sent: number, total: number) => Promise<void>;
}

/** The finish step's final answer (for a message send, {message}). */
export async function uploadAttachment(
  client: ChunkedUploadClient,
  request: ChunkedUploadRequest,
): Promise<JsonMap> {
  const { facade, io } = client;
  const check = (): void => {
    if (!request.isCurrent()) throw staleError();
  };
  check();
  const plans: UploadFilePlan[] = [];
  const fields = Object.keys(request.files).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const field of fields) {
    plans.push(await prepareUploadFile(io, field, request.files[field]!, check));
    check();
  }
  const receipt = await facade.apiPost(UPLOADS_PATH, {
    body: {
      target: request.target,
      client_message_id: request.fields.client_message_id ?? null,
      files: plans.map((plan) => ({ field: plan.field, size: plan.size, sha256: plan.sha256 })),
    },
  });
  check();
  const uploadId = checkSessionReceipt(receipt, plans);
  const receiptFiles = receipt.files as unknown[];
  const total = plans.reduce((sum, plan) => sum + plan.size, 0);
  let sent = 0;
  const held = plans.map((plan, i) => {
    const parts = heldParts(receiptFiles[i], i, plan);
    for (const k of parts) sent += plan.parts[k]!.size;
    return parts;
  });
  const report = async (): Promise<void> => {
    request.onProgress?.(sent, total);
    await request.onProgressSaved?.(sent, total);
  };
  await report();
  const sessionPath = `${UPLOADS_PATH}${encodePathSegment(uploadId)}/`;
  for (const [i, plan] of plans.entries()) {
    for (const [k, part] of plan.parts.entries()) {
      if (held[i]!.has(k)) continue;
      check();
      const ack = await io.uploadPart(
        client.transport,
        `${sessionPath}files/${i}/parts/${k}/`,
        plan.path,
        k * limits.UPLOAD_PART_BYTES,
        part.size,
        part.sha256,
      );
      check();
      if (ack.index !== k || ack.size !== part.size || ack.sha256 !== part.sha256) {
        throw new UploadFormatError(UPLOAD_ERRORS.acknowledgement);
      }
      sent += part.size;
      await report();
    }
  }
  check();
  const startedAt = client.clock.now();
  while (request.isCurrent()) {
    const answer = await facade.apiPost(`${sessionPath}finish/`, { body: { fields: { ...request.fields } } });
    if (!request.isCurrent()) break;
    if (!('upload_pending' in answer)) {
      await facade.apiDelete(sessionPath).catch(() => undefined);
      if (request.isCurrent()) return answer;
      break;
    }
    const wait = preparationWait(answer.upload_pending, uploadId);
    if (client.clock.now() - startedAt >= client.preparationLimitMs) {
      throw new TenvoraApiException(503, UPLOAD_PREPARATION_PENDING);
    }
    await client.sleep(wait);
  }
  throw staleError();
}

/** The conversations a target path names ("/messages/<groups|threads>/<id>/…"), as the store keys them. */
function conversationsOfTarget(store: ChatStoreFacet, target: string): string[] {
  const segments = target.split('/');
  if (segments.length < 4) return [];
  const groups = segments[2] === 'groups';
  let serverId: string;
  try {
    serverId = decodeURIComponent(segments[3]!);
  } catch {
    return [];
  }
  return [...store.messagesByConversation.keys()].filter(
    (id) =>
      isGroupThreadId(id) === groups &&
      (groups ? groupIdFromThreadId(id) : stripThreadIdPrefix(id)) === serverId,
  );
}

/** Writes the part upload's progress into the progress table and saves the outbox with it. */
export function recordUploadProgress(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext,
  target: string,
  fields: Readonly<Record<string, string>>,
): (sent: number, total: number) => Promise<void> {
  return async (sent, total) => {
    ensureSendCurrent(store, access);
    if (total > 0) {
      const value = Math.min(sent / total, limits.PROGRESS_CAP);
      const clientId = fields.client_message_id ?? '';
      for (const conversationId of conversationsOfTarget(store, target)) {
        store.sending.setUploadProgress(uploadProgressKeyOf(access.userId, conversationId, clientId), value);
      }
    }
    await persistAttachmentOutbox(store);
  };
}

/** Part upload when the server offers it (and the send can resume), else one form upload. */
export async function sendAttachmentRequest(
  store: ChatStoreFacet,
  path: string,
  access: ChatMediaAccessContext | null,
  fields: Readonly<Record<string, string>>,
  files: Readonly<Record<string, string>>,
  onProgress?: UploadProgressCallback,
): Promise<JsonMap> {
  ensureSendCurrent(store, access);
  const transport = apiTransportOf(store);
  const io = uploadIoOf(store);
  const count = Object.keys(files).length;
  const resumable =
    access !== null &&
    count >= 1 &&
    count <= limits.UPLOAD_MAX_FILES &&
    (fields.client_message_id ?? '') !== '' &&
    (await loadUploadCapabilities(store, access));
  if (!resumable) return io.sendForm(transport, path, fields, files, onProgress);
  const isCurrent = (): boolean => chatMediaContextMatches(store.state, access);
  const facade = newApiFacade(transport, isCurrent);
  try {
    return await uploadAttachment(
      {
        facade,
        transport,
        io,
        clock: store.state.platform.clock,
        sleep: (ms) => sleep(store.state.platform.clock, ms),
        preparationLimitMs: limits.UPLOAD_PREPARATION_LIMIT_MS,
      },
      {
        target: path,
        fields,
        files,
        isCurrent,
        onProgress,
        onProgressSaved: recordUploadProgress(store, access, path, fields),
      },
    );
  } finally {
    facade.close();
  }
}

/** Uploads a large publication in parts, as the transport asks when the server offers it. */
export function publicationPartUploader(io: SendUploadIo): (request: PublicationUpload) => Promise<JsonMap> {
  return async (request) => {
    const facade = newApiFacade(request.transport, request.isCurrent);
    try {
      return await uploadAttachment(
        {
          facade,
          transport: request.transport,
          io,
          clock: request.transport.clock,
          sleep: request.delay,
          preparationLimitMs: request.timeLimitMs,
        },
        {
          target: request.target,
          fields: request.fields,
          files: request.files,
          isCurrent: request.isCurrent,
          onProgress: request.onProgress,
        },
      );
    } finally {
      facade.close();
    }
  };
}
