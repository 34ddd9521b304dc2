/**
 * Screens a feature opens whose code lives on the app floor (the settings hub, which opens every
 * area's settings). The app connects them for every AppState it makes (`src/app/root/app-ports.ts`);
 * a feature opens them through this port and never imports `src/app`. Unconnected, nothing opens.
 */
import { portFacet } from '../ports';

export interface AppScreens {
  /** Pushes the settings hub; completes when it closes. */
  openSettingsHub(): Promise<void>;
}

export const appScreensFacet = portFacet<AppScreens>('appScreens', {
  openSettingsHub: () => Promise.resolve(),
});
