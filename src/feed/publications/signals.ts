/**
 * What the app tells the server about what the member saw and read: client events through the
 * account's one batcher, the counted view of a publication, and the reading progress of an
 * article. None of these ever reaches the member as an error.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { DisposeStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { LOCAL_PREFIX, PENDING_PREFIX } from './change-state';
import {
  clientEvent,
  CLIENT_EVENT_FLUSH_MS,
  ClientEventBatcher,
  newUuidV4,
  type ClientEvent,
} from './client-events';
import { applyPostEngagement } from './engagement';
import { publicationsFacet } from './facet';
import { repostTargetOf, viewKeyOf } from './keys';
import type { Publication } from './publication';

export const MIN_VIEW_WATCH_MS = 1_000;
export const MAX_VIEWED_KEYS = 5_000;
const EVENT_SURFACES = new Set(['home', 'catalog', 'shorts']);

export class ClientEventsFacet implements Facet {
  private batcherInstance: ClientEventBatcher | null = null;
  private sessionIdText: string | null = null;

  constructor(private readonly state: AppState) {}

  /** One id per app run, drawn when the first event needs it. */
  get sessionId(): string {
    this.sessionIdText ??= newUuidV4(this.state.platform.random);
    return this.sessionIdText;
  }

  /** The batcher, made on first use: 2 s bundles, each batch bound to the account queueing it. */
  get batcher(): ClientEventBatcher | null {
    if (this.batcherInstance) return this.batcherInstance;
    const state = this.state;
    if (!(state.transport instanceof ApiTransport) || state.disposed) return null;
    this.batcherInstance = new ClientEventBatcher({
      transport: state.transport,
      clock: state.platform.clock,
      flushIntervalMs: CLIENT_EVENT_FLUSH_MS,
      facadeFor: () => accountFacade(state),
    });
    return this.batcherInstance;
  }

  /** The batcher when one was made, without making it. */
  get existingBatcher(): ClientEventBatcher | null {
    return this.batcherInstance;
  }

  dispose(): void {
    this.batcherInstance?.close();
  }
}

export const clientEventsFacet: FacetKind<ClientEventsFacet> = {
  name: 'clientEvents',
  resetStep: ResetStep.clientEvents,
  disposeStep: DisposeStep.clientEvents,
  create: (state) => new ClientEventsFacet(state),
};

export function createClientEventBatcher(state: AppState): ClientEventBatcher | null {
  return state.facet(clientEventsFacet).batcher;
}

/**
 * While the page goes away: whatever is queued goes up at once, in requests that outlive the page.
 */
export function flushClientEventsOnPause(state: AppState): Promise<void> {
  const batcher = state.existingFacet(clientEventsFacet)?.existingBatcher;
  return batcher ? batcher.flush({ keepalive: true }) : Promise.resolve();
}

export interface EventOptions {
  readonly position?: number | null;
  readonly candidateSource?: string;
  readonly dwellMs?: number;
  readonly visibleMs?: number;
  readonly foregroundMs?: number;
  readonly mediaDurationMs?: number;
  readonly visibleFraction?: number;
  readonly completionRatio?: number;
}

function newEvent(
  state: AppState,
  contentKind: string,
  eventType: string,
  objectId: string,
  requestId: string,
  surface: string,
  options: EventOptions = {},
): ClientEvent {
  const events = state.facet(clientEventsFacet);
  return clientEvent({
    eventId: newUuidV4(state.platform.random),
    surface,
    contentKind,
    objectId,
    eventType,
    requestId,
    sessionId: events.sessionId,
    position: options.position ?? null,
    candidateSource: options.candidateSource ?? '',
    dwellMs: options.dwellMs ?? 0,
    visibleMs: options.visibleMs ?? 0,
    foregroundMs: options.foregroundMs ?? 0,
    mediaDurationMs: options.mediaDurationMs ?? 0,
    visibleFraction: options.visibleFraction ?? 0,
    completionRatio: options.completionRatio ?? 0,
  });
}

const sendable = (state: AppState, objectId: string): boolean =>
  state.isSignedIn() && objectId.trim() !== '' && !objectId.startsWith(LOCAL_PREFIX);

/** `shortsEntrySurface`: one of the event surfaces, trimmed and lower-cased, else the fallback. */
export function shortsEntrySurface(surface: string, fallback: string): string {
  const text = surface.trim().toLowerCase();
  return EVENT_SURFACES.has(text) ? text : fallback;
}

/** Queues one client event of the signed-in member; answers whether it was uploaded. */
export function recordClientEvent(
  state: AppState,
  contentKind: string,
  eventType: string,
  objectId: string,
  requestId: string,
  surface: string,
  options: EventOptions = {},
): Promise<boolean> {
  if (!sendable(state, objectId)) return Promise.resolve(false);
  const batcher = createClientEventBatcher(state);
  if (!batcher) return Promise.resolve(false);
  return batcher.enqueueClientEvent(
    newEvent(state, contentKind, eventType, objectId, requestId, surface, options),
  );
}

export interface ShortView {
  readonly candidateSource: string;
  readonly contentKind: string;
  readonly objectId: string;
  readonly position: number | null;
  readonly requestId: string;
  readonly watchMs: number;
  readonly surface: string;
  /** The card's own tracker already reported the recommendation's impression. */
  readonly impressionReported?: boolean;
}

/** A "view", and an "impression" of the recommendation it came from, as one batch. */
export function recordShortView(state: AppState, view: ShortView): Promise<boolean> {
  if (!sendable(state, view.objectId)) return Promise.resolve(false);
  const batcher = createClientEventBatcher(state);
  if (!batcher) return Promise.resolve(false);
  const options: EventOptions = {
    position: view.position,
    candidateSource: view.candidateSource,
    dwellMs: view.watchMs,
  };
  const make = (type: string): ClientEvent =>
    newEvent(state, view.contentKind, type, view.objectId, view.requestId, view.surface, options);
  const events = [make('view')];
  if (view.requestId.trim() !== '' && view.impressionReported !== true) events.push(make('impression'));
  return batcher.enqueueClientEvents(events);
}

function loadedCopy(state: AppState, postId: string, repostId: string): Publication | null {
  const facet = state.facet(publicationsFacet);
  for (const list of [facet.homeFeed, facet.discoverPublications, facet.vexaPublications]) {
    const found = list.find((p) => p.id === postId && repostTargetOf(p.repostId) === repostId);
    if (found) return found;
  }
  return null;
}

/**
 * Counts one view of a publication (or of one repost of it) per sign-in; a failed count may be
 * sent again later.
 */
export async function countPublicationView(
  state: AppState,
  postId: string,
  repostKey: string,
  watchMs = MIN_VIEW_WATCH_MS,
): Promise<void> {
  if (!state.isSignedIn() || postId === '' || postId.startsWith(LOCAL_PREFIX)) return;
  if (!(watchMs >= MIN_VIEW_WATCH_MS)) return;
  const key = repostKey.trim();
  if (key.startsWith(PENDING_PREFIX)) return;
  const repostId = repostTargetOf(key);
  const viewKey = viewKeyOf(postId, repostId);
  const found = loadedCopy(state, postId, repostId);
  if (found?.isLocked) return;
  const viewed = state.facet(publicationsFacet).viewedPublications;
  if (viewed.has(viewKey)) return;
  if (viewed.size >= MAX_VIEWED_KEYS) {
    const oldest = viewed.values().next();
    if (!oldest.done) viewed.delete(oldest.value);
  }
  viewed.add(viewKey);
  const context = state.authContext();
  const facade = accountFacade(state);
  if (found) {
    const surface = shortsEntrySurface(found.recommendationSurface, 'home');
    void recordShortView(state, {
      candidateSource: found.recommendationSource,
      contentKind: 'post',
      objectId: postId,
      position: found.recommendationPosition,
      requestId: found.recommendationRequestId,
      watchMs,
      surface,
    });
  }
  const body: JsonMap = { watch_ms: watchMs };
  if (repostId !== '') body.repost_id = repostId;
  try {
    const answer = await facade.apiPost(`/social/posts/${encodePathSegment(postId)}/view/`, { body });
    if (!isAuthContextCurrent(state, context)) return;
    applyPostEngagement(state, postId, answer, repostId);
    state.pruneHiddenContentAndNotify();
  } catch {
    if (isAuthContextCurrent(state, context)) viewed.delete(viewKey);
  } finally {
    facade.close();
  }
}

/** How far the member has read an article, 0 to 100; failures are not the member's concern. */
export async function saveReadingProgress(state: AppState, postId: string, percent: number): Promise<void> {
  if (!state.isSignedIn() || postId.startsWith(LOCAL_PREFIX)) return;
  if (!(state.transport instanceof ApiTransport)) return;
  const progress = Math.min(100, Math.max(0, Math.round(Number.isFinite(percent) ? percent : 0)));
  try {
    await state.transport.transportPatch(`/social/posts/${encodePathSegment(postId)}/reading-progress/`, {
      body: { progress_percent: progress },
    });
  } catch {
    // Reading on matters more than the server knowing how far.
  }
}
