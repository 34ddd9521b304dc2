/**
 * The live room's decisions over the AppState's stream list: which record to show, whether the
 * member may manage it, whether the host publishes from the device; and the presence binding that
 * counts the member as a viewer while a live stream is open.
 */
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { TenvoraApiException } from '../../core/api/api-exception';
import { encodePathSegment } from '../../core/json/codecs';
import { jsonDateOrNull, parseIntegerText, textForm, type JsonMap } from '../../core/json/coerce';
import { withTimeLimit, type Clock, type Timer } from '../../platform/clock';
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import type { UserRecord } from '../../state/user-record';
import { vexasFacet } from '../../vexas/pages/facet';
import { authorFromVexa, hasVexaPermission, isPathSafeEntityId } from '../../vexas/pages/vexa-record';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import { isPublishCredentialExpiring } from '../publish/live-control';
import {
  copyLivePlayback,
  CredentialRefreshGate,
  liveRetryDelay,
  isLiveMutationTicketCurrent,
  liveMutationTicketFor,
  mergePlaybackCredential,
  normalizeLiveToken,
} from '../playback/live-credentials';
import { isExternalEncoderKind } from '../playback/viewer-transport';
import { resolveLiveStream, type LiveLifecycleDisposition } from '../streams/live-stream-loads';

/**
 * Compared after normalizeLiveToken, so a new entry has to be written in the form that function
 * returns.
 */
const DEVICE_SOURCES = new Set(['mobile_camera', 'device_camera', 'mobile']);

export const PRESENCE_FAST_MS = 5_000;
export const PRESENCE_SLOW_MS = 20_000;
/**
 * Longer than the fast interval, so a slow call can outlast a tick; the binding then skips that
 * tick instead of queueing a second heartbeat.
 */
export const PRESENCE_LIMIT_MS = 8_000;
const MAX_VIEWER_COUNT = 2 ** 31;

/**
 * An ended page stream shows nothing, even while the list still holds it. Otherwise the listed
 * record wins over the page's own, because presence answers are merged into the list and the page
 * copy falls behind. Without a page stream the first listed one is shown.
 */
export function currentLiveStream(
  liveStreams: readonly LiveStreamRecord[],
  pageStream: LiveStreamRecord | null,
  endedStreamIds: ReadonlySet<string>,
): LiveStreamRecord | null {
  if (pageStream && endedStreamIds.has(pageStream.id)) return null;
  if (!pageStream) return liveStreams[0] ?? null;
  return liveStreams.find((stream) => stream.id === pageStream.id) ?? pageStream;
}

export function canManageLive(state: AppState, stream: LiveStreamRecord): boolean {
  if ((state.authToken ?? '') === '') return false;
  // Only true decides here; any other value falls through to the checks below and does not refuse
  // by itself.
  if (stream.manageFlag === true) return true;
  const vexa = stream.vexa;
  // Authorship counts only for a stream without a vexa. When there is one, its permissions decide
  // and the author is not looked at.
  if (!vexa) return stream.author !== null && stream.author.id === (state.currentUser?.id ?? '');
  if (hasVexaPermission(vexa, 'can_manage_live')) return true;
  // The active vexa is a second source for the same permission, accepted only when its id matches,
  // so rights in one vexa never open another's stream.
  const active = state.facet(vexasFacet).activeVexa;
  return active !== null && active.id === vexa.id && hasVexaPermission(active, 'can_manage_live');
}

export function isExternalEncoderSource(stream: LiveStreamRecord): boolean {
  return isExternalEncoderKind(stream.source);
}

export function isDeviceSourceKind(stream: LiveStreamRecord): boolean {
  return DEVICE_SOURCES.has(normalizeLiveToken(stream.source));
}

export function usesDeviceCamera(stream: LiveStreamRecord, forceDeviceCamera: boolean): boolean {
  // Asked before the force flag, so a stream fed by an external encoder never switches to the
  // device camera.
  if (isExternalEncoderSource(stream)) return false;
  return forceDeviceCamera || isDeviceSourceKind(stream);
}

/** The room's bottom box: its height cap for the height it has. */
export function bottomBoxMaxHeight(available: number): number {
  // The space kept free is smaller in a low room: 600 leaves 514, while 800 leaves 688.
  const inset = available < 620 ? 86 : 112;
  // The box gets at least 96 but never more than there is: 150 would leave 64 and is raised to 96,
  // while 80 stays 80.
  return Math.min(available, Math.max(96, available - inset));
}

/** The identity a stream is shown under: its vexa's, else its author's. */
export function liveStreamOwner(stream: LiveStreamRecord): UserRecord | null {
  return stream.vexa ? authorFromVexa(stream.vexa) : stream.author;
}

/**
 * An ended stream is kept as long as it has a recording to play, which takes both the replay flag
 * and a playback URL that is not blank. With no record at hand, only "remoteGone" counts.
 */
export function isStreamGone(
  disposition: LiveLifecycleDisposition,
  stream: LiveStreamRecord | null,
): boolean {
  if (disposition === 'remoteGone') return true;
  return (
    stream !== null && stream.status === 'ended' && (!stream.recordReplay || stream.playbackUrl.trim() === '')
  );
}

/**
 * The fast beat is for a live stream still waiting for its media, whose heartbeat answers can
 * bring the ready state. All else, null included, gets the slow one.
 */
export function presenceIntervalFor(stream: LiveStreamRecord | null): number {
  return stream && stream.status === 'live' && !stream.mediaReady ? PRESENCE_FAST_MS : PRESENCE_SLOW_MS;
}

/**
 * "ignored" covers both a call that was not sent and an answer that came too late to apply.
 * "remoteGone" comes only from a heartbeat.
 */
export type LivePresenceDisposition = 'updated' | 'ignored' | 'remoteGone' | 'transientFailure';

export interface LivePresenceResult {
  readonly disposition: LivePresenceDisposition;
  /**
   * Can be null after "updated" too, when the answer held no readable whole number.
   */
  readonly viewerCount: number | null;
}

/**
 * Asks whether the key is there, not what it holds, so a field sent as false or null still counts
 * as sent.
 */
const has = (json: JsonMap, key: string): boolean => Object.prototype.hasOwnProperty.call(json, key);

/**
 * Check times are compared as numbers, since two Date objects for the same moment are not equal by
 * ===. When neither record has media health, both sides are undefined and count as unchanged.
 */
function mediaChanged(a: LiveStreamRecord, b: LiveStreamRecord): boolean {
  const x = a.mediaHealth;
  const y = b.mediaHealth;
  return (
    a.viewersCount !== b.viewersCount ||
    a.mediaState !== b.mediaState ||
    a.mediaReady !== b.mediaReady ||
    x?.pathState !== y?.pathState ||
    x?.lastCheckedAt?.getTime() !== y?.lastCheckedAt?.getTime() ||
    x?.bytesReceived !== y?.bytesReceived ||
    x?.bytesSent !== y?.bytesSent ||
    x?.trackCount !== y?.trackCount
  );
}

/** One presence call; it never fails. */
export async function sendLivePresence(
  state: AppState,
  streamId: string,
  action: 'heartbeat' | 'leave',
  sessionId: string,
): Promise<LivePresenceResult> {
  const ignored: LivePresenceResult = { disposition: 'ignored', viewerCount: null };
  const context = currentAuthContext(state);
  if ((state.authToken ?? '') === '' || !context || !isPathSafeEntityId(streamId)) return ignored;
  const ticket = liveMutationTicketFor(state, streamId);
  // Taken before the call, so the later check can tell whether the stream was changed while the
  // answer was on its way.
  const version = ticket.version;
  const busyAtStart = ticket.inFlight > 0;
  // An answer applies only if the account is still the same and no mutation of this stream was
  // running at the start or came in between. A heartbeat sent during one still reaches the server,
  // but its answer is dropped so that it cannot overwrite newer state.
  const stillCurrent = (): boolean =>
    isAuthContextCurrent(state, context) &&
    !busyAtStart &&
    isLiveMutationTicketCurrent(state, streamId, ticket, version);
  const facade = accountFacade(state);
  try {
    // A call that takes longer than 8 s fails with an ordinary Error, which the catch below turns
    // into "transientFailure".
    const answer = await withTimeLimit(
      state.platform.clock,
      facade.apiPost(`/live/streams/${encodePathSegment(streamId)}/presence/`, {
        body: { session_id: sessionId, action },
      }),
      PRESENCE_LIMIT_MS,
      () => new Error('presence_timeout'),
    );
    if (!stillCurrent()) return ignored;
    const parsed = parseIntegerText(textForm(answer.viewer_count).trim());
    // A null count keeps the stored one further down; a number is held between 0 and the cap, so
    // -4 becomes 0.
    const count = parsed === null ? null : Math.min(MAX_VIEWER_COUNT, Math.max(0, parsed));
    const facet = state.facet(liveStreamsFacet);
    // Looked up after the wait, because the list may have changed or lost the stream in the
    // meantime.
    const index = facet.activeLiveStreams.findIndex((stream) => stream.id === streamId);
    if (index >= 0) {
      const old = facet.activeLiveStreams[index]!;
      const carriesMedia = ['media_state', 'media_ready', 'media_health'].some((key) => has(answer, key));
      const answerChecked = jsonDateOrNull((answer.media_health as JsonMap | undefined)?.last_checked_at);
      const oldChecked = old.mediaHealth?.lastCheckedAt ?? null;
      // Media fields are refused only when the stored record has a check time and the answer's is
      // earlier or absent. Equal times pass, and an answer without media fields has nothing to go
      // stale.
      const takeMedia =
        !carriesMedia ||
        oldChecked === null ||
        (answerChecked !== null && answerChecked.getTime() >= oldChecked.getTime());
      const merged = copyLivePlayback(takeMedia ? mergePlaybackCredential(old, answer) : old, {
        viewersCount: count ?? old.viewersCount,
      });
      // The list is copied and then replaced, so code still holding the previous array sees it
      // unchanged.
      const next = [...facet.activeLiveStreams];
      next[index] = merged;
      facet.activeLiveStreams = next;
      // Heartbeats return every few seconds, so listeners are told only when one of the compared
      // fields differs.
      if (mediaChanged(old, merged)) state.notifyStateChanged();
    }
    return { disposition: 'updated', viewerCount: count };
  } catch (error) {
    // Checked on failure as well: a 404 that arrives after a change of account must not declare
    // the stream gone for the new one.
    if (!stillCurrent()) return ignored;
    if (error instanceof TenvoraApiException) {
      // A leave is sent for a stream the binding has already let go, so its refusal is not treated
      // as news about the stream.
      const gone = action === 'heartbeat' && (error.statusCode === 403 || error.statusCode === 404);
      return { disposition: gone ? 'remoteGone' : 'transientFailure', viewerCount: null };
    }
    return { disposition: 'transientFailure', viewerCount: null };
  } finally {
    // Runs on every way out of the try, the early "ignored" returns included.
    facade.close();
  }
}

/** A version 4 UUID from the platform's secure random bytes. */
export function newPresenceSessionId(bytes: Uint8Array): string {
  // Works on a copy, so the caller's array keeps its bytes. It needs 16 of them; any beyond that
  // are not used.
  const b = Uint8Array.from(bytes.subarray(0, 16));
  // The upper half of byte 6 becomes the version (ff turns into 4f), and the top two bits of byte
  // 8 the variant (ff turns into bf).
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Padding keeps a byte such as 5 as "05"; without it the slices below would cut at the wrong
  // digits.
  const hex = [...b].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The room's presence binding: one session id per bound live stream, heartbeats on a timer
 * (5 s while the media is not ready, then 20 s), every call queued behind the previous one, and a
 * "leave" for a binding that is replaced, paused or closed.
 */
export class LivePresenceBinding {
  streamId = '';
  sessionId = '';
  interval = PRESENCE_SLOW_MS;
  /**
   * Goes up with each change of stream and each stop. Pending work compares it with the value it
   * started with to learn whether it still speaks for the current binding.
   */
  generation = 0;
  private timer: Timer | null = null;
  private inFlight = false;
  /**
   * The tail of the call queue. Each link swallows its failure, so one failed call cannot block
   * those after it.
   */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly state: AppState,
    private readonly clock: Clock,
    private readonly randomBytes: (count: number) => Uint8Array,
    /** Told when a heartbeat was refused: the room resolves the stream again. */
    private readonly onRefused: (streamId: string) => void,
  ) {}

  /**
   * Can be called on every build: with the same stream and interval it does nothing. A stream that
   * is not live is treated like null and ends the binding.
   */
  bind(stream: LiveStreamRecord | null): void {
    const id = stream && stream.status === 'live' ? stream.id : '';
    const interval = presenceIntervalFor(stream);
    if (id !== this.streamId) {
      // Kept before the fields are overwritten, because the leave must name the old stream and its
      // old session.
      const oldId = this.streamId;
      const oldSession = this.sessionId;
      this.timer?.cancel();
      this.timer = null;
      this.streamId = id;
      this.interval = interval;
      this.sessionId = id === '' ? '' : newPresenceSessionId(this.randomBytes(16));
      // A heartbeat of the old binding may still be pending. Its own reset is skipped by the
      // generation check, so the flag is cleared here or the new stream's first beat would be
      // skipped.
      this.inFlight = false;
      this.generation += 1;
      // Queued before the new heartbeat, so the server hears the leave first.
      if (oldId !== '' && oldSession !== '') this.queueLeave(oldId, oldSession);
      if (id !== '') {
        void this.heartbeat();
        this.timer = this.clock.setPeriodic(interval, () => void this.heartbeat());
      }
      return;
    }
    // Same stream, new pace: the session and generation stay, and the next beat comes one full new
    // interval from now.
    if (interval !== this.interval) {
      this.interval = interval;
      this.timer?.cancel();
      this.timer = id === '' ? null : this.clock.setPeriodic(interval, () => void this.heartbeat());
    }
  }

  /** Pause and close: the timer goes and the binding sends its "leave". */
  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    const id = this.streamId;
    const session = this.sessionId;
    this.streamId = '';
    this.sessionId = '';
    this.inFlight = false;
    this.generation += 1;
    if (id !== '' && session !== '') this.queueLeave(id, session);
  }

  /** Resolves once every queued call has been answered. */
  settled(): Promise<unknown> {
    // Covers the calls queued up to this moment; one added later needs another call to settled().
    return this.chain;
  }

  async heartbeat(): Promise<void> {
    if (this.inFlight || this.streamId === '' || this.sessionId === '') return;
    this.inFlight = true;
    const generation = this.generation;
    const id = this.streamId;
    const session = this.sessionId;
    // The binding is checked again when the call's turn comes, since it may have been replaced or
    // stopped while earlier calls ran; a stale beat is then not sent at all.
    const step = this.chain.then(() =>
      generation === this.generation && id === this.streamId && session === this.sessionId
        ? sendLivePresence(this.state, id, 'heartbeat', session)
        : null,
    );
    this.chain = step.catch(() => null);
    try {
      const result = await step;
      if (generation === this.generation && result?.disposition === 'remoteGone') this.onRefused(id);
    } finally {
      // After a rebinding the flag belongs to the new stream's heartbeat, so an old one must not
      // clear it.
      if (generation === this.generation) this.inFlight = false;
    }
  }

  private queueLeave(id: string, session: string): void {
    // Has no generation check, unlike a heartbeat: it has to go out although the binding has
    // already moved on, and so takes its id and session as arguments.
    this.chain = this.chain.then(() => sendLivePresence(this.state, id, 'leave', session)).catch(() => null);
  }
}

export { resolveLiveStream };

export const SCHEDULED_WATCH_MS = 3_000;

/**
 * A scheduled stream is read again every 3 s while the room shows it in the foreground, so it
 * starts without a new screen; each fresh reading is handed to `onResolved`.
 */
export class LiveScheduledWatch {
  streamId = '';
  generation = 0;
  private timer: Timer | null = null;
  private inFlight = false;

  constructor(
    private readonly state: AppState,
    private readonly clock: Clock,
    /** The record to start a resolution from (the list's, else the room's own). */
    private readonly recordOf: (id: string) => LiveStreamRecord | null,
    private readonly onResolved: (
      id: string,
      entry: { disposition: LiveLifecycleDisposition; stream: LiveStreamRecord | null },
    ) => void,
  ) {}

  /**
   * Only a change of id matters, so repeated builds neither restart the timer nor add readings. A
   * stream that has gone live yields an empty id and ends the watch.
   */
  bind(stream: LiveStreamRecord | null): void {
    const id = stream && stream.status === 'scheduled' ? stream.id : '';
    if (id === this.streamId) return;
    this.stop();
    this.streamId = id;
    if (id === '') return;
    // The first reading goes out at once; the timer alone would delay it by 3 s.
    void this.tick();
    this.timer = this.clock.setPeriodic(SCHEDULED_WATCH_MS, () => void this.tick());
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    this.streamId = '';
    this.inFlight = false;
    // Makes a reading still on its way stale, so its result is not handed on after the stop.
    this.generation += 1;
  }

  private async tick(): Promise<void> {
    // A reading that takes longer than 3 s makes the following ticks skip, so readings never
    // overlap within one binding.
    if (this.inFlight || this.streamId === '') return;
    this.inFlight = true;
    const generation = this.generation;
    const id = this.streamId;
    try {
      // The starting record is asked for on each tick, so a reading builds on what the room knows
      // at that time.
      const entry = await resolveLiveStream(this.state, id, this.recordOf(id));
      if (generation === this.generation && id === this.streamId) this.onResolved(id, entry);
    } finally {
      if (generation === this.generation) this.inFlight = false;
    }
  }
}

/**
 * The renewal of an external encoder's publish key while its host has the room open: each key
 * close to its expiry is renewed once; a failed renewal is tried again after `liveRetryDelay`.
 */
export class EncoderCredentialRenewal {
  private readonly gate = new CredentialRefreshGate();
  private retryTimer: Timer | null = null;
  private inFlight = false;
  /**
   * Refusals in a row, which pick the next delay: 1, 2, 3, 5, 8, 13 and then 20 s. A successful
   * renewal sets it back to 0.
   */
  private attempts = 0;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly refresh: (stream: LiveStreamRecord) => Promise<LiveStreamRecord | null>,
    /** The room builds again: the next build passes the gate once more. */
    private readonly rebuild: () => void,
  ) {}

  /** After every build of the room, with what it showed. */
  afterBuild(stream: LiveStreamRecord | null, canManage: boolean): void {
    if (this.disposed || !stream || !canManage || !isExternalEncoderSource(stream)) return;
    // A refused renewal waits for its retry: the room's other rebuilds do not hurry it.
    if (stream.status !== 'live' || this.retryTimer !== null) return;
    const micros = (stream.publishCredentialExpiresAt ?? 0) * 1000;
    // The URL and the expiry together identify a key, so a change in either lets the gate pass
    // again. A missing expiry enters as 0.
    const key = `${stream.rtmpUrl}|${micros}`;
    if (!this.gate.shouldRefresh(key, isPublishCredentialExpiring(stream, this.clock.now()))) return;
    // The request waits until the frame is done, so building the room does not start it directly.
    // The room may close in between, which is why renew() checks `disposed` first.
    this.clock.afterFrame(() => void this.renew(stream));
  }

  private async renew(stream: LiveStreamRecord): Promise<void> {
    if (this.disposed || this.inFlight) return;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.inFlight = true;
    try {
      const fresh = await this.refresh(stream);
      // The room may have closed while the request ran; going on would set a retry timer that
      // nobody cancels.
      if (this.disposed) return;
      if (fresh) {
        this.attempts = 0;
        this.gate.clearRetry();
      } else {
        // Makes the gate forget this key. Without it the retry's build would be turned away, as
        // the same key has already been asked for.
        this.gate.reset();
        this.attempts += 1;
        this.retryTimer = this.clock.setTimer(liveRetryDelay(this.attempts), () => {
          // Cleared before the rebuild, because afterBuild returns early while a retry timer is
          // set and the retry would never start.
          this.retryTimer = null;
          this.rebuild();
        });
      }
    } finally {
      this.inFlight = false;
    }
  }

  /**
   * Final: nothing sets the flag back, so a room opened again needs a new instance.
   */
  dispose(): void {
    this.disposed = true;
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }
}
