/**
 * The root's push work, fetched after the first frame: the bridge of this root, the token
 * registration with its retries, the opening of a tapped push, and the foreground handler.
 */
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { NativePushBridge, PushTargetNotReady } from '../../core/native-push/bridge';
import { intentText, isAppUpdatePush } from '../../core/native-push/push-intent';
import type { PushData } from '../../platform/push-service';
import { chatStoreFacet } from '../../chat/store/facet';
import { pollChatPulse } from '../../chat/realtime/pulse';
import { notificationCentreFacet } from '../../notifications/center/facet';
import { pollNotificationPulse } from '../../notifications/center/notification-pulse';
import { notePushRegistrationFailed, registerNativePushToken } from '../../notifications/push/native-push';
import { loadWebPushKey } from '../../notifications/push/web-push-key';
import { noteDeviceRegistration } from '../../notifications/push/device-registration';

export { deactivateVoipPushToken } from '../../notifications/push/native-push';
export {
  consumeCallIntent,
  endNativeCallsAtSignOut,
  openCallIntent,
  publishCallControlEvent,
} from './call-intents-root';
import { openNotificationTarget } from '../../notifications/routing/route-notification';
import { appNotificationTargets } from '../../notifications/routing/app-targets';
import { openNotificationCentre } from '../../notifications/screens/open-centre';
import { openQrRequests } from '../../moderation/qr/qr-entry';
import { directCallDeviceId } from '../../state/call-device-id';
import { readAppInfo } from '../release/app-info';
import { storeUpdateTarget } from '../release/store-update-target';
import { RetryBackoff } from './retry-backoff';
import { accountApiFacet } from '../../state/api-port';
import { withTimeLimit } from '../../platform/clock';
import { CALL_BOOTSTRAP_CHANNEL } from '../../calls/direct/native/native-reset';
import { installWebBootstrapSide } from './call-intents-root';
import type { RootController } from './root-state';

export const PUSH_DEVICE_LABEL = 'VEXA Web person-push-v1';
export const PUSH_PROVIDER = 'webpush';
const RINGING = new Set(['ringing', 'started', 'incoming']);
const ORVANTA_KIND = 'orvanta_confirmation_request';

const bridges = new WeakMap<RootController, Promise<NativePushBridge>>();

export function bridgeOf(root: RootController): Promise<NativePushBridge> {
  let bridge = bridges.get(root);
  if (!bridge) {
    const { push, channels, clock } = root.platform;
    bridge = push.service(channels).then((service) => new NativePushBridge(service, channels, clock));
    bridges.set(root, bridge);
  }
  return bridge;
}

export async function startPushIntentBridge(
  root: RootController,
  updatePush: () => Promise<void>,
): Promise<boolean> {
  return (await bridgeOf(root)).startPushIntentBridge(updatePush);
}

export async function consumePendingPushIntent(root: RootController): Promise<void> {
  await (await bridgeOf(root)).consumePendingPushIntent();
}

export async function stopPushIntentBridge(root: RootController): Promise<void> {
  const bridge = bridges.get(root);
  if (bridge) await (await bridge).stopPushIntentBridge();
}

/** The app can open nothing yet: the intent stays pending for a later consume. */
function openReady(root: RootController): boolean {
  const state = root.state;
  return (
    root.mounted &&
    state.isSignedIn() &&
    !state.passcodeLocked &&
    !state.restoringSession &&
    !state.needsThemeChoicePrompt() &&
    !state.startupGateRequired() &&
    root.mandatoryOffer === null &&
    root.linkScreen !== null
  );
}

/**
 * The open handler of a tapped push (`openPushIntentTarget`): a sign-in request of Orvanta opens
 * its requests; any other push refreshes the notifications and the chats and opens its
 * notification, or the centre when it is not among the loaded ones.
 */
export async function openPushIntentTarget(root: RootController, data: PushData): Promise<void> {
  if (!openReady(root)) {
    root.pushIntentWaiting = true;
    throw new PushTargetNotReady();
  }
  const state = root.state;
  const screen = root.linkScreen!;
  if (intentText(data.kind).trim() === ORVANTA_KIND) {
    await openQrRequests(state);
    return;
  }
  const context = captureAuthContext(state);
  const live = (): boolean => root.mounted && isAuthContextCurrent(state, context) && !state.passcodeLocked;
  await pollNotificationPulse(state);
  if (!live()) throw new PushTargetNotReady();
  await pollChatPulse(state.facet(chatStoreFacet));
  if (!live()) throw new PushTargetNotReady();
  const id = intentText(data.notification_id).trim();
  const record =
    id === '' ? undefined : state.facet(notificationCentreFacet).notifications.find((n) => n.id === id);
  const openCentre = (): void => void openNotificationCentre(state);
  if (record) {
    await openNotificationTarget(state, appNotificationTargets(state, screen, openCentre), record);
    if (live()) return;
    throw new PushTargetNotReady();
  }
  if (root.linkScreen === null) throw new PushTargetNotReady();
  openCentre();
}

/** A push while the app is in front: the update check, or a ringing call, then both pulses. */
export async function handleForegroundPush(
  root: RootController,
  context: AuthContext,
  data: PushData,
): Promise<void> {
  if (isAppUpdatePush(data)) {
    await root.update.runUpdateFlow(true, true);
    return;
  }
  const state = root.state;
  if (!isAuthContextCurrent(state, context)) return;
  const status = intentText(data.call_status).trim().toLowerCase();
  if (intentText(data.category).trim() === 'calls' && RINGING.has(status)) {
    const intent: Record<string, string> = {};
    for (const [key, value] of Object.entries(data)) intent[key] = intentText(value);
    intent.action = 'open';
    intent.username = intentText(data.sender_username);
    root.services.openCallIntent(root, intent);
  }
  await pollNotificationPulse(state);
  await pollChatPulse(state.facet(chatStoreFacet));
}

/** The root's two backoffs, made with the first push work of the root. */
function retriesOf(root: RootController): { push: RetryBackoff; call: RetryBackoff } {
  const { clock, random } = root.platform;
  root.pushRetry ??= new RetryBackoff(clock, random);
  root.callBootstrapRetry ??= new RetryBackoff(clock, random);
  return { push: root.pushRetry, call: root.callBootstrapRetry };
}

/** `retryPushRegistration`: an attempt unless one runs or the session is registered. */
export function retryPushRegistration(root: RootController): void {
  if (!root.shellActive() || root.pushRegistered || root.pushRegistrationRunning) return;
  void registerPushToken(root).catch(() => undefined);
}

/** The call bootstrap waits for a registered push whose permission was not denied. */
export function callBootstrapAction(root: RootController): void {
  if (!root.shellActive() || root.callRegistrationRunning || !root.callRegistrationWanted) return;
  if (!root.pushRegistered || root.pushPermissionDenied) return;
  root.services.registerCallBootstrap(root);
}

/** The shell is active: each backoff goes on where it stood, or starts afresh when paused. */
export function resumeRetries(root: RootController): void {
  if (!root.shellActive()) return;
  const { push, call } = retriesOf(root);
  const run = (backoff: RetryBackoff, action: () => void): void => {
    if (backoff.enabled) backoff.resumeRetry(action);
    else backoff.restartRetryNow(action);
  };
  run(push, () => retryPushRegistration(root));
  run(call, () => callBootstrapAction(root));
}

/** Back in the foreground: the token is registered again, both backoffs start afresh. */
export function restartRetries(root: RootController, wasBackground: boolean): void {
  if (wasBackground) root.pushRegistered = false;
  const { push, call } = retriesOf(root);
  push.restartRetryNow(() => retryPushRegistration(root));
  call.restartRetryNow(() => callBootstrapAction(root));
}

/** One registration attempt (`registerPushToken`), run by the push backoff's action. */
export async function registerPushToken(root: RootController): Promise<void> {
  if (!root.shellActive() || root.pushRegistered || root.pushRegistrationRunning) return;
  root.pushRegistrationRunning = true;
  const state = root.state;
  const context = captureAuthContext(state);
  const still = (): boolean => root.mounted && isAuthContextCurrent(state, context) && root.shellActive();
  const info = await readAppInfo(root.platform.channels).catch(() => null);
  const target = storeUpdateTarget(info);
  if (!still()) {
    root.pushRegistrationRunning = false;
    return;
  }
  const deviceId = await directCallDeviceId(state).catch(() => '');
  if (!still()) {
    root.pushRegistrationRunning = false;
    return;
  }
  const applicationServerKey = await loadWebPushKey(state);
  if (!still()) {
    root.pushRegistrationRunning = false;
    return;
  }
  let registered: boolean;
  let denied = false;
  try {
    const bridge = await bridgeOf(root);
    registered = await bridge.registerWithPushService({
      applicationServerKey,
      updateHandler: () => root.update.runUpdateFlow(true, true),
      foregroundHandler: (data) => handleForegroundPush(root, context, data),
      openHandler: (data) => openPushIntentTarget(root, data),
      onTokenRefreshed: () => {
        root.pushRegistered = false;
        if (root.mounted && root.foreground)
          retriesOf(root).push.resumeRetry(() => retryPushRegistration(root));
      },
      registerToken: (token) =>
        still()
          ? registerNativePushToken(state, {
              appVersion: info ? `${info.version}+${info.buildNumber}` : '',
              deviceId,
              deviceLabel: PUSH_DEVICE_LABEL,
              provider: PUSH_PROVIDER,
              token,
              buildNumber: target?.build ?? 0,
              appPlatform: target?.platform ?? '',
              storePackage: target?.installerPackage ?? '',
              releaseChannel: target?.updateChannel ?? '',
              updateCapability: target?.updateCapability ?? '',
            })
          : Promise.resolve(false),
    });
    denied = bridge.permissionDenied;
  } catch {
    registered = false;
  }
  root.pushRegistrationRunning = false;
  if (!still()) return;
  root.pushPermissionDenied = denied;
  root.pushRegistered = registered || denied;
  const { push, call } = retriesOf(root);
  if (registered) {
    call.resumeRetry(() => callBootstrapAction(root));
    push.resetRetryBackoff();
  } else if (denied) {
    push.resetRetryBackoff();
  } else {
    notePushRegistrationFailed(state);
    push.scheduleRetryWithBackoff(() => retryPushRegistration(root));
  }
  // Last: its listeners may ask for a retry, which the backoff set above then keeps to its time.
  noteDeviceRegistration(state, registered ? 'registered' : denied ? 'denied' : 'failed');
}

/**
 * One call bootstrap registration (`registerCallBootstrap`): this device's call key is registered
 * for the signed-in account; a failure is retried on the backoff (8 s doubling, up to 300 s).
 */
export async function registerCallBootstrap(root: RootController): Promise<void> {
  const state = root.state;
  root.callRegistrationRunning = true;
  const context = captureAuthContext(state);
  const alive = (): boolean => root.mounted && isAuthContextCurrent(state, context) && state.isSignedIn();
  let registered = false;
  try {
    const deviceId = await directCallDeviceId(state);
    if (alive()) {
      installWebBootstrapSide(root);
      // The proof's encoders come with the first registration, not with the push work.
      const { performCallBootstrapRegistration } =
        await import('../../calls/direct/bootstrap/bootstrap-registration');
      const { clock } = root.platform;
      registered = await performCallBootstrapRegistration(
        {
          bootstrap: root.platform.channels.channel(CALL_BOOTSTRAP_CHANNEL),
          random: root.platform.random,
          post: (path, body, timeoutMs) =>
            withTimeLimit(
              clock,
              state.facet(accountApiFacet).port('POST', path, body),
              timeoutMs,
              () => new Error('network_timeout'),
            ),
          stillCurrent: alive,
        },
        deviceId,
        state.sessionId ?? '',
        context?.userId ?? '',
      );
    }
  } catch {
    registered = false;
  }
  if (!alive()) return;
  root.callRegistrationRunning = false;
  root.callRegistrationWanted = !registered;
  const { call } = retriesOf(root);
  if (registered) call.resetRetryBackoff();
  else call.scheduleRetryWithBackoff(() => callBootstrapAction(root));
}
