import type { NotificationRecord } from '../../notifications/center/notification-record';
import {
  noRestorePorts,
  restoreSession,
  restoreSessionOnce,
  type SessionRestorePorts,
} from '../session/restore';
import type { ReleaseOffer } from '../release/release-offer';
import type { AppState } from '../../state/app-state';
import type { RootController } from './root-state';

/**
 * What the root hands to other subsystems: session restore, the release policy, calls, push and app
 * links. Each subsystem installs its own part; until it does, the defaults below do nothing.
 */
export interface RootServices {
  restoreSession(state: AppState): Promise<void>;
  restoreSessionOnce(state: AppState): Promise<void>;
  /** The release policy's offer for this installation (`forceFresh`: never the stored copy). */
  currentReleaseOffer(root: RootController, forceFresh: boolean): Promise<ReleaseOffer | null>;
  resolveBackendForBuild(state: AppState): Promise<boolean>;
  /**
   * Opens a pending push intent; runs `updatePush` when the app was started from an update push.
   * True when something was opened or handled.
   */
  startPushIntentBridge(root: RootController, updatePush: () => Promise<void>): Promise<boolean>;
  consumePendingPushIntent(root: RootController): void;
  /** The shell is active: the push registration and the call bootstrap go on where they stood. */
  startNativePushRegistration(root: RootController): void;
  withdrawVoipPushToken(state: AppState, token: string): Promise<boolean>;
  stopPushIntentBridge(root: RootController): void;
  consumeCallIntent(root: RootController): Promise<void>;
  openCallIntent(root: RootController, intent: Record<string, unknown>): void;
  handleCallControl(root: RootController, event: Record<string, unknown>): void;
  registerCallBootstrap(root: RootController): void;
  endNativeCall(root: RootController): void;
  showIncomingCallNotification(root: RootController, notification: NotificationRecord): void;
  openPendingAppLink(root: RootController): void;
  consumeNativeAppLink(root: RootController): Promise<void>;
  presentNotificationBanner(root: RootController, notification: NotificationRecord): void;
  dismissInAppBanner(root: RootController): void;
  /** The account's notifications; null until the store was filled once (nothing is news before). */
  notifications(state: AppState): readonly NotificationRecord[] | null;
  /**
   * While the app is in the background but still running (a hidden page): whether it may show
   * the member a system notification, and a fresh read of the notifications when it may.
   */
  mayNotifyInBackground(root: RootController): Promise<boolean>;
  reloadNotifications(root: RootController): Promise<void>;
  /** The resume sequence after the app returns to the foreground. */
  resume(root: RootController, wasBackground: boolean): Promise<void>;
  /** Work done when the app leaves the foreground, before the passcode lock engages. */
  pause(root: RootController): void;
}

export function defaultRootServices(restorePorts: SessionRestorePorts = noRestorePorts()): RootServices {
  return {
    restoreSession: (state) => restoreSession(state, restorePorts),
    restoreSessionOnce: (state) => restoreSessionOnce(state, restorePorts),
    currentReleaseOffer: async () => null,
    resolveBackendForBuild: async () => true,
    startPushIntentBridge: async () => false,
    consumePendingPushIntent: () => undefined,
    startNativePushRegistration: () => undefined,
    withdrawVoipPushToken: async () => false,
    stopPushIntentBridge: () => undefined,
    consumeCallIntent: async () => undefined,
    openCallIntent: () => undefined,
    handleCallControl: () => undefined,
    registerCallBootstrap: () => undefined,
    endNativeCall: () => undefined,
    showIncomingCallNotification: () => undefined,
    openPendingAppLink: () => undefined,
    consumeNativeAppLink: async () => undefined,
    presentNotificationBanner: () => undefined,
    dismissInAppBanner: () => undefined,
    notifications: () => [],
    mayNotifyInBackground: async () => false,
    reloadNotifications: async () => undefined,
    resume: async () => undefined,
    pause: () => undefined,
  };
}
