import type { NotificationRecord } from '../../notifications/center/notification-record';
import {
  noRestorePorts,
  restoreSession,
  restoreSessionOnce,
  type SessionRestorePorts,
} from '../session/restore';
import type { AppState } from '../state/app-state';
import type { RootController } from './root-state';

/**
 * What the root hands to other subsystems: session restore, the update flow, calls, push and app
 * links. Each subsystem installs its own part; until it does, the defaults below do nothing.
 */
export interface RootServices {
  restoreSession(state: AppState): Promise<void>;
  restoreSessionOnce(state: AppState): Promise<void>;
  runUpdateFlow(
    root: RootController,
    options: { forceFresh?: boolean; forcePrompt?: boolean },
  ): Promise<void>;
  resolveBackendForBuild(state: AppState): Promise<boolean>;
  answerUpdateBlock(root: RootController): Promise<boolean>;
  shouldShowUpdatePrompt(root: RootController, offer: unknown): Promise<boolean>;
  showUpdatePrompt(root: RootController, offer: unknown): void;
  openPushIntentOrCheckUpdate(root: RootController): Promise<void>;
  consumePendingPushIntent(root: RootController): void;
  startNativePushRegistration(root: RootController): void;
  withdrawVoipPushToken(state: AppState, token: string): Promise<boolean>;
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
  notifications(state: AppState): readonly NotificationRecord[];
  /** The resume sequence after the app returns to the foreground. */
  resume(root: RootController, wasBackground: boolean): Promise<void>;
  /** Work done when the app leaves the foreground, before the passcode lock engages. */
  pause(root: RootController): void;
}

export function defaultRootServices(restorePorts: SessionRestorePorts = noRestorePorts()): RootServices {
  return {
    restoreSession: (state) => restoreSession(state, restorePorts),
    restoreSessionOnce: (state) => restoreSessionOnce(state, restorePorts),
    runUpdateFlow: async () => undefined,
    resolveBackendForBuild: async () => true,
    answerUpdateBlock: async () => false,
    shouldShowUpdatePrompt: async () => false,
    showUpdatePrompt: () => undefined,
    openPushIntentOrCheckUpdate: async () => undefined,
    consumePendingPushIntent: () => undefined,
    startNativePushRegistration: () => undefined,
    withdrawVoipPushToken: async () => false,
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
    resume: async () => undefined,
    pause: () => undefined,
  };
}
