/** The "Интерфейс" page: the app theme and the two accessibility switches, applied at once. */
import type { ReactNode } from 'react';
import {
  setAccessibilityPreferences,
  setThemePreference,
  type AppThemePreference,
} from '../../state/appearance-preferences';
import { useAppState } from '../../state/app-state-context';
import {
  CheckCircleIcon,
  CircleIcon,
  DarkModeIcon,
  LightModeIcon,
  MotionOffIcon,
  SettingsSuggestIcon,
  TextFieldsIcon,
  TouchIcon,
} from './settings-icons';
import './settings.css';

/**
 * Lets the member pick one of three themes and flip two accessibility switches, with no save step.
 * The tiles and switch rows hold no state of their own: the page hands them the current values
 * from the app state, and they report a press or a new value back through callbacks. The page
 * passes that choice to the preference setters, which take the app state as their first argument,
 * and ignores a rejected promise.
 */
export const INTERFACE_PAGE_TITLE = 'Интерфейс';
export const INTERFACE_TEXTS = {
  themeTitle: 'Тема приложения',
  themeNote: 'Изменения применяются сразу на всех экранах Vexa.',
  largeText: 'Крупный текст',
  largeTextNote: 'Удобнее читать без увеличения экрана',
  reduceMotion: 'Меньше движения',
  reduceMotionNote: 'Сокращает декоративные анимации',
  touchNote: 'Кнопки и основные действия остаются крупными во всех разделах Vexa.',
} as const;

/**
 * Color is optional because the tiles and rows on this page render their icons without it.
 */
type Icon = (props: { color?: string }) => ReactNode;

/**
 * One tile per entry, in this order. The key serves both as the React list key and as the tile's
 * data-key attribute, so it has to stay unique.
 */
export const themeOptions: ReadonlyArray<{
  key: string;
  icon: Icon;
  title: string;
  subtitle: string;
  preference: AppThemePreference;
}> = [
  {
    key: 'settings-theme-system',
    icon: SettingsSuggestIcon,
    title: 'Как на устройстве',
    subtitle: 'Следовать светлой или тёмной теме системы',
    preference: 'system',
  },
  {
    key: 'settings-theme-light',
    icon: LightModeIcon,
    title: 'Светлая',
    subtitle: 'Всегда использовать светлое оформление',
    preference: 'light',
  },
  {
    key: 'settings-theme-dark',
    icon: DarkModeIcon,
    title: 'Тёмная',
    subtitle: 'Всегда использовать тёмное оформление',
    preference: 'dark',
  },
];

/**
 * One theme choice, drawn as a toggle button. Both the check mark and the empty circle are always
 * rendered; selection changes only the root class and aria-pressed, so showing the right mark is
 * up to the stylesheet. The icon prop is renamed with a capital because JSX takes a lower-case tag
 * for an HTML element.
 */
export function ThemeOptionTile({
  icon: TileIcon,
  title,
  subtitle,
  selected,
  onPress,
  elementKey,
}: {
  icon: Icon;
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Called on each press, also when the tile is already selected.
   */
  onPress: () => void;
  /**
   * Passed separately from key, which React keeps for itself and does not hand to the component.
   */
  elementKey: string;
}) {
  return (
    <button
      type="button"
      className={selected ? 'vx-theme-tile vx-theme-tile-selected' : 'vx-theme-tile'}
      data-key={elementKey}
      aria-pressed={selected}
      onClick={onPress}
    >
      <span className="vx-theme-tile-icon">
        <TileIcon />
      </span>
      <span className="vx-theme-tile-texts">
        <span className="vx-theme-tile-title">{title}</span>
        <span className="vx-theme-tile-subtitle">{subtitle}</span>
      </span>
      <span className="vx-theme-tile-mark">
        <span className="vx-theme-tile-check">
          <CheckCircleIcon />
        </span>
        <span className="vx-theme-tile-circle">
          <CircleIcon />
        </span>
      </span>
    </button>
  );
}

/**
 * One on/off preference. The label wraps the checkbox, so a click on the icon or the texts toggles
 * it too, and the texts give it its accessible name. The checkbox is controlled: it shows the on
 * prop, so the row flips visibly only once the parent renders with the new value.
 */
function SwitchRow({
  icon: RowIcon,
  title,
  subtitle,
  on,
  onChange,
}: {
  icon: Icon;
  title: string;
  subtitle: string;
  on: boolean;
  /**
   * Receives the value being switched to, not the current one: with on false, a click calls it
   * with true.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="vx-switch-row">
      <span className="vx-switch-row-icon">
        <RowIcon />
      </span>
      <span className="vx-theme-tile-texts">
        <span className="vx-theme-tile-title">{title}</span>
        <span className="vx-theme-tile-subtitle">{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="vx-switch"
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * Compares each option's preference with the one in the app state, so at most one tile is
 * selected. Both switches share one setter that takes large text and then reduced motion; each
 * passes its own value and null in the other's place. Turning large text on sends true, null, and
 * turning reduced motion off sends null, false. Swapping these positions would change the wrong
 * preference.
 */
export function InterfaceSettingsPage() {
  const state = useAppState();
  // A failed write keeps the choice for this run; the next start reads what was stored.
  const ignore = () => undefined;
  return (
    <div className="vx-interface-settings">
      <section className="vx-settings-card vx-theme-card" aria-label={INTERFACE_TEXTS.themeTitle}>
        <h2 className="vx-settings-card-title">{INTERFACE_TEXTS.themeTitle}</h2>
        <p className="vx-settings-card-note">{INTERFACE_TEXTS.themeNote}</p>
        <div className="vx-settings-card-rows">
          {themeOptions.map((option) => (
            <ThemeOptionTile
              key={option.key}
              elementKey={option.key}
              icon={option.icon}
              title={option.title}
              subtitle={option.subtitle}
              selected={state.themePreference === option.preference}
              onPress={() => void setThemePreference(state, option.preference).catch(ignore)}
            />
          ))}
        </div>
      </section>
      <section className="vx-settings-card vx-switch-card">
        <div className="vx-settings-card-rows">
          <SwitchRow
            icon={TextFieldsIcon}
            title={INTERFACE_TEXTS.largeText}
            subtitle={INTERFACE_TEXTS.largeTextNote}
            on={state.largeText}
            onChange={(on) => void setAccessibilityPreferences(state, on, null).catch(ignore)}
          />
          <SwitchRow
            icon={MotionOffIcon}
            title={INTERFACE_TEXTS.reduceMotion}
            subtitle={INTERFACE_TEXTS.reduceMotionNote}
            on={state.reduceMotion}
            onChange={(on) => void setAccessibilityPreferences(state, null, on).catch(ignore)}
          />
        </div>
      </section>
      <section className="vx-settings-card vx-touch-card">
        <span className="vx-touch-card-icon">
          <TouchIcon />
        </span>
        <p className="vx-touch-card-text">{INTERFACE_TEXTS.touchNote}</p>
      </section>
    </div>
  );
}
