/**
 * A binary response streamed into a new temporary file of at most 112 MiB, over the checked
 * media fetch (trusted hosts, redirects by hand, credentials only to the API host), retried
 * across routes. A partial file never stays behind.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { withTimeLimit } from '../../platform/clock';
import type { FilesFacility, FileWriter } from '../../platform/files';
import type { HttpResponse } from '../../platform/http';
import { RequestTimeoutError, RETRY_AFTER_KEY, TenvoraApiException } from '../api/api-exception';
import { drainResponse, parseErrorBody, readResponseBytes } from '../api/response-decoder';
import { isJsonMap, textForm, type JsonMap } from '../json/coerce';
import { fetchTrustedMedia } from '../media/media-range';
import { mediaTrafficGate, type MediaTrafficGate } from '../media/media-traffic-gate';
import type { BackendRoute } from '../routes/backend-routes';
import type { ApiTransport, ApiTransportCredentials } from './api-transport';

export const DOWNLOAD_TOO_LARGE = 'Binary response is too large';
/** Written bytes beyond which the file is flushed (and counting starts again). */
export const DOWNLOAD_FLUSH_BYTES = 1_048_575;
export const TEMPORARY_DIRECTORY = '/tmp';
const DOWNLOAD_PREFIX = 'vexa-download-';
const NAME_RANDOM_BYTES = 8;
const BODY_TIMEOUT_TEXT = 'Download body chunk timed out';
const lenientUtf8 = new TextDecoder('utf-8');

export interface DownloadIo {
  readonly transport: ApiTransport;
  readonly files: FilesFacility;
  readonly gate?: MediaTrafficGate;
}

/** Deletes the file when it exists; any error is ignored. */
export async function deleteFileQuietly(files: FilesFacility, path: string): Promise<void> {
  await files.delete(path).catch(() => false);
}

/**
 * "vexa-download-", the microseconds, "-", random hex, ".bin" in the temporary directory, made
 * only when no file of that name exists.
 */
async function createDownloadFile(io: DownloadIo): Promise<FileWriter> {
  await io.files.createDirectory(TEMPORARY_DIRECTORY);
  const micros = Math.floor(io.transport.clock.now() * 1000);
  const random = bytesToHex(io.transport.random.bytes(NAME_RANDOM_BYTES));
  return io.files.open(`${TEMPORARY_DIRECTORY}/${DOWNLOAD_PREFIX}${micros}-${random}.bin`, 'createNew');
}

async function errorOf(transport: ApiTransport, response: HttpResponse): Promise<TenvoraApiException> {
  const bytes = await readResponseBytes(
    response,
    transport.maxResponseBytes,
    transport.requestTimeoutMs,
    transport.clock,
  );
  const value = parseErrorBody(lenientUtf8.decode(bytes));
  const map: JsonMap = isJsonMap(value) ? value : { data: value };
  const pick = (key: string): string | null =>
    map[key] === undefined || map[key] === null ? null : textForm(map[key]);
  const message = pick('detail') ?? pick('message') ?? pick('error') ?? 'Server error';
  const data: JsonMap = { ...map };
  // The header exactly as received, a blank one included.
  const retryAfter = response.header('retry-after');
  if (retryAfter !== null) data[RETRY_AFTER_KEY] = retryAfter;
  return new TenvoraApiException(response.status, message, { data });
}

async function downloadAttempt(
  io: DownloadIo,
  path: string,
  options: { extraHeaders?: Readonly<Record<string, string>>; background?: boolean },
  snapshot: ApiTransportCredentials,
  route: BackendRoute,
): Promise<string> {
  const transport = io.transport;
  const gate = io.gate ?? mediaTrafficGate;
  await gate.waitForMediaTrafficGate({ background: options.background });
  const response = await fetchTrustedMedia(transport, path, snapshot, {
    extraHeaders: options.extraHeaders,
    route,
  });
  if (response.status < 200 || response.status > 299) throw await errorOf(transport, response);
  if (response.contentLength !== null && response.contentLength > transport.maxDownloadBytes) {
    await drainResponse(response);
    throw new TenvoraApiException(0, DOWNLOAD_TOO_LARGE);
  }
  let writer: FileWriter | null = null;
  try {
    writer = await createDownloadFile(io);
    let total = 0;
    let sinceFlush = 0;
    for (;;) {
      const chunk = await withTimeLimit(
        transport.clock,
        response.body.read(),
        transport.requestTimeoutMs,
        () => new RequestTimeoutError(BODY_TIMEOUT_TEXT, transport.requestTimeoutMs),
      );
      if (chunk === null) break;
      await gate.waitForMediaTrafficGate({ background: options.background });
      total += chunk.length;
      if (total > transport.maxDownloadBytes) throw new TenvoraApiException(0, DOWNLOAD_TOO_LARGE);
      await writer.write(chunk);
      sinceFlush += chunk.length;
      if (sinceFlush > DOWNLOAD_FLUSH_BYTES) {
        await writer.flush();
        sinceFlush = 0;
      }
    }
    await writer.close();
    return writer.path;
  } catch (error) {
    response.body.cancel();
    if (writer !== null) {
      await writer.close().catch(() => undefined);
      await deleteFileQuietly(io.files, writer.path);
    }
    throw error;
  }
}

/**
 * Downloads a path (or a trusted media URL) into a new temporary file and answers its path; the
 * file is the caller's. A result that arrives for stale credentials is deleted.
 */
export function transportDownloadToFile(
  io: DownloadIo,
  path: string,
  options: { extraHeaders?: Readonly<Record<string, string>>; background?: boolean } = {},
): Promise<string> {
  const transport = io.transport;
  const snapshot = transport.captureTransportCredentials();
  return transport.sendApiRequest(
    snapshot,
    () => transport.retryAcrossRoutes((route) => downloadAttempt(io, path, options, snapshot, route)),
    (file) => deleteFileQuietly(io.files, file),
  );
}
