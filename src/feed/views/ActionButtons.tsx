/**
 * The app's standard buttons and the rounded panel many screens, sheets and cards use, with the
 * sheet ground other screens share. Sizes follow the device class; every icon-only button
 * announces the label of its icon.
 */
import type { ReactNode } from 'react';
import { scaleForDevice } from '../../state/layout/layout-metrics';
import { useLayoutMetrics } from '../../state/layout/use-layout-metrics';
import { useAppTheme } from '../../ui/theme/ThemeScope';
import { iconLabelFor } from './icon-labels';
import { Icon, Icons, type AppIcon } from './icons';
import './views.css';

export { PrimaryActionButton } from './PrimaryActionButton';

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

export const ACCENT_PILL_DARK = '#302A66';
export const ACCENT_PILL_LIGHT = '#EDEBFF';

export function IconActionButton({
  icon,
  onAction,
  label,
  accessibleLabel,
  accent = false,
  plain = false,
}: {
  icon: AppIcon;
  onAction?: () => void;
  label?: string;
  accessibleLabel?: string;
  accent?: boolean;
  plain?: boolean;
}) {
  const metrics = useLayoutMetrics();
  const theme = useAppTheme();
  const announced = (accessibleLabel ?? label ?? iconLabelFor(icon)).trim();
  const side = clamp(metrics.buttonHeight, 48, 60);
  const pill = label !== undefined && label !== '' && !plain;
  const foreground = accent ? 'var(--vx-accent, #5262F5)' : undefined;
  return (
    <button
      type="button"
      className={pill ? 'vx-icon-action vx-icon-action-pill' : 'vx-icon-action vx-icon-action-bare'}
      disabled={!onAction}
      onClick={onAction}
      title={announced}
      aria-label={announced}
      // The accent state travels as "current": the highlighted choice among its neighbours.
      aria-current={accent ? 'true' : undefined}
      data-accent={accent || undefined}
      style={{
        minWidth: side,
        minHeight: side,
        color: foreground,
        background: pill
          ? accent
            ? theme.brightness === 'dark'
              ? ACCENT_PILL_DARK
              : ACCENT_PILL_LIGHT
            : 'var(--vx-surface-muted)'
          : undefined,
      }}
    >
      <Icon icon={icon} size={pill ? metrics.iconSize : clamp(metrics.iconSize, 20, 22)} />
      {pill && (
        <span className="vx-action-label" style={{ fontSize: scaleForDevice(metrics, 14.5, 17, 14) }}>
          {label}
        </span>
      )}
    </button>
  );
}

export function TileActionButton({
  icon,
  label,
  onAction,
}: {
  icon: AppIcon;
  label: string;
  onAction: () => void;
}) {
  const metrics = useLayoutMetrics();
  return (
    <button
      type="button"
      className="vx-tile-action"
      onClick={onAction}
      aria-label={label}
      style={{ minHeight: scaleForDevice(metrics, 56, 64, 54) }}
    >
      <Icon icon={icon} size={metrics.iconSize} />
      <span className="vx-action-label">{label}</span>
    </button>
  );
}

export function SurfacePanel({
  children,
  padding = 16,
  margin = 0,
  radius = 20,
}: {
  children: ReactNode;
  padding?: number | string;
  margin?: number | string;
  radius?: number;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ margin }}>
      <div
        className="vx-surface-panel"
        data-bordered={theme.brightness === 'dark' || undefined}
        style={{ borderRadius: radius, padding }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A small icon-only button in the text's colour (the header buttons of sheets and pages, the
 * composer's buttons); it announces its label, or the icon's.
 */
export function BareIconButton({
  icon,
  onPress,
  label,
  size = 22,
  disabled = false,
  className = 'vx-icon-button',
  color,
}: {
  icon: AppIcon;
  onPress: () => void;
  label?: string;
  size?: number;
  disabled?: boolean;
  className?: string;
  color?: string;
}) {
  const announced = label ?? iconLabelFor(icon);
  return (
    <button
      type="button"
      className={className}
      aria-label={announced}
      title={announced}
      disabled={disabled}
      onClick={onPress}
      style={color === undefined ? undefined : { color }}
    >
      <Icon icon={icon} size={size} />
    </button>
  );
}

/** The title row of a sheet with its close button. */
export function SheetTitleBar({
  title,
  closeLabel,
  onClose,
  closeDisabled = false,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
  closeDisabled?: boolean;
}) {
  return (
    <header className="vx-sheet-title-bar">
      <h2 className="vx-title">{title}</h2>
      <BareIconButton
        icon={Icons.closeRounded}
        label={closeLabel}
        onPress={onClose}
        disabled={closeDisabled}
      />
    </header>
  );
}

/** The ground of a sheet's body, with a line along its top. */
export function SheetSurface({ children }: { children: ReactNode }) {
  return <div className="vx-sheet-surface">{children}</div>;
}
