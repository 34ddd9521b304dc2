/**
 * The push bridge: joins the native side's tapped intents (`tenvora/native_push_intents`) and
 * the push service's messages to the app, and turns each into the update check (an app-update
 * push) or the opening of what it points to. It asks for the permission, reads the token for the
 * registration, opens each intent once and acknowledges it, and keeps what cannot open yet.
 *
 * Two stages: update-only after `startPushIntentBridge` (only app-update pushes act), and full
 * after the first successful `registerWithPushService`, which is never left.
 */
import type { ChannelHub, MethodChannel } from '../../platform/channels';
import {
  NATIVE_PUSH_INTENTS_CHANNEL,
  type PushData,
  type PushListening,
  type PushService,
} from '../../platform/push-service';
import type { Clock } from '../../platform/clock';
import { intentCopy, isAppUpdatePush, PushIntentDeduper } from './push-intent';

/** The open handler's answer when the app cannot open anything yet: the intent stays pending. */
export class PushTargetNotReady extends Error {
  constructor() {
    super('push_target_not_ready');
    this.name = 'PushTargetNotReady';
  }
}

export type PushHandler = (data: Record<string, unknown>) => Promise<void>;
export type UpdateHandler = () => Promise<void>;

export interface PushRegistrationCallbacks {
  readonly updateHandler: UpdateHandler;
  readonly foregroundHandler: (data: PushData) => Promise<void>;
  readonly openHandler: PushHandler;
  readonly onTokenRefreshed: () => void;
  readonly registerToken: (token: string) => Promise<boolean>;
  /** The server's Web Push key, where the server publishes one. */
  readonly applicationServerKey?: string;
}

const WAIT_STEP_MS = 10;
/**
 * Arrays, null and `{}` are refused, so an empty answer from the native side counts as no intent.
 */
const isNonEmptyMap = (value: unknown): value is PushData =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;

export class NativePushBridge {
  tokenRefreshSubscription: PushListening | null = null;
  foregroundSubscription: PushListening | null = null;
  openedSubscription: PushListening | null = null;
  earlyForegroundSubscription: PushListening | null = null;
  earlyOpenedSubscription: PushListening | null = null;
  listening = false;
  /**
   * Set while the first registration installs its listeners. A second registration arriving then
   * returns false instead of subscribing twice, though its callbacks have already replaced the
   * earlier ones.
   */
  setupInProgress = false;
  earlyListening = false;
  earlyStarting = false;
  /**
   * Shared by both stages, so whichever asks first takes the launching message and the other does
   * not ask again.
   */
  initialMessageConsumed = false;
  permissionDenied = false;
  /**
   * Counts token refreshes, which lets a registration notice that its token was replaced while it
   * was being sent.
   */
  tokenGeneration = 0;
  onTokenRefreshed: (() => void) | null = null;
  openHandler: PushHandler | null = null;
  updateHandler: UpdateHandler | null = null;
  /** The foreground handler of the latest registration: pushes after a new sign-in reach it. */
  foregroundHandler: ((data: PushData) => Promise<void>) | null = null;
  /**
   * A single slot for a push service message that could not open yet; a later one that cannot open
   * replaces it.
   */
  pendingMessage: Record<string, unknown> | null = null;
  readonly intentDeduper = new PushIntentDeduper();
  readonly openedMessageDeduper = new PushIntentDeduper();
  private readonly channel: MethodChannel;

  constructor(
    private readonly push: PushService,
    channels: ChannelHub,
    private readonly clock: Clock,
  ) {
    this.channel = channels.channel(NATIVE_PUSH_INTENTS_CHANNEL);
  }

  private wait(): Promise<void> {
    return new Promise((resolve) => this.clock.setTimer(WAIT_STEP_MS, resolve));
  }

  /**
   * An app-update push goes to the update handler even when an open handler exists. With no
   * handler this resolves, which the dedupers would record as handled, so callers check for a
   * handler first.
   */
  private dispatch(data: Record<string, unknown>): Promise<void> {
    if (isAppUpdatePush(data)) return this.updateHandler ? this.updateHandler() : Promise.resolve();
    return this.openHandler ? this.openHandler(data) : Promise.resolve();
  }

  /**
   * A failing channel call and an empty answer both give null, so callers treat them alike as
   * nothing to open.
   */
  private async consumeIntent(): Promise<PushData | null> {
    try {
      const intent = await this.channel.invokeMethod('consumePushIntent');
      return isNonEmptyMap(intent) ? intent : null;
    } catch {
      return null;
    }
  }

  /**
   * Runs after the handler has succeeded. If this call fails, the deduper already holds the key,
   * so the next delivery is acknowledged again without being opened again.
   */
  private async acknowledge(intent: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod('ackPushIntent', {
      opened_at_ms: intent.opened_at_ms ?? null,
      notification_id: intent.notification_id ?? null,
    });
  }

  /** A native intent: opened once, acknowledged after; one that cannot open yet stays pending. */
  async handlePushIntent(intent: PushData): Promise<void> {
    const handler = isAppUpdatePush(intent) ? this.updateHandler : this.openHandler;
    // Returning here leaves the intent neither recorded nor acknowledged, so it can still be
    // handled once a handler is set.
    if (!handler) return;
    try {
      await this.intentDeduper.run(
        intent,
        (copy) => this.acknowledge(copy),
        (copy) => this.dispatch(copy),
      );
    } catch (error) {
      // The deduper rejects before it records or acknowledges the intent, so swallowing this error
      // leaves it open for another try. Other errors, including a failed acknowledgement, reach
      // the caller.
      if (!(error instanceof PushTargetNotReady)) throw error;
    }
  }

  private ensurePushServiceReady(): Promise<void> {
    return this.push.hasInstance() ? Promise.resolve() : this.push.initialise();
  }

  async startPushIntentBridge(updateHandler: UpdateHandler): Promise<boolean> {
    this.updateHandler = updateHandler;
    // After full registration the channel handler takes every kind of intent; installing this
    // update-only one over it would drop all other taps.
    if (!this.listening) {
      this.channel.setMethodCallHandler(async ({ method, arguments: args }) => {
        if (method === 'pushOpened' && isNonEmptyMap(args) && isAppUpdatePush(args)) {
          await this.handlePushIntent(intentCopy(args));
        }
        return null;
      });
    }
    // Remembers that the native intent already led to the update check, so a launching message for
    // an update does not run it a second time.
    let handled = false;
    try {
      const intent = await this.consumeIntent();
      if (intent && isAppUpdatePush(intent)) {
        await this.handlePushIntent(intent);
        handled = true;
      }
    } catch {
      handled = false;
    }
    try {
      await this.ensurePushServiceReady();
      await this.startUpdateListeners();
      if (!this.initialMessageConsumed) {
        this.initialMessageConsumed = true;
        const launching = await this.push.getInitialMessage();
        if (launching && isAppUpdatePush(launching)) {
          if (!handled) await this.updateHandler?.();
          return true;
        }
        // Nothing but updates may open in this stage, so the message is parked until a
        // registration or `consumePendingPushIntent` opens it.
        if (launching) this.pendingMessage = intentCopy(launching);
      }
    } catch {
      return handled;
    }
    return handled;
  }

  async startUpdateListeners(): Promise<void> {
    if (this.earlyListening || this.listening || this.setupInProgress) return;
    if (this.earlyStarting) {
      while (this.earlyStarting && !this.earlyListening) await this.wait();
      return;
    }
    this.earlyStarting = true;
    try {
      const onUpdate = (data: PushData): void => {
        // The listener cannot await, so a failed update check is swallowed here rather than
        // becoming an unhandled rejection.
        if (isAppUpdatePush(data)) void this.updateHandler?.().catch(() => undefined);
      };
      this.earlyForegroundSubscription ??= this.push.onForegroundMessage(onUpdate);
      this.earlyOpenedSubscription ??= this.push.onOpenedMessage(onUpdate);
      this.earlyListening = true;
    } finally {
      this.earlyStarting = false;
    }
  }

  private installPushIntentHandler(): void {
    this.channel.setMethodCallHandler(async ({ method, arguments: args }) => {
      if (method === 'pushOpened' && isNonEmptyMap(args)) await this.handlePushIntent(intentCopy(args));
      return null;
    });
  }

  /**
   * Stores the callbacks first, because intents and messages handled during the setup already go
   * through them. Then come the native intent, the listeners on the first run, and the token. True
   * means `registerToken` accepted the token and no refresh came in meanwhile.
   */
  async registerWithPushService(callbacks: PushRegistrationCallbacks): Promise<boolean> {
    this.openHandler = callbacks.openHandler;
    this.updateHandler = callbacks.updateHandler;
    this.onTokenRefreshed = callbacks.onTokenRefreshed;
    this.foregroundHandler = callbacks.foregroundHandler;
    if (this.listening) {
      try {
        // Once the listeners are in place the permission is only read, not requested again. A
        // denial ends the call before any intent or token is read.
        if ((await this.push.authorizationStatus()) === 'denied') {
          this.permissionDenied = true;
          return false;
        }
        this.permissionDenied = false;
      } catch {
        return false;
      }
    }
    try {
      // Installed before the consume, so a tap that arrives while the consume is running already
      // meets the full handler.
      this.installPushIntentHandler();
      const intent = await this.consumeIntent();
      if (intent) await this.handlePushIntent(intent);
    } catch {
      // A failed open is retried with the next consume; the registration goes on.
    }
    if (!this.listening) {
      if (this.setupInProgress) return false;
      this.setupInProgress = true;
      try {
        await this.ensurePushServiceReady();
        // On a denial the early listeners have not been touched, so app-update pushes keep
        // working, and releasing `setupInProgress` lets a later registration ask again.
        if ((await this.push.requestPermission()) === 'denied') {
          this.permissionDenied = true;
          this.setupInProgress = false;
          return false;
        }
        this.permissionDenied = false;
        while (this.earlyStarting) await this.wait();
        // The early listeners must go before the full ones are added; otherwise one opened update
        // push would reach the update handler through both.
        await this.earlyForegroundSubscription?.cancel();
        await this.earlyOpenedSubscription?.cancel();
        this.earlyForegroundSubscription = null;
        this.earlyOpenedSubscription = null;
        this.earlyListening = false;
        this.tokenRefreshSubscription = this.push.onTokenRefresh((token) => {
          if (token.trim() === '') return;
          // Raised before the callback, so a registration still in progress sees the change even
          // if the callback throws. Blank tokens do not count.
          this.tokenGeneration++;
          this.onTokenRefreshed?.();
        });
        this.foregroundSubscription = this.push.onForegroundMessage(
          (data) => void this.foregroundHandler?.(data).catch(() => undefined),
        );
        this.openedSubscription = this.push.onOpenedMessage(
          (data) => void this.openPushMessage(intentCopy(data)),
        );
        if (!this.initialMessageConsumed) {
          this.initialMessageConsumed = true;
          const launching = await this.push.getInitialMessage();
          if (launching) await this.openPushMessage(intentCopy(launching));
        }
        const pending = this.pendingMessage;
        if (pending) {
          // Emptied before the attempt; `openPushMessage` puts the message back if it still cannot
          // open.
          this.pendingMessage = null;
          await this.openPushMessage(pending);
        }
      } catch {
        this.setupInProgress = false;
        return false;
      }
      this.listening = true;
      this.setupInProgress = false;
    }
    try {
      // If the count is 3 here and a refresh raises it to 4 while `registerToken` runs, the answer
      // is false even though the server took the token, because that token is out of date.
      const generation = this.tokenGeneration;
      const token = ((await this.push.getToken(callbacks.applicationServerKey)) ?? '').trim();
      if (token === '') return false;
      const registered = await callbacks.registerToken(token);
      return registered && this.tokenGeneration === generation;
    } catch {
      return false;
    }
  }

  /**
   * Retries both sources of unopened pushes: the native intent first, then the parked service
   * message. A failure with the first does not stop the second.
   */
  async consumePendingPushIntent(): Promise<void> {
    try {
      const intent = await this.consumeIntent();
      if (intent) await this.handlePushIntent(intent);
    } catch {
      // Left pending on the native side for the next consume.
    }
    if (this.pendingMessage) await this.openPushMessage(this.pendingMessage);
  }

  /** A push service message: one that cannot open yet is kept for the next consume. */
  async openPushMessage(data: Record<string, unknown>): Promise<void> {
    const handler = isAppUpdatePush(data) ? this.updateHandler : this.openHandler;
    if (!handler) {
      this.pendingMessage = data;
      return;
    }
    // Unlike `handlePushIntent`, any failure keeps the message, not just `PushTargetNotReady`, and
    // nothing is thrown, so the listeners can call this without awaiting it.
    try {
      await this.openedMessageDeduper.run(
        data,
        async () => undefined,
        (copy) => this.dispatch(copy),
      );
      // Compared by identity, so a different message parked while this one was opening is not
      // lost.
      if (this.pendingMessage === data) this.pendingMessage = null;
    } catch {
      this.pendingMessage = data;
    }
  }

  async stopPushIntentBridge(): Promise<void> {
    for (const name of [
      'tokenRefreshSubscription',
      'foregroundSubscription',
      'openedSubscription',
      'earlyForegroundSubscription',
      'earlyOpenedSubscription',
    ] as const) {
      // Each field returns to null once its cancel has settled, so a repeated stop finds nothing
      // left to cancel.
      const subscription = this[name];
      if (subscription) await subscription.cancel();
      this[name] = null;
    }
    this.channel.setMethodCallHandler(null);
  }
}
