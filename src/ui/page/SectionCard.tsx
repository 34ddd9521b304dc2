import { useId, type ReactNode } from 'react';
import { Icon, type IconName } from '../icons/Icon';
import './section-card.css';
import './lists.css';

/** The design system's titled card: an icon, a title and the content below them. */
export function SectionCard({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section className="vx-card vx-section-card" aria-labelledby={id}>
      <header className="vx-section-card-head">
        <span className="vx-section-card-icon">
          <Icon name={icon} />
        </span>
        <h2 id={id} className="vx-section-card-title">
          {title}
        </h2>
      </header>
      <div className="vx-section-card-body">{children}</div>
    </section>
  );
}

/** A tappable settings row: icon tile, title, subtitle, a trailing value and a chevron. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  value,
  danger,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  value?: string;
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <button type="button" className="vx-option-row" data-danger={danger || undefined} onClick={onPress}>
      <span className="vx-option-row-icon">
        <Icon name={icon} />
      </span>
      <span className="vx-option-row-text">
        <span className="vx-option-row-title">{title}</span>
        {subtitle ? <span className="vx-option-row-subtitle">{subtitle}</span> : null}
      </span>
      {value ? <span className="vx-option-row-value">{value}</span> : null}
      <span className="vx-option-row-chevron">
        <Icon name="chevron" />
      </span>
    </button>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <div className="vx-button-row">{children}</div>;
}

export function Divider() {
  return <hr className="vx-divider" />;
}

/** An empty list's place: a title and a line of explanation. */
export function EmptyState({
  icon,
  title,
  text,
  children,
}: {
  icon?: IconName;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div className="vx-empty-state">
      {icon ? (
        <span className="vx-empty-state-icon">
          <Icon name={icon} size={30} />
        </span>
      ) : null}
      <p className="vx-empty-state-title">{title}</p>
      <p className="vx-caption">{text}</p>
      {children}
    </div>
  );
}

export const RETRY_LABEL = 'Повторить';

/** A failed load's place, with the button that tries again. */
export function LoadFailedState({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <EmptyState title={text} text="">
      <button type="button" className="vx-button vx-button-filled" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </EmptyState>
  );
}

/** The settings pages' column: cards one under the other, at most 720 wide. */
export function SettingsColumn({ children }: { children: ReactNode }) {
  return <div className="vx-settings-column">{children}</div>;
}
