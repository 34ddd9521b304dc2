/*
 * Draws the shell's floating navigation as a row of buttons built from one table of pages. The bar
 * holds no state of its own: the current page, the unread count and the look come in as props, and
 * a tap leaves through `onSelect` with the chosen page. Sizes come from one choice, fixed
 * constants when compact and values scaled for the device otherwise. The shell sizes the frame
 * around the bar with the same `barHeight`, so the two agree.
 */
import type { ReactNode } from 'react';
import type { LayoutMetrics } from '../../state/layout/layout-metrics';
import { scaleForDevice } from '../../state/layout/layout-metrics';
import { ChatBubbleIcon, HomeIcon, PersonIcon, SmartDisplayIcon, TravelExploreIcon } from './shell-icons';
import { badgeText, ShellPage } from './shell-state';

export const NAVIGATION_LABEL = 'Разделы';
/**
 * Follows the label directly, so "Чаты" with 150 unread is announced as "Чаты, непрочитанных:
 * 150".
 */
export const UNREAD_SUFFIX = ', непрочитанных: ';

/** The five pages of the shell, in stack order. */
export const SHELL_PAGES: ReadonlyArray<{ page: ShellPage; label: string; icon: () => ReactNode }> = [
  { page: ShellPage.feed, label: 'Лента', icon: HomeIcon },
  { page: ShellPage.catalog, label: 'Каталог', icon: TravelExploreIcon },
  { page: ShellPage.chats, label: 'Чаты', icon: ChatBubbleIcon },
  { page: ShellPage.clips, label: 'Клипы', icon: SmartDisplayIcon },
  { page: ShellPage.profile, label: 'Профиль', icon: PersonIcon },
];

export const COMPACT_BAR_HEIGHT = 54;
export const COMPACT_ITEM_HEIGHT = 44;
export const COMPACT_ICON_SIZE = 24;

export const barHeight = (m: LayoutMetrics, compact: boolean): number =>
  compact ? COMPACT_BAR_HEIGHT : scaleForDevice(m, 66, 74, 62);
/**
 * Keep these in step with `barHeight`, since an item has to fit its bar: 44 in 54 when compact,
 * otherwise 52 in 66, 58 in 74 and 48 in 62.
 */
const itemHeight = (m: LayoutMetrics, compact: boolean): number =>
  compact ? COMPACT_ITEM_HEIGHT : scaleForDevice(m, 52, 58, 48);
const iconSize = (m: LayoutMetrics, compact: boolean): number =>
  compact ? COMPACT_ICON_SIZE : scaleForDevice(m, 27, 30, 25);

export function ShellNavigationItem({
  icon,
  label,
  selected,
  darkLook,
  compact,
  badgeCount,
  metrics,
  onTap,
}: {
  /**
   * Called as a plain function, not mounted as a component; what it returns goes inside the svg
   * below, which supplies the viewBox and the size.
   */
  icon: () => ReactNode;
  label: string;
  selected: boolean;
  darkLook: boolean;
  compact: boolean;
  badgeCount: number;
  metrics: LayoutMetrics;
  onTap: () => void;
}) {
  // The name carries the exact count while the badge shows the text from `badgeText`; the badge is
  // hidden from assistive technology, so the count is not read twice. A count below 1 leaves the
  // plain label.
  const name = badgeCount >= 1 ? `${label}${UNREAD_SUFFIX}${badgeCount}` : label;
  const size = iconSize(metrics, compact);
  const classes = ['vx-nav-item'];
  if (selected) classes.push('vx-nav-item-selected');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={name}
      aria-current={selected ? 'page' : undefined}
      title={label}
      style={{ height: itemHeight(metrics, compact) }}
      onClick={onTap}
    >
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className="vx-nav-icon">
        {icon()}
      </svg>
      {badgeCount >= 1 ? (
        <span className={darkLook ? 'vx-nav-badge vx-nav-badge-dark' : 'vx-nav-badge'} aria-hidden="true">
          {badgeText(badgeCount)}
        </span>
      ) : null}
    </button>
  );
}

export function ShellNavigationBar({
  currentPage,
  badgeCount,
  darkLook,
  compact,
  metrics,
  onSelect,
}: {
  currentPage: ShellPage;
  badgeCount: number;
  darkLook: boolean;
  compact: boolean;
  metrics: LayoutMetrics;
  /**
   * Also called for a tap on the page already shown; the receiver decides what that means.
   */
  onSelect: (page: ShellPage) => void;
}) {
  const classes = ['vx-nav-bar'];
  if (darkLook) classes.push('vx-nav-bar-dark');
  if (compact) classes.push('vx-nav-bar-compact');
  return (
    <nav
      className={classes.join(' ')}
      data-key="shell-floating-navigation"
      aria-label={NAVIGATION_LABEL}
      style={{ height: barHeight(metrics, compact) }}
    >
      {SHELL_PAGES.map(({ page, label, icon }) => (
        <ShellNavigationItem
          key={page}
          icon={icon}
          label={label}
          selected={page === currentPage}
          darkLook={darkLook}
          compact={compact}
          badgeCount={page === ShellPage.chats ? badgeCount : 0}
          metrics={metrics}
          onTap={() => onSelect(page)}
        />
      ))}
    </nav>
  );
}
