/**
 * Multipart form uploads written by the transport itself, byte for byte: the body is prepared
 * whole (sizes known, files checked) before the request opens, so its length is exact; files
 * are streamed from disk only while the body is written, with progress at most every 120 ms.
 * Large publications go to the chunked uploader when the server offers it.
 */
import type { Timer } from '../../platform/clock';
import type { FileRange, FilesFacility } from '../../platform/files';
import type { HttpStreamedBody } from '../../platform/http';
import { TenvoraApiException } from '../api/api-exception';
import { STALE_AUTH_CONTEXT } from '../api/auth-context';
import { decodeApiResponse } from '../api/response-decoder';
import type { JsonMap } from '../json/coerce';
import { utf8Bytes } from '../json/codecs';
import type { BackendRoute } from '../routes/backend-routes';
import type { ApiTransport, ApiTransportCredentials } from './api-transport';

export const BOUNDARY_PREFIX = '----tenvora-';
const BOUNDARY_DIGITS = 24;
export const PROGRESS_INTERVAL_MS = 120;
export const CHUNKED_UPLOAD_THRESHOLD_BYTES = 16 * 1024 * 1024;
export const MAX_PUBLICATION_BYTES = 1_073_741_824;
export const MAX_SINGLE_REQUEST_FILE_BYTES = 200 * 1024 * 1024;
export const MAX_POST_VIDEO_BYTES = 60 * 1024 * 1024;
export const MAX_POST_IMAGE_BYTES = 20_000_000;
export const MAX_SHORT_OR_STORY_PART_BYTES = 150 * 1024 * 1024;
export const MAX_CHAT_PART_BYTES = 1024 * 1024;
export const CHUNKED_UPLOAD_TIME_LIMIT_MS = 20 * 60_000;
const UPLOADS_PATH = '/messages/uploads/';
const PUBLICATION_PATH = /^\/social\/(posts|shorts|stories)\/(?:[0-9a-f-]{36}\/)?$/;
const OPERATION_ID = /^[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
const CRLF = '\r\n';

export const UPLOAD_FILE_NOT_FOUND = 'Upload file not found';
export const UPLOAD_SOURCE_CHANGED = 'upload_source_changed';

export type ProgressCallback = (sent: number, total: number) => void;

/** A stretch of a file sent as one part. */
export interface RangedFile {
  readonly path: string;
  readonly start: number;
  readonly length: number;
}

export interface MultipartParts {
  /** Field name → path of the file sent under it. */
  readonly files?: Readonly<Record<string, string>>;
  /** Field name → paths of several files sent under one name, in order. */
  readonly fileLists?: Readonly<Record<string, readonly string[]>>;
  readonly rangedFiles?: Readonly<Record<string, RangedFile>>;
  readonly fields?: Readonly<Record<string, string>>;
  readonly onProgress?: ProgressCallback;
}

/** What the chunked uploader of message sending is handed for a large publication. */
export interface ChunkedUploadRequest {
  readonly transport: ApiTransport;
  readonly timeLimitMs: number;
  readonly delay: (ms: number) => Promise<void>;
  /** The request path, prefixed with "PATCH " for an edit. */
  readonly target: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly files: Readonly<Record<string, string>>;
  /** False once the credentials the upload started with are no longer the transport's. */
  readonly isCurrent: () => boolean;
  readonly onProgress?: ProgressCallback;
}

export type ChunkedUploader = (request: ChunkedUploadRequest) => Promise<JsonMap>;

/** The transport, the files uploads are read from, and the chunked uploader when one is wired. */
export interface UploadIo {
  readonly transport: ApiTransport;
  readonly files: FilesFacility;
  readonly chunkedUploader?: ChunkedUploader;
  /**
   * False once the account the upload was made for is no longer the signed-in one: checked after
   * the body is built, before anything is sent.
   */
  readonly isCurrent?: () => boolean;
}

/** Carriage returns, line feeds and double quotes become "_" (they would end the header line). */
export function sanitizeFormName(text: string): string {
  return text.replace(/[\r\n"]/g, '_');
}

/** The last segment of a path, "upload" without one. */
export function uploadFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return sanitizeFormName(name === '' ? 'upload' : name);
}

const CONTENT_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
  ['.m4v', 'video/x-m4v'],
  ['.mp4', 'video/mp4'],
  ['.mp3', 'audio/mpeg'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/aac'],
  ['.wav', 'audio/wav'],
  ['.flac', 'audio/flac'],
  ['.ogg', 'audio/ogg'],
];

export function contentTypeForFileName(name: string): string {
  const lower = name.toLowerCase();
  return CONTENT_TYPES.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

/**
 * "----tenvora-" and digits from the transport's (cryptographic) generator; drawn again while
 * any field value holds it, so no value can open a part of its own.
 */
export function newBoundary(transport: Pick<ApiTransport, 'random'>, values: Iterable<string>): string {
  const texts = [...values];
  for (;;) {
    let digits = '';
    for (let i = 0; i < BOUNDARY_DIGITS; i++) digits += String(transport.random.nextInt(10));
    const boundary = BOUNDARY_PREFIX + digits;
    if (!texts.some((value) => value.includes(boundary))) return boundary;
  }
}

interface FilePart {
  readonly field: string;
  readonly header: Uint8Array;
  readonly range: FileRange;
  readonly trailer: Uint8Array;
}

/** The parts of a body, prepared: each file checked and measured. */
interface PreparedBody {
  readonly boundary: string;
  readonly fieldChunks: Uint8Array[];
  readonly fileParts: FilePart[];
  readonly closing: Uint8Array;
  readonly total: number;
}

async function addFilePart(
  files: FilesFacility,
  boundary: string,
  field: string,
  path: string,
  start = 0,
  length?: number,
): Promise<FilePart> {
  const info = await files.stat(path);
  if (info === null || info.kind !== 'file') throw new TenvoraApiException(0, UPLOAD_FILE_NOT_FOUND);
  const name = uploadFileName(path);
  const header = utf8Bytes(
    `--${boundary}${CRLF}Content-Disposition: form-data; name="${sanitizeFormName(field)}"; filename="${name}"${CRLF}` +
      `Content-Type: ${contentTypeForFileName(name)}${CRLF}${CRLF}`,
  );
  const size = info.size;
  const partLength = length ?? size - start;
  if (start < 0 || partLength < 0 || start + partLength > size)
    throw new TenvoraApiException(0, UPLOAD_SOURCE_CHANGED);
  const range = await files.range(path, start, partLength).catch(() => {
    throw new TenvoraApiException(0, UPLOAD_FILE_NOT_FOUND);
  });
  return { field, header, range, trailer: utf8Bytes(CRLF) };
}

async function prepareBody(
  io: UploadIo,
  fields: Readonly<Record<string, string>>,
  parts: MultipartParts,
): Promise<PreparedBody> {
  const boundary = newBoundary(io.transport, Object.values(fields));
  const fieldChunks = Object.entries(fields).map(([name, value]) =>
    utf8Bytes(
      `--${boundary}${CRLF}Content-Disposition: form-data; name="${sanitizeFormName(name)}"${CRLF}${CRLF}${value}${CRLF}`,
    ),
  );
  const fileParts: FilePart[] = [];
  for (const [field, path] of Object.entries(parts.files ?? {})) {
    fileParts.push(await addFilePart(io.files, boundary, field, path));
  }
  for (const [field, ranged] of Object.entries(parts.rangedFiles ?? {})) {
    fileParts.push(await addFilePart(io.files, boundary, field, ranged.path, ranged.start, ranged.length));
  }
  for (const [field, paths] of Object.entries(parts.fileLists ?? {})) {
    for (const path of paths) fileParts.push(await addFilePart(io.files, boundary, field, path));
  }
  const closing = utf8Bytes(`--${boundary}--${CRLF}`);
  let total = closing.length;
  for (const chunk of fieldChunks) total += chunk.length;
  for (const part of fileParts) total += part.header.length + part.range.length + part.trailer.length;
  return { boundary, fieldChunks, fileParts, closing, total };
}

/** Large publications: the chunked uploader when the server offers it, else the single-request limits. */
async function checkPublication(
  io: UploadIo,
  method: string,
  path: string,
  snapshot: ApiTransportCredentials,
  fields: Readonly<Record<string, string>>,
  parts: MultipartParts,
  body: PreparedBody,
): Promise<JsonMap | null> {
  const kind = PUBLICATION_PATH.exec(path)?.[1];
  const hasRanged = Object.keys(parts.rangedFiles ?? {}).length > 0;
  if (!kind || body.fileParts.length === 0 || hasRanged || body.total <= CHUNKED_UPLOAD_THRESHOLD_BYTES)
    return null;
  const fileBytes = body.fileParts.reduce((sum, part) => sum + part.range.length, 0);
  if (fileBytes > MAX_PUBLICATION_BYTES)
    throw new TenvoraApiException(413, 'publication_total_bytes_exceeded');
  const transport = io.transport;
  let offer: JsonMap;
  try {
    offer = await transport.transportGet(UPLOADS_PATH);
  } catch (error) {
    if (!(error instanceof TenvoraApiException) || error.statusCode !== 404) throw error;
    offer = {};
  }
  transport.ensureCredentialsCurrent(snapshot);
  if (offer.publications_enabled === true && offer.max_publication_bytes === MAX_PUBLICATION_BYTES) {
    const operationId = fields.publication_operation_id ?? '';
    if (!OPERATION_ID.test(operationId))
      throw new TenvoraApiException(400, 'invalid_publication_operation_id');
    if (!io.chunkedUploader) throw new TenvoraApiException(503, 'publication_upload_temporarily_unavailable');
    const files: Record<string, string> = { ...(parts.files ?? {}) };
    for (const [field, paths] of Object.entries(parts.fileLists ?? {})) {
      paths.forEach((filePath, index) => (files[`${field}_${index}`] = filePath));
    }
    return io.chunkedUploader({
      transport,
      timeLimitMs: CHUNKED_UPLOAD_TIME_LIMIT_MS,
      delay: (ms) => new Promise((resolve) => transport.clock.setTimer(ms, resolve)),
      target: method === 'PATCH' ? `PATCH ${path}` : path,
      fields: { ...fields, client_message_id: operationId },
      files,
      isCurrent: () => snapshot.generation === transport.generation && (io.isCurrent?.() ?? true),
      onProgress: parts.onProgress,
    });
  }
  const longest = (field?: string): number =>
    Math.max(
      0,
      ...body.fileParts.filter((p) => field === undefined || p.field === field).map((p) => p.range.length),
    );
  const tooLarge =
    fileBytes > MAX_SINGLE_REQUEST_FILE_BYTES ||
    (kind === 'posts' &&
      (longest('videos') > MAX_POST_VIDEO_BYTES || longest('images') > MAX_POST_IMAGE_BYTES)) ||
    (kind !== 'posts' && longest() > MAX_SHORT_OR_STORY_PART_BYTES);
  if (tooLarge) throw new TenvoraApiException(503, 'publication_upload_temporarily_unavailable');
  return null;
}

function ensureUploadCurrent(io: UploadIo): void {
  if (io.isCurrent && !io.isCurrent()) throw new TenvoraApiException(0, STALE_AUTH_CONTEXT);
}

/** The body writer under the three form operations: one request on the route given. */
export async function uploadMultipart(
  io: UploadIo,
  method: string,
  path: string,
  snapshot: ApiTransportCredentials,
  fields: Readonly<Record<string, string>>,
  route: BackendRoute,
  parts: MultipartParts = {},
): Promise<JsonMap> {
  const transport = io.transport;
  const body = await prepareBody(io, fields, parts);
  ensureUploadCurrent(io);
  const handedOver = await checkPublication(io, method, path, snapshot, fields, parts, body);
  if (handedOver !== null) return handedOver;
  ensureUploadCurrent(io);

  const request = await transport.openRouteRequest(method, path, snapshot, {
    contentType: `multipart/form-data; boundary=${body.boundary}`,
    route,
  });
  const onProgress = parts.onProgress;
  let sent = 0;
  const progress: { pending: Timer | null } = { pending: null };
  const report = (): void => {
    progress.pending = null;
    onProgress?.(Math.min(Math.max(sent, 0), body.total), body.total);
  };
  const streamed: HttpStreamedBody = {
    length: body.total,
    parts: [
      ...body.fieldChunks.filter((chunk) => chunk.length > 0),
      ...body.fileParts.flatMap((part) => [part.header, part.range, part.trailer]),
      body.closing,
    ],
    onProgress: (count) => {
      sent = count;
      if (onProgress && progress.pending === null) {
        progress.pending = transport.clock.setTimer(PROGRESS_INTERVAL_MS, report);
      }
    },
  };
  try {
    const response = await request.send(streamed);
    progress.pending?.cancel();
    progress.pending = null;
    onProgress?.(Math.min(sent, body.total), body.total);
    return await decodeApiResponse(transport, response, { noTimeLimit: true });
  } catch (error) {
    request.abort(error);
    progress.pending?.cancel();
    throw error;
  }
}

/** A multipart POST with progress, on the current route with its failover. */
export function transportSendForm(
  io: UploadIo,
  path: string,
  files: Readonly<Record<string, string>>,
  options: Omit<MultipartParts, 'files' | 'rangedFiles'> = {},
): Promise<JsonMap> {
  const transport = io.transport;
  const snapshot = transport.captureTransportCredentials();
  return transport.sendApiRequest(snapshot, () =>
    transport.withRouteFailover((route) =>
      uploadMultipart(io, 'POST', path, snapshot, options.fields ?? {}, route, { ...options, files }),
    ),
  );
}

/** The same as a PATCH, without progress. */
export function transportPatchForm(
  io: UploadIo,
  path: string,
  files: Readonly<Record<string, string>>,
  options: Omit<MultipartParts, 'files' | 'rangedFiles' | 'onProgress'> = {},
): Promise<JsonMap> {
  const transport = io.transport;
  const snapshot = transport.captureTransportCredentials();
  return transport.sendApiRequest(snapshot, () =>
    transport.withRouteFailover((route) =>
      uploadMultipart(io, 'PATCH', path, snapshot, options.fields ?? {}, route, { ...options, files }),
    ),
  );
}

/** An argument the chat part upload refuses. */
export class UploadArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** One part (1 B to 1 MiB) of a file with its SHA-256, as the fields "sha256" and "part". */
export function uploadChatPart(
  io: UploadIo,
  path: string,
  filePath: string,
  length: number,
  start: number,
  sha256Hex: string,
): Promise<JsonMap> {
  if (start < 0 || length < 1 || length > MAX_CHAT_PART_BYTES) {
    return Promise.reject(new UploadArgumentError('Invalid chat upload part'));
  }
  const transport = io.transport;
  const snapshot = transport.captureTransportCredentials();
  return transport.sendApiRequest(snapshot, () =>
    transport.withRouteFailover((route) =>
      uploadMultipart(io, 'POST', path, snapshot, { sha256: sha256Hex }, route, {
        rangedFiles: { part: { path: filePath, start, length } },
      }),
    ),
  );
}
