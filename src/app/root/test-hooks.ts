/**
 * What the browser tests of a stand-in build reach directly: screens whose entry in the app is
 * still to come. Each loads its module on demand, so the first load does not grow.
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
