/**
 * The signals the recommendation system learns from: client events (impressions, opens, views,
 * dwell and playback figures), their checks and wire form, and the batcher that bundles them
 * into few uploads. Nothing here reaches the member: a refused or failed batch answers false and
 * is not retried.
 */
import type { ApiFacade } from '../../core/api/api-facade';
import { ApiFacade as Facade, newApiFacade } from '../../core/api/api-facade';
import { randomUuidV4 } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import type { ApiTransport, ApiTransportCredentials } from '../../core/transport/api-transport';
import type { Clock, Timer } from '../../platform/clock';
import type { RandomSource } from '../../platform/random';
import { flushClientEventsNow, type ClientEventUploader } from '../../chat/store/outside';

export const CLIENT_EVENTS_PATH = '/social/recommendations/events/';
export const RECOMMENDATION_PREFERENCES_PATH = '/social/recommendations/preferences/';
export const MAX_EVENTS_PER_BATCH = 50;
export const MAX_PENDING_EVENTS = 200;
export const CLIENT_EVENT_FLUSH_MS = 2_000;
const SIX_HOURS_MS = 21_600_000;
const DAY_MS = 86_400_000;
const TEN_MINUTES_MS = 600_000;
const MAX_OBJECT_ID_LENGTH = 64;
const MAX_EVENT_ID_LENGTH = 96;
const MAX_POSITION = 5_000;
const MAX_FEEDBACK_TARGET_LENGTH = 128;

const SURFACES = new Set(['home', 'catalog', 'shorts']);
const CONTENT_KINDS = new Set(['post', 'short', 'vexa', 'user', 'collection']);
const EVENT_TYPES = new Set([
  'impression',
  'open',
  'view',
  'dwell',
  'complete',
  'skip',
  'not_interested',
  'hide_author',
]);
/** Feedback needs no recommendation it answers. */
const TYPES_WITHOUT_REQUEST = new Set(['not_interested', 'hide_author']);
const FEEDBACK_SURFACES = new Set(['all', 'home', 'catalog', 'shorts']);
const FEEDBACK_KINDS = new Set(['topic', 'category', 'creator', 'vexa', 'post', 'short']);
const FEEDBACK_VALUES = new Set(['more', 'less', 'hide']);

/** A random version 4 UUID: lower-case hexadecimal, 8-4-4-4-12. */
export function newUuidV4(random: RandomSource): string {
  return randomUuidV4(random);
}

export interface ClientEvent {
  readonly eventId: string;
  readonly surface: string;
  readonly contentKind: string;
  readonly objectId: string;
  readonly eventType: string;
  readonly requestId: string;
  readonly sessionId: string;
  readonly position: number | null;
  readonly dwellMs: number;
  readonly visibleMs: number;
  readonly foregroundMs: number;
  readonly mediaDurationMs: number;
  readonly visibleFraction: number;
  readonly completionRatio: number;
  readonly firstFrameMs: number;
  readonly rebufferMs: number;
  readonly playbackError: boolean;
  readonly candidateSource: string;
}

export type ClientEventFields = Pick<
  ClientEvent,
  'eventId' | 'surface' | 'contentKind' | 'objectId' | 'eventType'
> &
  Partial<ClientEvent>;

export function clientEvent(fields: ClientEventFields): ClientEvent {
  return {
    requestId: '',
    sessionId: '',
    position: null,
    dwellMs: 0,
    visibleMs: 0,
    foregroundMs: 0,
    mediaDurationMs: 0,
    visibleFraction: 0,
    completionRatio: 0,
    firstFrameMs: 0,
    rebufferMs: 0,
    playbackError: false,
    candidateSource: '',
    ...fields,
  };
}

const capped = (value: number, max: number): number => Math.min(Math.trunc(value), max);
const unit = (value: number): number => Math.min(1, Math.max(0, value));

/** The wire form, keys in a fixed order; zero figures and empty texts stay out. */
export function clientEventToJson(event: ClientEvent): JsonMap {
  const json: JsonMap = {
    event_id: event.eventId,
    surface: event.surface,
    content_kind: event.contentKind,
    object_id: event.objectId,
    event_type: event.eventType,
  };
  const requestId = event.requestId.trim();
  if (requestId !== '') json.request_id = requestId;
  if (event.sessionId !== '') json.session_id = event.sessionId;
  if (event.position !== null) json.position = event.position;
  if (event.dwellMs > 0) json.dwell_ms = capped(event.dwellMs, SIX_HOURS_MS);
  if (event.visibleMs > 0) json.visible_ms = capped(event.visibleMs, SIX_HOURS_MS);
  if (event.foregroundMs > 0) json.foreground_ms = capped(event.foregroundMs, SIX_HOURS_MS);
  if (event.mediaDurationMs > 0) json.media_duration_ms = capped(event.mediaDurationMs, DAY_MS);
  if (event.visibleFraction > 0) json.visible_fraction = unit(event.visibleFraction);
  if (event.completionRatio > 0) json.completion_ratio = unit(event.completionRatio);
  if (event.firstFrameMs > 0) json.first_frame_ms = capped(event.firstFrameMs, TEN_MINUTES_MS);
  if (event.rebufferMs > 0) json.rebuffer_ms = capped(event.rebufferMs, SIX_HOURS_MS);
  if (event.playbackError) json.playback_error = true;
  const source = event.candidateSource.trim();
  if (source !== '') json.candidate_source = source;
  json.network_class = 'unknown';
  json.device_class = 'phone';
  return json;
}

const norm = (text: string): string => text.trim().toLowerCase();
const inUnit = (value: number): boolean => Number.isFinite(value) && value >= 0 && value <= 1;

/** Whether the server would take the event; one that fails is never queued. */
export function isValidClientEvent(event: ClientEvent): boolean {
  const type = norm(event.eventType);
  const objectId = event.objectId.trim();
  const eventId = event.eventId.trim();
  return (
    SURFACES.has(norm(event.surface)) &&
    CONTENT_KINDS.has(norm(event.contentKind)) &&
    EVENT_TYPES.has(type) &&
    objectId.length >= 1 &&
    objectId.length <= MAX_OBJECT_ID_LENGTH &&
    eventId !== '' &&
    eventId.length <= MAX_EVENT_ID_LENGTH &&
    event.dwellMs >= 0 &&
    event.visibleMs >= 0 &&
    event.foregroundMs >= 0 &&
    event.mediaDurationMs >= 0 &&
    inUnit(event.visibleFraction) &&
    inUnit(event.completionRatio) &&
    (event.position === null || (event.position >= 0 && event.position <= MAX_POSITION)) &&
    (TYPES_WITHOUT_REQUEST.has(type) || event.requestId.trim() !== '')
  );
}

/** Where a batch goes: the transport itself, or a facade bound to one account. */
export type ClientEventTarget = ApiTransport | ApiFacade;

export interface UploadOptions {
  /** The request outlives the page (a flush while the page goes away). */
  readonly keepalive?: boolean;
}

function post(target: ClientEventTarget, path: string, body: JsonMap, options: UploadOptions = {}) {
  // A facade's own requests already drop what outlives its account.
  if (target instanceof Facade) return target.apiPost(path, { body, keepalive: options.keepalive });
  return target.transportPost(path, { body, keepalive: options.keepalive });
}

export async function uploadClientEvents(
  events: readonly ClientEvent[],
  target: ClientEventTarget,
  options: UploadOptions = {},
): Promise<boolean> {
  try {
    await post(target, CLIENT_EVENTS_PATH, { events: events.map(clientEventToJson) }, options);
    return true;
  } catch {
    return false;
  }
}

/** One submitter's events, the account they were made under, and the answer it waits for. */
export interface QueuedBatch {
  readonly events: readonly ClientEvent[];
  readonly target: ClientEventTarget;
  readonly account: ApiTransportCredentials;
  readonly done: (uploaded: boolean) => void;
}

function sameCredentials(a: ApiTransportCredentials | null, b: ApiTransportCredentials): boolean {
  return (
    a !== null &&
    a.accessToken === b.accessToken &&
    a.authScheme === b.authScheme &&
    a.sessionId === b.sessionId
  );
}

/**
 * How many batches from the head of the queue go up together: the first, then the next ones
 * while the events stay within 50 and the batches belong to the first one's account. A batch
 * that does not fit waits for the next round.
 */
export function drainRoundSize(queue: readonly Pick<QueuedBatch, 'events' | 'account'>[]): number {
  const head = queue[0];
  if (!head) return 0;
  let total = head.events.length;
  let taken = 1;
  for (const next of queue.slice(1)) {
    if (total + next.events.length > MAX_EVENTS_PER_BATCH || !sameCredentials(head.account, next.account)) {
      break;
    }
    total += next.events.length;
    taken++;
  }
  return taken;
}

export interface ClientEventBatcherOptions {
  readonly transport: ApiTransport;
  readonly clock: Clock;
  /** 0 or less: every batch goes up at once. */
  readonly flushIntervalMs?: number;
  /** The facade of the account signed in now, for each batch queued. */
  readonly facadeFor?: () => ApiFacade;
}

export class ClientEventBatcher implements ClientEventUploader {
  private queue: QueuedBatch[] = [];
  private pendingCount = 0;
  flushTimer: Timer | null = null;
  runningDrain: Promise<void> | null = null;
  /** A flush asked for requests that outlive the page; the running drain's next rounds use them. */
  private keepalive = false;
  private lastCredentials: ApiTransportCredentials | null = null;
  private closed = false;

  constructor(private readonly options: ClientEventBatcherOptions) {}

  get pendingEvents(): number {
    return this.pendingCount;
  }

  enqueueClientEvent(event: ClientEvent): Promise<boolean> {
    return this.enqueueClientEvents([event]);
  }

  /** Queues 1 to 50 events as one batch; answers whether they were uploaded. */
  enqueueClientEvents(events: readonly ClientEvent[]): Promise<boolean> {
    if (this.closed || events.length === 0 || events.length > MAX_EVENTS_PER_BATCH) {
      return Promise.resolve(false);
    }
    if (!events.every(isValidClientEvent)) return Promise.resolve(false);
    const { transport, flushIntervalMs = 0, facadeFor } = this.options;
    if (flushIntervalMs <= 0) return uploadClientEvents(events, transport);
    const credentials = transport.captureTransportCredentials();
    // What was queued under another account is not sent under this one.
    if (this.lastCredentials !== null && !sameCredentials(this.lastCredentials, credentials)) {
      this.resetTimedQueue();
    }
    this.lastCredentials = credentials;
    if (this.pendingCount + events.length > MAX_PENDING_EVENTS) return Promise.resolve(false);
    const target =
      facadeFor?.() ??
      newApiFacade(
        transport,
        () => !this.closed && sameCredentials(credentials, transport.captureTransportCredentials()),
      );
    const uploaded = new Promise<boolean>((done) =>
      this.queue.push({ events, target, account: credentials, done }),
    );
    this.pendingCount += events.length;
    if (this.pendingCount >= MAX_EVENTS_PER_BATCH) void this.flush();
    else this.flushTimer ??= this.options.clock.setTimer(flushIntervalMs, () => void this.flush());
    return uploaded;
  }

  /**
   * Uploads the queue in rounds of at most 50 events; answers when the queue is empty. A flush
   * while a drain runs joins it.
   */
  flush(options: UploadOptions = {}): Promise<void> {
    if (options.keepalive) this.keepalive = true;
    return flushClientEventsNow(this);
  }

  /** The drain `flushClientEventsNow` starts: round after round, each settling its batches. */
  async drain(): Promise<void> {
    try {
      while (!this.closed && this.queue.length > 0) {
        const taken = this.queue.splice(0, drainRoundSize(this.queue));
        const events = taken.flatMap((batch) => batch.events);
        this.pendingCount -= events.length;
        const uploaded = await uploadClientEvents(events, taken[0]!.target, { keepalive: this.keepalive });
        for (const batch of taken) batch.done(uploaded);
      }
    } finally {
      this.keepalive = false;
    }
  }

  /** Refuses whatever is queued. */
  private resetTimedQueue(): void {
    this.flushTimer?.cancel();
    this.flushTimer = null;
    for (const batch of this.queue.splice(0)) batch.done(false);
    this.pendingCount = 0;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.resetTimedQueue();
  }

  /** Asks the recommendations to show less of the target ("hide"). */
  sendRecommendationFeedback(surface: string, targetId: string, targetKind: string): Promise<boolean> {
    return this.feedback('POST', surface, targetId, targetKind, 'hide');
  }

  /** Withdraws earlier feedback on the target. */
  removeRecommendationFeedback(surface: string, targetId: string, targetKind: string): Promise<boolean> {
    return this.feedback('DELETE', surface, targetId, targetKind, null);
  }

  private async feedback(
    method: 'POST' | 'DELETE',
    surfaceText: string,
    targetIdText: string,
    kindText: string,
    value: string | null,
  ): Promise<boolean> {
    const surface = norm(surfaceText);
    const kind = norm(kindText);
    const targetId = targetIdText.trim();
    if (!FEEDBACK_SURFACES.has(surface) || !FEEDBACK_KINDS.has(kind)) return false;
    if (targetId.length < 1 || targetId.length > MAX_FEEDBACK_TARGET_LENGTH) return false;
    if (value !== null && !FEEDBACK_VALUES.has(value)) return false;
    const body: JsonMap = { surface, target_kind: kind, target_id: targetId };
    if (value !== null) body.value = value;
    const target: ClientEventTarget = this.options.facadeFor?.() ?? this.options.transport;
    try {
      if (method === 'POST') await post(target, RECOMMENDATION_PREFERENCES_PATH, body);
      else if (target instanceof Facade) await target.apiDelete(RECOMMENDATION_PREFERENCES_PATH, { body });
      else await target.transportDelete(RECOMMENDATION_PREFERENCES_PATH, { body });
      return true;
    } catch {
      return false;
    }
  }
}
