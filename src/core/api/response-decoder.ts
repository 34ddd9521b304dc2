/** Turns every backend response into a map or a `TenvoraApiException`. */
import type { Clock } from '../../platform/clock';
import type { HttpResponse } from '../../platform/http';
import { isJsonMap, textForm, type JsonMap } from '../json/coerce';
import { ERROR_TEXT_MAX_CHARS } from '../transport/limits';
import { RequestTimeoutError, RETRY_AFTER_KEY, TenvoraApiException } from './api-exception';
import { parseHttpDate } from './http-date';

/** What decoding needs of the transport. */
export interface DecodingSettings {
  /**
   * Exactly this many bytes still passes; one more fails the response with status 0.
   */
  readonly maxResponseBytes: number;
  /**
   * Serves twice: as the default wait for each body chunk, and as the ceiling for the retry advice
   * in `retryDelayForError`.
   */
  readonly requestTimeoutMs: number;
  readonly clock: Clock;
}

export const SERVER_ERROR_TEXT = 'Ошибка сервера';
export const HTML_RESPONSE = 'html_response';
export const BODY_READ_TIMEOUT_TEXT = 'Response body read timed out';

/**
 * The lenient decoder turns malformed bytes into U+FFFD, so a damaged error body can still be
 * described. The strict one throws on them, so a damaged success body is refused instead of being
 * passed on with altered text.
 */
const lenientUtf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Releases a response's connection without reading it; never fails. */
export function drainResponse(response: HttpResponse): Promise<void> {
  try {
    response.body.cancel();
  } catch {
    // Nothing more can be done for a body that refuses to be released.
  }
  return Promise.resolve();
}

/** The whole body under a size limit; with a time limit, between chunks. */
export async function readResponseBytes(
  response: HttpResponse,
  limitBytes: number,
  timeoutMs: number | null,
  clock: Clock,
): Promise<Uint8Array> {
  // A declared length over the limit fails before anything is read; an undeclared one (null) is
  // left to the running total below.
  if (response.contentLength !== null && response.contentLength > limitBytes) {
    await drainResponse(response);
    throw new TenvoraApiException(0, 'Response is too large');
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const chunk = await nextChunk(response, timeoutMs, clock);
      if (chunk === null) break;
      // Counted before the chunk is kept: with a limit of 10, chunks of 6 and 5 bytes make 11 and
      // throw while only 6 are held.
      total += chunk.length;
      if (total > limitBytes) throw new TenvoraApiException(0, 'Response is too large');
      chunks.push(chunk);
    }
  } catch (error) {
    // Time-outs, oversize bodies and failed reads all pass here, so the rest of the body is given
    // up before the error goes on.
    response.body.cancel();
    throw error;
  }
  // A single chunk is handed over uncopied; no chunks at all give an empty array.
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Each call starts its own timer, so the limit bounds the wait for one chunk, not the whole body.
 * A time-out only rejects; cancelling the read is left to `readResponseBytes`.
 */
function nextChunk(
  response: HttpResponse,
  timeoutMs: number | null,
  clock: Clock,
): Promise<Uint8Array | null> {
  const read = response.body.read();
  if (timeoutMs === null) return read;
  return new Promise((resolve, reject) => {
    const timer = clock.setTimer(timeoutMs, () =>
      reject(new RequestTimeoutError(BODY_READ_TIMEOUT_TEXT, timeoutMs)),
    );
    read.then(
      (chunk) => {
        timer.cancel();
        resolve(chunk);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

const WHITE_SPACE_RUN = /\s+/g;

/** Cuts a text without splitting a surrogate pair (an emoji stays whole or goes). */
function cutText(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  const cut = text.slice(0, maxChars);
  // A high surrogate in last place has lost its partner: "ab😀" has length 4, and cut to 3 it ends
  // in half an emoji, so "ab" is returned.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The JSON value describing an error body. */
export function parseErrorBody(text: string): unknown {
  // Also the path of an empty success body, which thus decodes to an empty map.
  if (text === '') return {};
  const head = text.trimStart().toLowerCase();
  if (head.startsWith('<!doctype html') || head.startsWith('<html')) return { error: HTML_RESPONSE };
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body of nothing but white space ends up empty here and gets the general server text.
    const collapsed = text.replace(WHITE_SPACE_RUN, ' ').trim();
    return { error: collapsed === '' ? SERVER_ERROR_TEXT : cutText(collapsed, ERROR_TEXT_MAX_CHARS) };
  }
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function errorMessage(map: JsonMap): string {
  // Only null and undefined are passed over; an empty string counts as present and ends the
  // search.
  if (present(map.detail)) return textForm(map.detail);
  if ('message' in map && present(map.message)) return textForm(map.message);
  if (present(map.error)) return textForm(map.error);
  return SERVER_ERROR_TEXT;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Reads a JSON text into its value (`JSON.parse` unless a caller needs more of the numbers). */
export type JsonTextParser = (text: string) => unknown;

export async function decodeApiResponse(
  settings: DecodingSettings,
  response: HttpResponse,
  options: { timeoutMs?: number | null; noTimeLimit?: boolean; parse?: JsonTextParser } = {},
): Promise<JsonMap> {
  // A null `timeoutMs` means the default limit, not none; only `noTimeLimit` switches it off.
  const timeLimit = options.noTimeLimit ? null : (options.timeoutMs ?? settings.requestTimeoutMs);
  const bytes = await readResponseBytes(response, settings.maxResponseBytes, timeLimit, settings.clock);
  const text = lenientUtf8.decode(bytes);
  let value: unknown;
  if (isSuccess(response.status) && text !== '') {
    try {
      value = (options.parse ?? JSON.parse)(strictUtf8.decode(bytes)) as unknown;
    } catch (error) {
      throw new TenvoraApiException(0, 'invalid_json_response', { cause: error });
    }
    // Valid JSON such as `42` or `null` is still refused for a success status, while an error body
    // may hold it and is wrapped under `data`.
    if (!isJsonMap(value) && !Array.isArray(value)) {
      throw new TenvoraApiException(0, 'invalid_json_response', {
        cause: new SyntaxError('Expected JSON object or array'),
      });
    }
  } else {
    value = parseErrorBody(text);
  }
  const map: JsonMap = isJsonMap(value) ? value : { data: value };
  if (isSuccess(response.status)) return map;
  // The copy keeps the header's value out of the parsed map; in the copy it replaces a body field
  // of the same key.
  const data: JsonMap = { ...map };
  const retry = response.header('retry-after');
  if (retry !== null && retry.trim() !== '') data[RETRY_AFTER_KEY] = retry.trim();
  throw new TenvoraApiException(response.status, errorMessage(map), { data });
}

const DIGITS_ONLY = /^\d+$/;
const SIGNED_INTEGER = /^[+-]?\d+$/;
const SECOND_MS = 1000;

/** The server's retry advice carried by an error, in milliseconds, or null. */
export function retryDelayForError(
  settings: Pick<DecodingSettings, 'requestTimeoutMs' | 'clock'>,
  error: unknown,
): number | null {
  if (!(error instanceof TenvoraApiException) || !(RETRY_AFTER_KEY in error.data)) return null;
  const value = textForm(error.data[RETRY_AFTER_KEY]).trim();
  if (value === '') return null;
  // Advice beyond the request timeout is a wait no retry can afford.
  const beyondTimeout = settings.requestTimeoutMs + SECOND_MS;
  if (SIGNED_INTEGER.test(value)) {
    const n = Number(value);
    // An unsigned number too large to be exact still means a long wait; a signed one is dropped.
    if (!Number.isSafeInteger(n)) return DIGITS_ONLY.test(value) ? beyondTimeout : null;
    if (n < 0) return null;
    // With a timeout of 30000 ms, "30" gives 30000, while "31" and "120" both give 31000.
    return n > Math.floor(settings.requestTimeoutMs / SECOND_MS) ? beyondTimeout : n * SECOND_MS;
  }
  // One reading of the clock serves both parsing and subtraction; a date already past gives 0, an
  // immediate retry.
  const now = settings.clock.now();
  const date = parseHttpDate(value, now);
  if (date === null) return null;
  return Math.max(0, date - now);
}
