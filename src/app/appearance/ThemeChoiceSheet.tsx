/*
 * Shows a bottom sheet with the three theme preferences and hands the tapped one back through a
 * promise. The option list drives the rows: tapping a row calls close with its preference, and the
 * close button calls it with nothing. Nothing is stored or applied here; chooseThemePreference
 * awaits the answer and sets the theme. ThemeChoicePrompt loads this code on demand, with the
 * first tap on its change button.
 */
import type { ReactNode } from 'react';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { AppThemePreference } from '../../state/appearance-preferences';
import './theme-choice.css';

/**
 * Used twice: as the heading inside the panel and as the title passed to showAppBottomSheet, so
 * the two stay the same.
 */
export const THEME_SHEET_TITLE = 'Оформление';
export const THEME_SHEET_CLOSE_LABEL = 'Закрыть';

/**
 * The icons are bare shapes without an svg element of their own. They rely on the 24 by 24 viewBox
 * of ThemeChoiceOption and are stroked in currentColor, so they follow the text colour around
 * them.
 */
const SettingsSuggestIcon = () => (
  <path
    d="M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM19 12l2-1.5-2-3.5-2.4.8a7 7 0 0 0-1.6-.9L14.5 4h-5L9 6.9a7 7 0 0 0-1.6.9L5 7 3 10.5 5 12l-2 1.5L5 17l2.4-.8c.5.4 1 .7 1.6.9l.5 2.9h5l.5-2.9c.6-.2 1.1-.5 1.6-.9L19 17l2-3.5z"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.7"
    strokeLinejoin="round"
  />
);
const LightModeIcon = () => (
  <>
    <circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path
      d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  </>
);
const DarkModeIcon = () => (
  <path
    d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    strokeLinejoin="round"
  />
);

/** The choices of the sheet, in their order. */
export const THEME_CHOICE_OPTIONS: ReadonlyArray<{
  /**
   * Serves as the React key and the end of the row's data-key. The system row is "system-option"
   * and not "system" because the prompt's keep button already has the data-key
   * "theme-choice-system"; equal keys would make a look-up ambiguous while both are on screen.
   */
  id: string;
  preference: AppThemePreference;
  /**
   * Called as a plain function during the row's render, not mounted as a component, so a hook
   * inside it would count among the hooks of ThemeChoiceOption.
   */
  icon: () => ReactNode;
  title: string;
  subtitle: string;
}> = [
  {
    id: 'system-option',
    preference: 'system',
    icon: SettingsSuggestIcon,
    title: 'Как на устройстве',
    subtitle: 'Автоматически вместе с системой',
  },
  {
    id: 'light',
    preference: 'light',
    icon: LightModeIcon,
    title: 'Светлая',
    subtitle: 'Светлый фон и тёмный текст',
  },
  {
    id: 'dark',
    preference: 'dark',
    icon: DarkModeIcon,
    title: 'Тёмная',
    subtitle: 'Комфортно при слабом освещении',
  },
];

export function ThemeChoiceOption({
  icon,
  title,
  subtitle,
  onTap,
  elementKey,
}: {
  icon: () => ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Ends up as data-key on the button. It needs its own name because React keeps the "key" prop to
   * itself and doesn't pass it to the component.
   */
  elementKey: string;
}) {
  // Both drawings are hidden from assistive technology, so the button is announced by its title
  // and subtitle alone.
  return (
    <button type="button" className="vx-theme-option" data-key={elementKey} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="25" height="25" className="vx-theme-option-icon" aria-hidden="true">
        {icon()}
      </svg>
      <span className="vx-theme-option-text">
        <span className="vx-theme-option-title">{title}</span>
        <span className="vx-theme-option-subtitle">{subtitle}</span>
      </span>
      <svg viewBox="0 0 24 24" width="20" height="20" className="vx-theme-option-chevron" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The "Оформление" sheet; closes with the chosen preference, or with nothing. */
export function ThemeChoiceSheet({ close }: { close: (choice?: AppThemePreference) => void }) {
  // The close button wraps its call in an arrow function on purpose: passing close directly as
  // onClick would hand it the click event as the chosen preference.
  return (
    <div className="vx-sheet-panel vx-theme-sheet" data-key="theme-choice-dialog">
      <h2 className="vx-headline">{THEME_SHEET_TITLE}</h2>
      <div className="vx-theme-options">
        {THEME_CHOICE_OPTIONS.map((o) => (
          <ThemeChoiceOption
            key={o.id}
            elementKey={`theme-choice-${o.id}`}
            icon={o.icon}
            title={o.title}
            subtitle={o.subtitle}
            onTap={() => close(o.preference)}
          />
        ))}
      </div>
      <button type="button" className="vx-button vx-button-text vx-theme-sheet-close" onClick={() => close()}>
        {THEME_SHEET_CLOSE_LABEL}
      </button>
    </div>
  );
}

/**
 * Resolves with the chosen preference, or with undefined when the sheet is closed without one. The
 * caller must treat undefined as "leave the theme as it is", as chooseThemePreference does.
 */
export function showThemeChoiceSheet(host: OverlayHost): Promise<AppThemePreference | undefined> {
  return showAppBottomSheet<AppThemePreference>(
    host,
    THEME_SHEET_TITLE,
    (close) => <ThemeChoiceSheet close={close} />,
    { useSafeArea: true },
  );
}
