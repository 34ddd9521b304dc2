/**
 * What the home screen shows around its list: loading cards while nothing is listed yet, the
 * error banner when a load failed with nothing to show, the round toolbar buttons and the title
 * mark. The empty panel (`HomeFeedEmptyState.tsx`) comes with the first empty feed.
 */
import { VexaHeaderLettering } from '../../ui/art/VexaLogo';
import { Icon, Icons, type AppIcon } from '../views/first-screen-icons';
import './home.css';

export const LOADING_FEED_LABEL = 'Загружаем ленту';
export const REFRESHING_TEXT = 'Обновление…';
export const FEED_ERROR_TEXT = 'Не удалось обновить данные. Проверьте соединение или повторите попытку.';
export const RETRY_LABEL = 'Повторить';
export const BADGE_CAP_TEXT = '99+';
const BADGE_CAP = 100;

export function SkeletonBar({ widthFraction, height }: { widthFraction: number; height: number }) {
  return <div className="vx-skeleton-bar" style={{ width: `${widthFraction * 100}%`, height }} />;
}

export function HomeFeedLoadingCards() {
  return (
    <div className="vx-home-loading" role="status" aria-label={LOADING_FEED_LABEL}>
      <div className="vx-home-loading-row" aria-hidden="true">
        <span className="vx-spinner" />
        <strong>{REFRESHING_TEXT}</strong>
      </div>
      <div className="vx-home-progress" aria-hidden="true">
        <span />
      </div>
      {[0, 1].map((index) => (
        <div
          key={index}
          className="vx-home-loading-card"
          data-testid={`home-loading-card-${index}`}
          aria-hidden="true"
        >
          <div className="vx-home-loading-head">
            <span className="vx-skeleton-circle" />
            <div className="vx-home-loading-lines">
              <SkeletonBar widthFraction={0.58} height={13} />
              <SkeletonBar widthFraction={0.36} height={9} />
            </div>
          </div>
          <SkeletonBar widthFraction={1} height={150} />
        </div>
      ))}
    </div>
  );
}

export function HomeFeedErrorBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="vx-home-error" role="alert">
      <span className="vx-home-error-tile">
        <Icon icon={Icons.wifiOffRounded} size={20} color="#FF4E3D" />
      </span>
      <span className="vx-home-error-text">{FEED_ERROR_TEXT}</span>
      <button type="button" className="vx-home-text-button" onClick={onRetry}>
        <Icon icon={Icons.refreshRounded} size={18} />
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/** The badge text of a count: none at 0 or below, "99+" from 100. */
export function badgeText(count: number): string | null {
  const shown = Math.max(0, Math.trunc(count));
  if (shown === 0) return null;
  return shown >= BADGE_CAP ? BADGE_CAP_TEXT : String(shown);
}

export function HomeHeaderAction({
  icon,
  onTap,
  label,
  badgeCount = 0,
}: {
  icon: AppIcon;
  onTap: () => void;
  label: string;
  badgeCount?: number;
}) {
  const badge = badgeText(badgeCount);
  return (
    <button type="button" className="vx-home-header-action" title={label} aria-label={label} onClick={onTap}>
      <Icon icon={icon} size={27} />
      {badge !== null && (
        <span className="vx-home-badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}

/** The toolbar's title: the brand mark and lettering with a down arrow (the source menu). */
export function HomeTitleMark({ atTop }: { atTop: boolean }) {
  const height = atTop ? 36 : 33;
  return (
    <span className="vx-home-title-mark">
      <VexaHeaderLettering height={height} />
      <Icon icon={Icons.keyboardArrowDownRounded} size={18} color="var(--vx-text-tertiary)" />
    </span>
  );
}
