import type { OverlayHost } from '../../ui/sheets/overlay-host';
import {
  setThemePreference,
  type AppearanceHolder,
  type AppThemePreference,
} from '../../state/appearance-preferences';

/**
 * Opens the theme sheet and applies the choice while the caller is still shown; closing the
 * sheet without a choice changes nothing. A failed write of the choice is not the member's
 * concern: the theme is applied at once either way.
 */
export async function chooseThemePreference(
  openSheet: (host: OverlayHost) => Promise<AppThemePreference | undefined>,
  host: OverlayHost,
  state: AppearanceHolder,
  stillMounted: () => boolean,
): Promise<void> {
  const choice = await openSheet(host);
  if (choice === undefined || !stillMounted()) return;
  await setThemePreference(state, choice).catch(() => undefined);
}
