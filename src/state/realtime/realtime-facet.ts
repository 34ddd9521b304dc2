/**
 * The realtime facet of the AppState: one websocket to the backend's realtime endpoint while a
 * member is signed in and the app is in use, and beside it the slower sync pulse. A generation
 * counter, bumped by every stop, makes late callbacks of an old socket, attempt or timer do
 * nothing; identity checks (same socket, same attempt) stand in for locks.
 */
import type { AppState } from '../app-state';
import type { Facet } from '../facets';
import type { Timer } from '../../platform/clock';
import type { WebSocketConnection, WebSocketSubscription } from '../../platform/websocket';
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import type { BroadcastStream } from '../../core/realtime/broadcast';
import {
  cancelRealtimeAttempt,
  openRealtimeSocket,
  RealtimeConnectionAttempt,
} from '../../core/realtime/connection';
import * as limits from '../../core/realtime/limits';
import type {
  RealtimeNeighbours,
  RealtimeSubscriptionLink,
  SyncPulseTarget,
} from '../../core/realtime/ports';
import {
  groupIdOf,
  parseServerMessage,
  payloadText,
  PING_MESSAGE,
  pulseBaseSeconds,
  realtimeHandshakeHeaders,
  reconnectBaseDelayMs,
  subscribedAfter,
} from '../../core/realtime/protocol';

/**
 * Control runs in a loop: startRealtime enables the facet, connectRealtime opens a socket,
 * holdSocket wires it up, and dispatchRealtimeMessage handles its messages until
 * handleRealtimeClosed or a failed attempt schedules a reconnect. The pulse runs beside this as
 * its own chain of timers, each finished pulse setting the next.
 */
export class RealtimeFacet implements Facet, RealtimeSubscriptionLink, SyncPulseTarget {
  realtimeEnabled = false;
  realtimeGeneration = 0;
  realtimeConnecting = false;
  realtimeAttempt: RealtimeConnectionAttempt | null = null;
  realtimeSocket: WebSocketConnection | null = null;
  realtimeRouteUrl: string | null = null;
  realtimeReady = false;
  /**
   * Null until the held socket's first ready message. The ready timeout and the test for a
   * long-lived connection both read it.
   */
  realtimeReadyAt: number | null = null;
  /**
   * Picks the reconnect delay. It goes back to 0 only when a socket closes after staying ready
   * long enough; stopping and starting leave it as it is.
   */
  reconnectAttempts = 0;
  subscribedThreadId = '';
  readyTimer: Timer | null = null;
  pingTimer: Timer | null = null;
  reconnectTimer: Timer | null = null;
  pulseTimer: Timer | null = null;
  pulseRunning = false;
  /**
   * Cleared before each pulse and read after it; one true entry is enough for the pulse to count
   * as failed.
   */
  pulseFailed: [boolean, boolean] = [false, false];
  pulseFailures = 0;
  pulseIntervalSeconds = limits.DEFAULT_PULSE_INTERVAL_SECONDS;
  private listener: WebSocketSubscription | null = null;
  private resolvedNeighbours: RealtimeNeighbours | null = null;

  constructor(
    private readonly state: AppState,
    /** Every realtime event as received; the call subsystems listen here. */
    readonly realtimeEvents: BroadcastStream<JsonMap>,
    private readonly neighboursOf: () => RealtimeNeighbours,
  ) {}

  /**
   * Asks for the neighbours on first use instead of in the constructor, then keeps the answer, so
   * they need not exist yet when this facet is built.
   */
  private get neighbours(): RealtimeNeighbours {
    this.resolvedNeighbours ??= this.neighboursOf();
    return this.resolvedNeighbours;
  }

  private get clock() {
    return this.state.platform.clock;
  }

  private signedInAndUnlocked(): boolean {
    return this.state.isSignedIn() && !this.state.passcodeLocked;
  }

  // ---- Start and stop ----

  startRealtime(): void {
    const state = this.state;
    if ((state.authToken ?? '').trim() === '') return;
    if (
      state.passcodeLocked ||
      state.updateRequired ||
      state.legalAcceptanceRequired ||
      state.profileMissing()
    )
      return;
    this.neighbours.chat.refreshThreadStates();
    this.realtimeEnabled = true;
    this.connectRealtimeIfNeeded();
    // A repeated start leaves a waiting pulse alone, and a running one schedules its own
    // successor, so there are never two chains. The random first delay spreads clients that start
    // together.
    if (!this.pulseTimer && !this.pulseRunning) {
      this.scheduleSyncPulse(this.state.platform.random.nextInt(limits.FIRST_PULSE_SPAN_MS));
    }
  }

  /**
   * A pulse already under way is not interrupted. When it ends it finds realtimeEnabled false and
   * schedules nothing, unless a new start has enabled it again meanwhile.
   */
  stopRealtimeAndPulse(): void {
    this.realtimeEnabled = false;
    this.neighbours.chat.cancelThreadStateRefresh();
    this.disconnectRealtime();
    this.pulseTimer?.cancel();
    this.pulseTimer = null;
  }

  resetSyncState(): void {
    // Stopping comes first, so the socket and the timers are gone before the chat and pulse state
    // they feed is cleared.
    this.stopRealtimeAndPulse();
    this.pulseFailures = 0;
    const { chat, pulse } = this.neighbours;
    chat.clearActiveThread();
    chat.clearThreadStateTimes();
    pulse.clearKnownTop();
  }

  /** Disposal: everything stopped and the pulse state cleared. The event stream is closed separately. */
  dispose(): void {
    this.resetSyncState();
  }

  private disconnectRealtime(): void {
    const chat = this.neighbours.chat;
    chat.markLoadedThreadsForReload();
    // Must come before the socket is closed and the attempt cancelled: their late callbacks carry
    // the old number and are then turned away, so a deliberate stop neither blames the route nor
    // schedules a reconnect.
    this.realtimeGeneration++;
    this.realtimeReady = false;
    this.realtimeConnecting = false;
    if (this.realtimeAttempt) cancelRealtimeAttempt(this.realtimeAttempt);
    // The cancelled attempt ends on its own; forgetting it lets a start right after this connect
    // again instead of waiting for the old attempt to finish.
    this.realtimeAttempt = null;
    for (const timer of [this.readyTimer, this.reconnectTimer, this.pingTimer]) timer?.cancel();
    this.readyTimer = this.reconnectTimer = this.pingTimer = null;
    this.realtimeReadyAt = null;
    chat.resetDebouncedFlusher();
    this.listener?.cancel();
    this.listener = null;
    this.realtimeSocket?.close();
    this.realtimeSocket = null;
    this.subscribedThreadId = '';
    this.realtimeRouteUrl = null;
  }

  // ---- The socket ----

  connectRealtimeIfNeeded(): void {
    if (!this.signedInAndUnlocked() || !this.realtimeEnabled) return;
    // A held socket, a running attempt or a waiting reconnect timer each make this call do
    // nothing, so callers may repeat it freely. The reconnect timer's own callback also passes
    // through here and gets on because a fired timer is no longer active.
    if (this.realtimeSocket || this.realtimeConnecting || this.reconnectTimer?.active) return;
    this.reconnectTimer = null;
    void this.connectRealtime(this.realtimeGeneration);
  }

  /**
   * Takes the generation current when the attempt began and compares it again after the wait.
   * Failures end in a scheduled reconnect rather than a rejected promise.
   */
  async connectRealtime(generation: number): Promise<void> {
    const state = this.state;
    const token = (state.authToken ?? '').trim();
    const sessionId = (state.sessionId ?? '').trim();
    const transport = this.neighbours.transport;
    // These cases return without scheduling a retry; a later call to connectRealtimeIfNeeded has
    // to start the connection.
    if (token === '' || sessionId === '' || this.realtimeAttempt || !transport) return;
    let url: string;
    try {
      url = transport.realtimeSocketUrl();
    } catch {
      // No binding: no socket until the binding is resolved again.
      return;
    }
    // Set before the first await, so a second call arriving while the socket opens is turned away.
    this.realtimeConnecting = true;
    const attempt = new RealtimeConnectionAttempt(
      url,
      realtimeHandshakeHeaders(state.authScheme, token, sessionId),
      state.platform.websockets.createConnector({ connectTimeoutMs: limits.REALTIME_CONNECT_TIMEOUT_MS }),
    );
    this.realtimeAttempt = attempt;
    try {
      const socket = await openRealtimeSocket(attempt, this.clock);
      // A stop or sign-out may have happened during the await. Nothing else holds this new socket
      // yet, so it has to be closed here or it would stay open unowned.
      if (generation !== this.realtimeGeneration || !this.realtimeEnabled || !state.isSignedIn()) {
        socket.close();
        return;
      }
      this.holdSocket(socket, url, generation);
    } catch {
      // An attempt cancelled by a stop also lands here, but its generation is old, so the route is
      // not blamed for it. The reconnect call makes the same check itself.
      if (generation === this.realtimeGeneration) transport.markRealtimeRouteFailed(url);
      this.scheduleRealtimeReconnect(generation);
    } finally {
      // After a stop and a quick start, attempt A may end while attempt B is already stored. The
      // comparison keeps A from clearing B's fields and letting a third attempt in.
      if (this.realtimeAttempt === attempt) {
        this.realtimeAttempt = null;
        this.realtimeConnecting = false;
      }
    }
  }

  /**
   * Takes ownership of an open socket. Open is not yet ready: realtimeReady stays false until the
   * server's ready message arrives.
   */
  private holdSocket(socket: WebSocketConnection, url: string, generation: number): void {
    this.realtimeSocket = socket;
    this.realtimeRouteUrl = url;
    this.subscribedThreadId = '';
    this.realtimeReadyAt = null;
    const subscription = socket.listen({
      data: (message) => this.dispatchRealtimeMessage(message, generation),
      error: () => {
        subscription.cancel();
        this.handleRealtimeClosed(generation, socket);
      },
      done: () => this.handleRealtimeClosed(generation, socket),
    });
    this.listener = subscription;
    // A socket that opens but never reports ready is treated like a dropped one: its route is
    // marked failed and a reconnect is scheduled.
    this.readyTimer = this.clock.setTimer(limits.REALTIME_READY_TIMEOUT_MS, () => {
      if (
        generation === this.realtimeGeneration &&
        this.realtimeSocket === socket &&
        this.realtimeReadyAt === null
      ) {
        this.handleRealtimeClosed(generation, socket);
      }
    });
    this.pingTimer = this.clock.setPeriodic(limits.REALTIME_PING_INTERVAL_MS, () => this.sendRealtimePing());
    this.state.notifyStateChanged();
  }

  handleRealtimeClosed(generation: number, socket: WebSocketConnection): void {
    // An error, a done event and the ready timeout can each report the same socket. The first call
    // sets realtimeSocket to null, so later ones stop here and the route is marked failed once.
    if (generation !== this.realtimeGeneration || socket !== this.realtimeSocket) return;
    const now = this.clock.now();
    // Has to run before realtimeReadyAt is cleared and before the reconnect reads the counter.
    // With 4 attempts counted, a socket ready for exactly REALTIME_LONG_LIVED_MS resets them to 0;
    // one millisecond less keeps the 4.
    if (this.realtimeReadyAt !== null && now - this.realtimeReadyAt >= limits.REALTIME_LONG_LIVED_MS) {
      this.reconnectAttempts = 0;
    }
    this.realtimeReadyAt = null;
    this.readyTimer?.cancel();
    this.readyTimer = null;
    this.neighbours.chat.markLoadedThreadsForReload();
    const routeUrl = this.realtimeRouteUrl;
    if (routeUrl !== null) {
      this.realtimeRouteUrl = null;
      // Every closed connection counts against its route, a clean close after a long session too.
      this.neighbours.transport?.markRealtimeRouteFailed(routeUrl);
    }
    // Cancelled before the close below, because until realtimeSocket is null the check at the top
    // would still accept a done event from this socket.
    this.listener?.cancel();
    this.listener = null;
    socket.close();
    this.realtimeSocket = null;
    this.subscribedThreadId = '';
    this.pingTimer?.cancel();
    this.pingTimer = null;
    // Listeners are told only when readiness really changes; a socket that never became ready
    // closes without a notification.
    if (this.realtimeReady) {
      this.realtimeReady = false;
      this.state.notifyStateChanged();
    }
    this.scheduleRealtimeReconnect(generation);
  }

  scheduleRealtimeReconnect(generation: number): void {
    if (generation !== this.realtimeGeneration || !this.realtimeEnabled || !this.signedInAndUnlocked())
      return;
    this.realtimeReady = false;
    // The delay uses the count before it is raised: from 0, the first delay is based on 0 and the
    // next on 1. At RECONNECT_MAX_ATTEMPTS the count stays put. The random part keeps clients
    // dropped together from returning together.
    const previous = this.reconnectAttempts;
    this.reconnectAttempts = Math.min(previous + 1, limits.RECONNECT_MAX_ATTEMPTS);
    const delay =
      reconnectBaseDelayMs(previous) + this.state.platform.random.nextInt(limits.RECONNECT_JITTER_SPAN_MS);
    this.reconnectTimer?.cancel();
    // Goes through connectRealtimeIfNeeded, so sign-in, lock and enabled state are checked again
    // when the timer fires, not just now.
    this.reconnectTimer = this.clock.setTimer(delay, () => this.connectRealtimeIfNeeded());
  }

  sendRealtimePing(): void {
    try {
      this.realtimeSocket?.send(JSON.stringify(PING_MESSAGE));
    } catch {
      // A failed ping shows up as the socket closing.
    }
  }

  sendRealtimeJson(message: JsonMap): void {
    // Unlike the ping, which is skipped without a socket, a message that cannot be sent throws, so
    // the caller learns of it.
    if (!this.realtimeSocket) throw new Error('realtime_socket_closed');
    this.realtimeSocket.send(JSON.stringify(message));
  }

  dispatchRealtimeMessage(message: string | Uint8Array, generation: number): void {
    // Binary messages are ignored, as is whatever arrives from a socket of an earlier generation.
    if (generation !== this.realtimeGeneration || typeof message !== 'string') return;
    try {
      const parsed = parseServerMessage(message);
      if (!parsed) return;
      const chat = this.neighbours.chat;
      switch (parsed.type) {
        case 'ready': {
          this.realtimeReady = true;
          this.readyTimer?.cancel();
          this.readyTimer = null;
          // A repeated ready message keeps the first time, so the connection's age is counted from
          // when it first became ready.
          this.realtimeReadyAt ??= this.clock.now();
          if (this.realtimeRouteUrl !== null) {
            this.neighbours.transport?.markRealtimeRouteSucceeded(this.realtimeRouteUrl);
          }
          chat.syncChatSubscription(this);
          chat.flushPendingReadMarks();
          const active = chat.activeThreadId;
          // Each disconnect marks the loaded threads for reload. The open one is fetched again
          // here, to catch up on what happened while no socket was listening.
          if (active !== '' && chat.isMarkedForReload(active)) chat.loadThreadOnce(active);
          this.state.notifyStateChanged();
          return;
        }
        case 'chat_subscription':
          this.subscribedThreadId = subscribedAfter(
            this.subscribedThreadId,
            parsed.detail,
            parsed.threadId,
            chat.subscriptionTargetThreadId(),
          );
          return;
        case 'event':
          // The stream gets each event before the table below sees it, which is why the call
          // signals need no handling there.
          this.realtimeEvents.add(parsed.event);
          this.handleEvent(parsed.kind, parsed.payload, parsed.threadId);
          return;
        default: {
          // Fails type checking when a new message type is added to the parser without a case
          // here.
          const never: never = parsed;
          return never;
        }
      }
    } catch {
      // One bad event never closes the socket.
    }
  }

  /** The event-kind table: the handling, then one refresh (inbox reload or pulse) unless none. */
  private handleEvent(kind: string, payload: JsonMap, threadId: string): void {
    const chat = this.neighbours.chat;
    // Pulse is the default, so an unknown kind, or a message event without a thread id, still
    // leads to a sync.
    let refresh: 'none' | 'inbox' | 'pulse' = 'pulse';
    switch (kind) {
      case 'call_signal':
      case 'group_call_signal':
        refresh = 'none';
        break;
      case 'typing':
        if (threadId !== '') chat.applyTypingEvent(payload);
        refresh = 'none';
        break;
      case 'thread_state':
        if (threadId !== '') chat.applyThreadStateEvent(threadId, payload);
        refresh = 'inbox';
        break;
      case 'group_message':
      case 'group_reaction': {
        if (threadId === '') break;
        const groupId = groupIdOf(threadId);
        const messageId = payloadText(payload, 'message_id');
        // With a message id only that message's change is applied; without one the whole thread is
        // loaded again.
        if (messageId !== '')
          chat.applyMessageChangeEvent(groupId, payloadText(payload, 'action'), messageId);
        else chat.loadThreadOnce(groupId);
        if (kind === 'group_message') {
          const conversation = chat.conversation(groupId);
          const managedVexaInbox =
            conversation !== null && chat.isVexaInboxThread(conversation) && conversation.canManage;
          // A message by someone the list does not name yet: the list is loaded again for the
          // author's name (a member who joined while the page was open).
          const sender = payloadText(asJsonObject(payload.message), 'sender_id');
          const unknownSender = conversation !== null && chat.isUnknownSender(groupId, sender);
          // A group message in a known conversation from a known sender keeps the pulse. An
          // unlisted conversation, a managed inbox or an unknown sender needs the inbox reload
          // instead. Reactions do not get here and keep the pulse.
          if (conversation === null || managedVexaInbox || unknownSender) refresh = 'inbox';
        }
        break;
      }
      case 'message': {
        if (threadId === '') break;
        const listed = chat.conversation(threadId) !== null;
        if (listed) {
          const messageId = payloadText(payload, 'message_id');
          if (messageId !== '')
            chat.applyMessageChangeEvent(threadId, payloadText(payload, 'action'), messageId);
          else chat.loadThreadOnce(threadId);
        }
        // An unlisted thread can only appear through an inbox reload. A secret thread id asks for
        // one even when the thread is listed.
        if (!listed || payloadText(payload, 'secret_thread_id') !== '') refresh = 'inbox';
        break;
      }
      case 'read_receipt':
      case 'delivery_receipt': {
        if (threadId === '') break;
        // A thread that is open or has loaded messages is loaded again and keeps the pulse; for
        // others the inbox reload is enough.
        if (chat.activeThreadId === threadId || chat.hasLoadedMessages(threadId))
          chat.loadThreadOnce(threadId);
        else refresh = 'inbox';
        break;
      }
      case 'group_topic':
        if (threadId !== '') chat.loadGroupTopics(groupIdOf(threadId));
        break;
      case 'membership':
        refresh = 'inbox';
        break;
      default:
        break;
    }
    // Exactly one of the two flags is true: pulse gives (true, false), inbox gives (false, true).
    if (refresh !== 'none') chat.scheduleDebouncedFlush(refresh === 'pulse', refresh === 'inbox');
  }

  // ---- The sync pulse ----

  scheduleSyncPulse(delayMs: number): void {
    if (!this.realtimeEnabled || !this.signedInAndUnlocked()) return;
    this.pulseTimer?.cancel();
    this.pulseTimer = this.clock.setTimer(delayMs, () => {
      // Cleared before the run, so that a non-null pulseTimer means a pulse is still waiting; from
      // here on pulseRunning marks it.
      this.pulseTimer = null;
      void this.runSyncPulse();
    });
  }

  async runSyncPulse(): Promise<void> {
    // If the app is locked when the timer fires, the chain ends here, and the next startRealtime
    // begins it again.
    if (this.pulseRunning || !this.realtimeEnabled || !this.signedInAndUnlocked()) return;
    this.pulseRunning = true;
    this.pulseFailed = [false, false];
    try {
      await this.neighbours.pulse.pollSyncPulse();
    } catch (error) {
      this.pulseRunning = false;
      // The next pulse is set before the error is passed on, so one that throws does not end the
      // chain.
      if (this.realtimeEnabled && this.signedInAndUnlocked()) this.scheduleNextSyncPulse(this.pulseDidFail());
      throw error;
    }
    this.pulseRunning = false;
    if (!this.realtimeEnabled) return;
    if (this.signedInAndUnlocked()) this.scheduleNextSyncPulse(this.pulseDidFail());
  }

  private pulseDidFail(): boolean {
    return this.pulseFailed[0] || this.pulseFailed[1];
  }

  scheduleNextSyncPulse(failed: boolean): void {
    // Updated before the base is worked out, since the base depends on it. One success sets it
    // back to 0; failures count up to MAX_PULSE_FAILURES.
    this.pulseFailures = failed ? Math.min(this.pulseFailures + 1, limits.MAX_PULSE_FAILURES) : 0;
    const base = pulseBaseSeconds(failed, this.pulseFailures, this.pulseIntervalSeconds, this.realtimeReady);
    const jitterMax = failed ? limits.FAILED_PULSE_JITTER_MAX_SECONDS : limits.PULSE_JITTER_MAX_SECONDS;
    const jitter = this.state.platform.random.nextInt(jitterMax + 1);
    // Base and jitter are in seconds, the timer takes milliseconds: a base of 30 with a jitter of
    // 4 gives 34000.
    this.scheduleSyncPulse((base + jitter) * 1000);
  }
}
