import { useSyncExternalStore, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { WarmUp } from '../../state/first-screen';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import './theme-choice.css';

/**
 * The prompt's code comes only for a member who has not chosen a theme yet, once the first
 * screen is drawn: the prompt waits a moment, the first cards do not wait for it.
 */
const themePrompt = new ScreenModule<object>(() => import('./ThemeChoicePrompt'));
// Unit tests see the prompt at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await themePrompt.load();

/**
 * Puts a one-line theme prompt above the shell until the member has made a theme choice. A page
 * pushed over the shell (an editor, a picker) takes the whole screen: the prompt waits under it
 * and comes back with the shell.
 */
export function ThemeChoiceBanner({ children }: { children: ReactNode }) {
  const state = useAppState();
  const navigator = state.facet(pageNavigatorFacet);
  const covered = useSyncExternalStore(navigator.subscribe, () => navigator.pages.length > 0);
  // The same elements with and without the banner, so the shell below is not mounted anew (and
  // keeps its pushed pages) when the choice is made.
  const shown = state.needsThemeChoicePrompt() && !covered;
  return (
    <div className={shown ? 'vx-theme-banner-layout vx-theme-banner-shown' : 'vx-theme-banner-layout'}>
      {shown ? <OnDemand screen={themePrompt} fallback={null} warm={WarmUp.firstScreenTaps} /> : null}
      <div className="vx-theme-banner-content">{children}</div>
    </div>
  );
}
