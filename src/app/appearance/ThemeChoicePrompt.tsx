/** The first sign-in's theme prompt: the current theme, "Изменить" and "Продолжить". */
import { useEffect, useRef } from 'react';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { useAppState } from '../../state/app-state-context';
import { setThemePreference, type AppThemePreference } from '../../state/appearance-preferences';
import { chooseThemePreference } from './choose-theme';
import { CodeOnDemand } from '../../state/code-on-demand';

/** The theme sheet comes with the first "Изменить". */
const themeSheet = new CodeOnDemand(() => import('./ThemeChoiceSheet'));
// Unit tests tap the banner as a member does once the code has come.
if (import.meta.env.MODE === 'test') await themeSheet.load();

export const CHANGE_THEME_LABEL = 'Изменить';
export const KEEP_THEME_LABEL = 'Продолжить';

export function themeBannerText(preference: AppThemePreference): string {
  switch (preference) {
    case 'dark':
      return 'Тема: тёмная';
    case 'light':
      return 'Тема: светлая';
    case 'system':
      return 'Тема: как на устройстве';
    default: {
      const never: never = preference;
      return never;
    }
  }
}

/** Puts a one-line theme prompt above the shell until the member has made a theme choice. */
/** The prompt's line and its two actions; it comes only while a theme choice is pending. */
export default function ThemeChoicePrompt() {
  const state = useAppState();
  const overlay = useOverlayHost();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <section className="vx-theme-banner" data-key="theme-choice-banner" aria-label="Выбор темы">
      <p className="vx-theme-banner-text">{themeBannerText(state.themePreference)}</p>
      <div className="vx-theme-banner-actions">
        <button
          type="button"
          className="vx-button vx-button-text"
          data-key="theme-choice-change"
          onClick={() =>
            void chooseThemePreference(
              (host) => themeSheet.run(({ showThemeChoiceSheet }) => showThemeChoiceSheet(host)),
              overlay,
              state,
              () => mounted.current,
            )
          }
        >
          {CHANGE_THEME_LABEL}
        </button>
        <button
          type="button"
          className="vx-button vx-button-text"
          data-key="theme-choice-system"
          onClick={() => void setThemePreference(state, state.themePreference).catch(() => undefined)}
        >
          {KEEP_THEME_LABEL}
        </button>
      </div>
    </section>
  );
}
