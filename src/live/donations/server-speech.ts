/**
 * The speech of a donation in the voice its donor chose: synthesized by the service and fetched
 * as a small WAV. One attempt is one POST with a streamed, capped body, abortable from the
 * session's token and from the transport's close; the whole fetch has 55 s and retries once
 * after a 429, a 503, a time-out or a broken connection, when the alert is still confirmed.
 */
import { encodePathSegment } from '../../core/json/codecs';
import { abortStreamedRequest } from '../../core/transport/streamed-request';
import {
  type ApiTransport,
  type ApiTransportCredentials,
  type OpenApiRequest,
} from '../../core/transport/api-transport';
import type { Clock } from '../../platform/clock';
import { HttpIoError, type HttpResponse } from '../../platform/http';
import {
  awaitWithSpeechToken,
  cancellableSpeechDelay,
  SpeechCancelled,
  SpeechCancelToken,
  SpeechFailure,
  SpeechTimeout,
} from './speech-token';
import { MAX_SPEECH_BYTES, validateSpeechWav } from './speech-wav';

/**
 * Used three times: for the whole fetch including its retry, for one attempt, and as the timeout
 * of the request itself.
 */
export const SPEECH_TOTAL_MS = 55_000;
export const SPEECH_RETRY_PAUSE_MS = 1_000;
export const SPEECH_CONFIRM_MS = 8_000;
export const TTS_VOLUME_HEADER = 'X-Vexa-Donation-TTS-Volume';
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Whole numbers from 1 to 100 without leading zeros: "7" and "100" pass, "0", "07" and "50.5" do
 * not.
 */
const VOLUME = /^(?:[1-9][0-9]?|100)$/;
const WAV_TYPES: ReadonlySet<string> = new Set(['audio/wav', 'audio/x-wav']);

export interface ServerSpeech {
  /** The whole WAV file; its user zeroes it after use. */
  readonly wav: Uint8Array;
  readonly volumePercent: number;
}

export type SpeechDownload = (eventId: number, token: SpeechCancelToken) => Promise<ServerSpeech | null>;

/**
 * Errors of other kinds, and other statuses such as 500, end the fetch at the first attempt.
 */
function isRetryable(error: unknown): boolean {
  if (!(error instanceof SpeechFailure)) return false;
  return (
    error.status === 429 ||
    error.status === 503 ||
    error.code === 'speech_timeout' ||
    error.code === 'speech_network_error'
  );
}

/** The service's speech for the donation, or null when it answered 409 (no speech for it). */
export async function fetchServerSpeech(
  clock: Clock,
  eventId: number,
  download: SpeechDownload,
  confirm: () => Promise<boolean>,
  isSessionCurrent: () => boolean,
  sessionToken: SpeechCancelToken,
): Promise<ServerSpeech | null> {
  // The attempts run on a token of their own, so the time limit can cancel them without cancelling
  // the session's token.
  const child = new SpeechCancelToken();
  const cancelChild = (): void => child.cancel();
  sessionToken.onCancel(cancelChild);
  // Tells the two causes of a cancelled child apart: the time limit, reported as a failure, and
  // the session, reported as a cancellation.
  let timedOut = false;
  const timer = clock.setTimer(SPEECH_TOTAL_MS, () => {
    timedOut = true;
    child.cancel();
  });
  let retried = false;
  try {
    for (;;) {
      if (child.cancelled || !isSessionCurrent()) throw new SpeechCancelled();
      try {
        const result = await awaitWithSpeechToken(clock, download(eventId, child), child);
        if (!isSessionCurrent() || child.cancelled) {
          // Speech that arrives after the session has moved on has no user left to wipe it, so it
          // is zeroed here.
          result?.wav.fill(0);
          throw new SpeechCancelled();
        }
        return result;
      } catch (error) {
        if (error instanceof SpeechFailure && error.status === 409) return null;
        if (!isRetryable(error) || retried) throw error;
        // The pause comes before the confirmation, so the retry rests on a fresh answer. Both wait
        // on the child token and stay within the overall limit; anything but true ends the fetch
        // as cancelled.
        await cancellableSpeechDelay(clock, child, SPEECH_RETRY_PAUSE_MS);
        const confirmed = await awaitWithSpeechToken(clock, confirm(), child, SPEECH_CONFIRM_MS);
        if (confirmed !== true) throw new SpeechCancelled();
        retried = true;
      }
    }
  } catch (error) {
    if (error instanceof SpeechCancelled && timedOut) throw new SpeechFailure('speech_timeout');
    throw error;
  } finally {
    timer.cancel();
    sessionToken.removeListener(cancelChild);
    // Also reaches an attempt still running when the loop is left, since a download aborts through
    // this token.
    child.cancel();
  }
}

/** One attempt's state: its request, body and abort, shared by the hook and the exchange. */
class SpeechAttempt {
  request: OpenApiRequest | null = null;
  response: HttpResponse | null = null;
  finished = false;
  chunks: Uint8Array[] = [];
  received = 0;
  private abortFailure!: (error: Error) => void;
  /**
   * Never resolves; it only rejects, so that an abort ends the race in the download even while the
   * exchange is still waiting on the network.
   */
  readonly aborted = new Promise<never>((_, reject) => (this.abortFailure = reject));
  abortFired = false;

  constructor(
    readonly transport: ApiTransport,
    readonly snapshot: ApiTransportCredentials,
    readonly token: SpeechCancelToken,
    readonly roomCurrent: () => boolean,
  ) {
    // The hook also runs after a successful download and rejects this promise then. Without a
    // handler that could surface as an unhandled rejection.
    this.aborted.catch(() => undefined);
  }

  /** Transport open, token live, same credentials, room still there. */
  isCurrent(): boolean {
    return (
      !this.transport.closed &&
      !this.token.cancelled &&
      this.snapshot.generation === this.transport.captureTransportCredentials().generation &&
      this.roomCurrent()
    );
  }

  /**
   * An arrow function kept in a field, so that it keeps its object when called bare and the same
   * reference can be registered and later removed. It may run several times before the attempt is
   * finished, but rejects only once.
   */
  readonly hook = (): void => {
    if (this.finished) return;
    if (this.request) abortStreamedRequest(this.request);
    this.response?.body.cancel();
    this.chunks = [];
    this.received = 0;
    if (!this.abortFired) {
      this.abortFired = true;
      this.abortFailure(new SpeechCancelled());
    }
  };
}

/** One download attempt of the donation's speech. */
export async function downloadDonationSpeech(
  transport: ApiTransport,
  clock: Clock,
  streamId: string,
  eventId: number,
  token: SpeechCancelToken,
  roomCurrent: () => boolean,
): Promise<ServerSpeech> {
  // Checked before anything is opened, as both ids go into the request path. Written as a negated
  // comparison, the test refuses NaN as well as zero and negatives.
  if (!UUID.test(streamId) || !(eventId > 0)) throw new SpeechFailure('invalid_speech_scope');
  const snapshot = transport.captureTransportCredentials();
  if (transport.closed || token.cancelled || !roomCurrent() || (snapshot.accessToken ?? '') === '')
    throw new SpeechCancelled();
  const attempt = new SpeechAttempt(transport, snapshot, token, roomCurrent);
  transport.closeHooks.add(attempt.hook);
  token.onCancel(attempt.hook);
  let timer: { cancel(): void } | null = null;
  try {
    const limit = new Promise<never>((_, reject) => {
      timer = clock.setTimer(SPEECH_TOTAL_MS, () => reject(new SpeechTimeout('speech_timeout')));
    });
    // The first to settle decides the outcome. A losing exchange is not stopped by the race
    // itself; the hook in the finally block aborts it.
    return await Promise.race([requestDonationSpeech(attempt, streamId, eventId), attempt.aborted, limit]);
  } catch (error) {
    if (error instanceof SpeechTimeout) throw new SpeechFailure('speech_timeout');
    // A broken connection counts as a network failure, and so may be retried, only while the
    // attempt is still wanted; otherwise it is a cancellation.
    if (error instanceof HttpIoError && error.code !== 'client_closed')
      throw attempt.isCurrent() ? new SpeechFailure('speech_network_error') : new SpeechCancelled();
    if (!(error instanceof SpeechFailure) && !(error instanceof SpeechCancelled) && !attempt.isCurrent())
      throw new SpeechCancelled();
    throw error;
  } finally {
    // The cast is needed because TypeScript does not see the assignment inside the promise
    // callback and would take the variable to be null here.
    (timer as { cancel(): void } | null)?.cancel();
    // Must come before the finished flag is set, because the hook does nothing once it is.
    attempt.hook();
    attempt.finished = true;
    token.removeListener(attempt.hook);
    transport.closeHooks.delete(attempt.hook);
  }
}

/**
 * Drops parameters, case and spaces: "Audio/WAV; x=1" gives "audio/wav". A missing value or one
 * without a slash gives an empty text, which is not an accepted type.
 */
function mediaType(value: string | null): string {
  const type = (value ?? '').split(';')[0]!.trim().toLowerCase();
  const [main, sub] = type.split('/');
  return main && sub ? `${main.trim()}/${sub.trim()}` : '';
}

/** The exchange of one attempt: open, send, check the answer, read the capped body, check the WAV. */
async function requestDonationSpeech(
  attempt: SpeechAttempt,
  streamId: string,
  eventId: number,
): Promise<ServerSpeech> {
  const path = `/live/streams/${encodePathSegment(streamId)}/donation-events/${eventId}/speech/`;
  const request = await attempt.transport.openRouteRequest('POST', path, attempt.snapshot, {
    timeoutMs: SPEECH_TOTAL_MS,
  });
  attempt.request = request;
  // An abort during the opening found no request to stop, so it is caught up with here, before
  // anything is sent.
  if (!attempt.isCurrent() || attempt.abortFired) {
    abortStreamedRequest(request);
    throw new SpeechCancelled();
  }
  request.setHeader('accept', 'audio/wav');
  // Asks for an uncompressed body, so that the declared length can be compared with the bytes
  // received.
  request.setHeader('accept-encoding', 'identity');
  request.setHeader('cache-control', 'no-store');
  request.setHeader('X-Vexa-Donation-Playback', '1');
  const response = await request.send(new Uint8Array(0));
  attempt.response = response;
  if (!attempt.isCurrent() || attempt.abortFired) throw new SpeechCancelled();
  if (response.status !== 200) {
    response.body.cancel();
    // The status travels with the failure: the caller turns 409 into null and retries 429 and 503.
    throw new SpeechFailure('speech_http_error', response.status);
  }
  const volume = (response.header(TTS_VOLUME_HEADER) ?? '').trim();
  const encoding = (response.header('content-encoding') ?? '').trim().toLowerCase();
  if (
    !WAV_TYPES.has(mediaType(response.header('content-type'))) ||
    !VOLUME.test(volume) ||
    (response.contentLength !== null && response.contentLength > MAX_SPEECH_BYTES) ||
    (encoding !== '' && encoding !== 'identity')
  ) {
    response.body.cancel();
    throw new SpeechFailure('invalid_speech_response');
  }
  for (;;) {
    const chunk = await response.body.read();
    if (chunk === null) break;
    // The hook cancels the body and empties the buffer. Reading goes on until the body ends, and
    // the check after the loop then throws.
    if (!attempt.isCurrent()) {
      attempt.hook();
      continue;
    }
    // Tested before the chunk is kept, so the buffer never exceeds the cap even when no length was
    // declared or the declared one was too small.
    if (attempt.received + chunk.length > MAX_SPEECH_BYTES) {
      abortStreamedRequest(request);
      response.body.cancel();
      throw new SpeechFailure('speech_too_large');
    }
    attempt.chunks.push(chunk);
    attempt.received += chunk.length;
  }
  if (!attempt.isCurrent()) throw new SpeechCancelled();
  // Catches a body cut short, which would otherwise look like a normal end. Without a declared
  // length, only the WAV check remains.
  if (response.contentLength !== null && response.contentLength !== attempt.received)
    throw new SpeechFailure('incomplete_speech_body');
  const bytes = joinChunks(attempt.chunks, attempt.received);
  attempt.chunks = [];
  if (!attempt.isCurrent()) {
    bytes.fill(0);
    throw new SpeechCancelled();
  }
  try {
    validateSpeechWav(bytes);
  } catch (error) {
    bytes.fill(0);
    throw error;
  }
  return { wav: bytes, volumePercent: Number(volume) };
}

/** The chunks as one array (a lone chunk as it is); the chunks are wiped once copied. */
export function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    // Chunks of 4 and 6 bytes with a total of 10 land at offsets 0 and 4. The total must cover all
    // the chunks, or set throws a RangeError.
    out.set(chunk, at);
    at += chunk.length;
    chunk.fill(0);
  }
  return out;
}
