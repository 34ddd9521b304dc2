/**
 * What the browser tests of the stand-in build open directly (`window.__vexaTest`): the settings
 * views, without walking through the settings hub. main.tsx loads this module in that build alone.
 */
import type { AppState } from '../state/app-state';

export interface VexaTestHooks {
  openAccountSecurityScreen(): Promise<void>;
  openPrivacySettingsScreen(): Promise<void>;
}

export function installTestHooks(state: AppState): void {
  const hooks: VexaTestHooks = {
    openAccountSecurityScreen: () =>
      import('../../auth/security/open-security').then((m) => void m.openAccountSecurityScreen(state)),
    openPrivacySettingsScreen: () =>
      import('../../social/privacy/open-privacy').then((m) => void m.openPrivacySettingsScreen(state)),
  };
  (globalThis as { __vexaTest?: VexaTestHooks }).__vexaTest = hooks;
}
