import { afterFirstScreen, firstScreen, WarmUp } from '../../state/first-screen';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { epochMsOf, isCallPush, pushRichPayload } from '../../notifications/center/call-push';
import type { NotificationRecord } from '../../notifications/center/notification-record';
import { notImplemented, type MethodCall, type MethodResult } from '../../platform/channels';
import type { LifecycleState } from '../../platform/lifecycle';
import type { Platform } from '../../platform/platform';
import type * as RingWatch from './background-ring-watch';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import {
  applyAppearancePreferences,
  type AppearancePreferences,
  type AppThemePreference,
} from '../../state/appearance-preferences';
import type { ReleaseOffer } from '../release/release-offer';
import { UpdateFlow } from './update-flow';
import { AppState, type AppStateOptions } from '../../state/app-state';
import { APP_LINKS_CHANNEL } from '../links/pending-link-intake';
import { connectAppPorts } from './app-ports';
import type {
  PresentedNotificationLog,
  PresentedNotification,
} from '../../notifications/presented/presented-log';
import type { RetryBackoff } from './retry-backoff';
import { defaultRootServices, type RootServices } from './root-services';

export { APP_LINKS_CHANNEL };
export const CALLS_CHANNEL = 'tenvora/calls';
export const MAX_SEEN_NOTIFICATION_IDS = 4096;
const RINGING_STATUSES = new Set(['ringing', 'started', 'incoming']);

const asMap = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The state of the root component: owns the one AppState, answers the native calls and app-link
 * channels, runs the start sequence and decides what the app does on every AppState change and
 * lifecycle change. The React root renders from it; it holds no React state itself.
 */
type RingWatchModule = typeof RingWatch;

export class RootController {
  private pushRegistrationQueued = false;
  private appState: AppState | null = null;
  mounted = false;
  foreground = true;
  wasSignedIn = false;
  lastAuthContext: AuthContext | null = null;
  sessionGeneration = 0;
  gateActive = false;
  themeCopy: AppThemePreference = 'system';
  reduceMotionCopy = false;
  readonly seenNotificationIds = new Set<string>();
  notificationsPrimed = false;
  /** The look for ringing calls while the app runs in the background (code from the first time away). */
  private ringWatch: Promise<RingWatchModule> | null = null;
  /** The presented-notification record, its code fetched with the first notification to present. */
  private presentedLog: Promise<PresentedNotificationLog> | null = null;
  sessionServicesStarted = false;
  /**
   * Retries of the push token registration and of the call bootstrap registration: made by the
   * push code with its first run (after the first frame), so none exists before.
   */
  pushRetry: RetryBackoff | null = null;
  callBootstrapRetry: RetryBackoff | null = null;
  /** The push registration is finished for this session: registered, or the permission denied. */
  pushRegistered = false;
  pushRegistrationRunning = false;
  /** The last permission check of the push registration said denied. */
  pushPermissionDenied = false;
  pendingAppLink = '';
  /** An opening of the pending link runs, until the page it opened is closed. */
  appLinkOpening = false;
  /** The root's place for link openings: its dialogs, messages and whether it is up. */
  linkScreen: LinkScreen | null = null;
  /** A tapped push found the app not ready to open it: it is consumed again once the app is. */
  pushIntentWaiting = false;
  voipPushToken = '';
  voipRegistrationDone = false;
  /** The in-app update flow: its offers, status and card live with the root. */
  readonly update: UpdateFlow = new UpdateFlow(this);
  startupDone = false;
  contentHidden = false;
  callRegistrationRunning = false;
  callRegistrationWanted = true;
  readonly services: RootServices;
  private unsubscribeLifecycle: (() => void) | null = null;
  private rebuildListener: (() => void) | null = null;
  private readonly onChange = (): void => this.onAppStateChanged();

  constructor(
    readonly platform: Platform,
    readonly appearance: AppearancePreferences,
    services: Partial<RootServices> = {},
    private readonly appStateOptions: AppStateOptions = {},
  ) {
    this.services = { ...defaultRootServices(), ...services };
  }

  get mandatoryOffer(): ReleaseOffer | null {
    return this.update.mandatoryOffer;
  }

  get state(): AppState {
    if (!this.appState) throw new Error('RootController used before initRootState');
    return this.appState;
  }

  /** The React root re-renders through this. */
  setRebuildListener(listener: (() => void) | null): void {
    this.rebuildListener = listener;
  }

  requestRootRebuild(): void {
    if (this.mounted) this.rebuildListener?.();
  }

  initRootState(): void {
    if (this.appState) throw new Error('initRootState ran twice');
    this.mounted = true;
    const { lifecycle, channels } = this.platform;
    this.unsubscribeLifecycle = lifecycle.subscribe((s) => this.onLifecycleChanged(s));
    this.foreground = lifecycle.state === 'resumed';
    if (!this.foreground) this.stopWatchers();
    channels.channel(CALLS_CHANNEL).setMethodCallHandler((call) => this.onCallsChannelCall(call));
    channels.channel(APP_LINKS_CHANNEL).setMethodCallHandler((call) => this.onAppLinkChannelCall(call));
    const state = new AppState(this.platform, this.appStateOptions);
    this.appState = state;
    connectAppPorts(state);
    applyAppearancePreferences(state, this.appearance);
    this.themeCopy = state.themePreference;
    this.reduceMotionCopy = state.reduceMotion;
    this.wasSignedIn = state.isSignedIn();
    state.resolveBackendCallback = () => this.services.resolveBackendForBuild(state);
    state.updateBlockCheck = () => this.update.answerUpdateBlock();
    state.transport.outdatedClientCallback = () => void this.update.runUpdateFlow(true);
    this.lastAuthContext = state.authContext();
    state.addStateListener(this.onChange);
    void this.runRootStartup();
    // A pending call, push intent or link is picked up once the first screen is drawn.
    afterFirstScreen(
      this.platform.clock,
      () => {
        if (!this.mounted) return;
        void this.services.consumeCallIntent(this).catch(() => undefined);
        void this.update.openPushIntentOrCheckUpdate().catch(() => undefined);
        void this.services.consumeNativeAppLink(this).catch(() => undefined);
      },
      WarmUp.machinery,
    );
  }

  disposeRootState(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    const { channels } = this.platform;
    channels.channel(CALLS_CHANNEL).setMethodCallHandler(null);
    channels.channel(APP_LINKS_CHANNEL).setMethodCallHandler(null);
    const state = this.state;
    state.removeStateListener(this.onChange);
    state.resolveBackendCallback = null;
    state.updateBlockCheck = null;
    state.transport.outdatedClientCallback = null;
    this.stopWatchers();
    this.watchRingsAway(false);
    this.services.stopPushIntentBridge(this);
    this.update.dispose();
    this.services.dismissInAppBanner(this);
    state.disposeAppState();
  }

  async runRootStartup(): Promise<void> {
    await this.update.runUpdateFlow();
    if (!this.mounted) return;
    this.state.updateRequired = this.mandatoryOffer !== null;
    await this.services.restoreSession(this.state);
    await new Promise<void>((resolve) => this.platform.clock.afterFrame(resolve));
    if (!this.mounted) return;
    this.startupDone = true;
    const offer = this.update.availableOffer;
    if (offer !== null && (await this.update.shouldShowUpdatePrompt(offer)) && this.mounted) {
      void this.update.showUpdatePrompt(offer).catch(() => undefined);
    }
  }

  /** `tenvora/calls`: every handled method answers true; unknown methods are not implemented. */
  async onCallsChannelCall({ method, arguments: rawArgs }: MethodCall): Promise<MethodResult> {
    const args = asMap(rawArgs);
    switch (method) {
      case 'protectedDataAvailable':
        await this.services.restoreSessionOnce(this.state);
        // Started, not waited for: the native side has its answer while the intent is handled.
        if (this.mounted) void this.services.consumeCallIntent(this).catch(() => undefined);
        return true;
      case 'callControl':
        this.services.handleCallControl(this, args);
        return true;
      case 'audioDevicesChanged': {
        const event: Record<string, string> = {};
        for (const [key, value] of Object.entries(args)) event[key] = String(value);
        event.action = 'devicesChanged';
        this.services.handleCallControl(this, event);
        return true;
      }
      case 'incomingCallIntent':
        if (Object.keys(args).length > 0) this.services.openCallIntent(this, args);
        return true;
      case 'voipPushToken': {
        const token = trimmedText(args.token);
        if (token) {
          this.voipPushToken = token;
          this.voipRegistrationDone = false;
        }
        return true;
      }
      case 'voipPushTokenInvalidated': {
        const token = trimmedText(args.token);
        if (token && this.state.isSignedIn()) {
          void this.services.withdrawVoipPushToken(this.state, token).catch(() => false);
        }
        if (token && token === this.voipPushToken) this.voipPushToken = '';
        this.voipRegistrationDone = false;
        return true;
      }
      default:
        return notImplemented;
    }
  }

  /** `tenvora/app_links`: "appLink" queues the trimmed link and opens it. */
  onAppLinkChannelCall({ method, arguments: args }: MethodCall): MethodResult {
    if (method !== 'appLink') return notImplemented;
    const link = typeof args === 'string' ? args.trim() : '';
    if (!link) return false;
    this.pendingAppLink = link;
    this.services.openPendingAppLink(this);
    return true;
  }

  onAppStateChanged(): void {
    const state = this.state;
    if (state.themePreference !== this.themeCopy || state.reduceMotion !== this.reduceMotionCopy) {
      this.themeCopy = state.themePreference;
      this.reduceMotionCopy = state.reduceMotion;
      this.requestRootRebuild();
    }

    const signedIn = state.isSignedIn();
    const signedOut = this.wasSignedIn && !signedIn;
    this.wasSignedIn = signedIn;
    if (signedIn || signedOut) this.sessionGeneration++;
    if (signedOut) this.services.endNativeCall(this);

    const changed = this.lastAuthContext !== null && !isAuthContextCurrent(state, this.lastAuthContext);
    this.lastAuthContext = state.authContext();
    if (changed) {
      this.callRegistrationRunning = false;
      this.callRegistrationWanted = true;
      this.callBootstrapRetry?.setRetryEnabled(this.foreground);
      this.sessionServicesStarted = false;
      this.notificationsPrimed = false;
      this.seenNotificationIds.clear();
      this.services.dismissInAppBanner(this);
      this.resetToFirstRoute();
    }

    const gate = state.startupGateRequired();
    if (gate && !this.gateActive) this.resetToFirstRoute();
    this.gateActive = gate;

    if (signedIn && !state.restoringSession && !state.passcodeLocked && !state.profileMissing() && !gate) {
      if (state.needsThemeChoicePrompt()) return;
      this.services.openPendingAppLink(this);
      if (!this.foreground) {
        this.sessionServicesStarted = false;
        this.stopWatchers();
        return;
      }
      this.startPushRegistration();
      if (!this.sessionServicesStarted) {
        this.sessionServicesStarted = true;
        this.pushIntentWaiting = false;
        afterFirstScreen(
          this.platform.clock,
          () => {
            if (this.mounted && this.sessionServicesStarted) this.services.consumePendingPushIntent(this);
          },
          WarmUp.machinery,
        );
      } else {
        this.consumeWaitingPushIntent();
      }
      this.scanNotifications();
      return;
    }

    this.sessionServicesStarted = false;
    if (!signedIn) {
      this.pushRegistered = false;
      this.pushRegistrationRunning = false;
      this.callRegistrationRunning = false;
      this.voipRegistrationDone = false;
      this.pushRetry?.setRetryEnabled(this.foreground);
      this.callBootstrapRetry?.setRetryEnabled(this.foreground);
      this.callRegistrationWanted = true;
    }
    if (state.passcodeLocked || !this.foreground || gate) this.stopWatchers();
    this.notificationsPrimed = false;
    this.seenNotificationIds.clear();
    this.services.dismissInAppBanner(this);
  }

  /** The push registration's code comes once the first screen is drawn; later changes ask at once. */
  private startPushRegistration(): void {
    if (firstScreen.isOpen) {
      this.services.startNativePushRegistration(this);
      return;
    }
    if (this.pushRegistrationQueued) return;
    this.pushRegistrationQueued = true;
    afterFirstScreen(
      this.platform.clock,
      () => {
        this.pushRegistrationQueued = false;
        if (this.mounted && this.sessionServicesStarted) this.services.startNativePushRegistration(this);
      },
      WarmUp.machinery,
    );
  }

  /**
   * A tap that came while the session was still restoring, a gate was up or the screens were not
   * mounted stays pending: the next ready moment (a state change, the link screen mounting) opens
   * it, so the tap is not lost until the page is shown again.
   */
  consumeWaitingPushIntent(): void {
    if (!this.pushIntentWaiting || !this.mounted || !this.sessionServicesStarted) return;
    this.pushIntentWaiting = false;
    this.platform.clock.afterFrame(() => {
      if (this.mounted && this.sessionServicesStarted) this.services.consumePendingPushIntent(this);
    });
  }

  onLifecycleChanged(lifecycle: LifecycleState): void {
    switch (lifecycle) {
      case 'resumed': {
        const wasBackground = !this.foreground;
        this.foreground = true;
        this.watchRingsAway(false);
        this.requestRootRebuild();
        void this.services.resume(this, wasBackground).catch(() => undefined);
        return;
      }
      case 'inactive':
        return;
      case 'paused':
      case 'hidden':
      case 'detached':
        this.foreground = false;
        this.requestRootRebuild();
        this.stopWatchers();
        this.services.pause(this);
        this.state.lockWithPasscode();
        this.watchRingsAway(lifecycle !== 'detached');
        return;
      default: {
        const never: never = lifecycle;
        return never;
      }
    }
  }

  isRingingCallNotification(n: NotificationRecord): boolean {
    if (!isCallPush(n)) return false;
    const rich = pushRichPayload(n);
    const status = String(n.data.call_status ?? rich.call_status ?? rich.status ?? '').toLowerCase();
    if (!RINGING_STATUSES.has(status)) return false;
    const ageSeconds = Math.trunc((this.platform.clock.now() - epochMsOf(n.createdAt)) / 1000);
    return ageSeconds >= -5 && ageSeconds < 75;
  }

  markNotificationPresented(record: PresentedNotification): Promise<boolean> {
    const { preferences, clock } = this.platform;
    this.presentedLog ??= import('../../notifications/presented/presented-log').then(
      (m) => new m.PresentedNotificationLog(preferences, clock),
    );
    const log = this.presentedLog;
    return log.then(
      (loaded) => loaded.markNotificationPresented(record),
      () => {
        // A failed fetch is asked again with the next notification.
        if (this.presentedLog === log) this.presentedLog = null;
        return false;
      },
    );
  }

  resetToFirstRoute(): void {
    if (this.contentHidden) return;
    this.contentHidden = true;
    this.platform.clock.afterFrame(() => this.returnToFirstRoute());
  }

  returnToFirstRoute(): void {
    if (!this.mounted) return;
    this.contentHidden = false;
    this.requestRootRebuild();
  }

  private scanNotifications(): void {
    const all = this.services.notifications(this.state);
    if (all === null) return;
    if (!this.notificationsPrimed) {
      for (const n of all) if (!this.isRingingCallNotification(n)) this.seenNotificationIds.add(n.id);
      this.notificationsPrimed = true;
    }
    const candidates = all.filter(
      (n) =>
        n.id !== '' &&
        !this.seenNotificationIds.has(n.id) &&
        (!n.isRead || this.isRingingCallNotification(n)),
    );
    for (const n of all) {
      // Re-adding moves an id to the end, so the oldest ids are the first ones dropped.
      this.seenNotificationIds.delete(n.id);
      this.seenNotificationIds.add(n.id);
    }
    for (const id of this.seenNotificationIds) {
      if (this.seenNotificationIds.size <= MAX_SEEN_NOTIFICATION_IDS) break;
      this.seenNotificationIds.delete(id);
    }
    if (candidates.length === 0) return;
    const newest = (list: NotificationRecord[]): NotificationRecord =>
      list.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
    const ringing = candidates.filter((n) => this.isRingingCallNotification(n));
    if (ringing.length > 0) this.services.showIncomingCallNotification(this, newest(ringing));
    else this.services.presentNotificationBanner(this, newest(candidates));
  }

  /**
   * Realtime stops in the background; an app that still runs there (a hidden page) looks for a
   * ringing call now and then instead.
   */
  private watchRingsAway(away: boolean): void {
    if (!away && this.ringWatch === null) return;
    this.ringWatch ??= import('./background-ring-watch');
    void this.ringWatch.then(
      (m) => m.followRingsAway(this, away),
      () => undefined,
    );
  }

  private stopWatchers(): void {
    this.pushRetry?.pauseRetry();
    this.callBootstrapRetry?.pauseRetry();
  }

  /** The shell is up: mounted, in front, unlocked and signed in. */
  shellActive(): boolean {
    return this.mounted && this.foreground && !this.state.passcodeLocked && this.state.isSignedIn();
  }
}
