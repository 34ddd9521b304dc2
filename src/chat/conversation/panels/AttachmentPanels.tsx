/** The attachment sheet's small pieces: its tab chips, its info cards and its action buttons. */
import type { ReactNode } from 'react';
import './attachment-panels.css';

/**
 * Holds no state of its own: the parent passes selected back in after onTap, and aria-pressed is
 * the only mark of selection set here.
 */
export function AttachmentTabChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vx-attach-chip" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/** A card that says what a kind of attachment is, with its one or two buttons. */
export function AttachmentInfoCard({
  icon,
  title,
  description,
  primary,
  onPrimary,
  secondary,
  onSecondary,
}: {
  /**
   * Decoration only: it is hidden from assistive technology, and the card's group is named by its
   * title instead.
   */
  icon: ReactNode;
  title: string;
  description: string;
  primary: string;
  onPrimary: () => void;
  /**
   * The second button needs both this text and onSecondary; with just one of them, or an empty
   * text, only the primary button is drawn.
   */
  secondary?: string;
  onSecondary?: () => void;
}) {
  return (
    <div className="vx-attach-card" role="group" aria-label={title}>
      <span className="vx-attach-card-icon" aria-hidden="true">
        {icon}
      </span>
      <h3 className="vx-attach-card-title">{title}</h3>
      <p className="vx-attach-card-text">{description}</p>
      <div className="vx-attach-card-buttons">
        <button type="button" className="vx-attach-primary" onClick={onPrimary}>
          {primary}
        </button>
        {secondary && onSecondary ? (
          <button type="button" className="vx-attach-secondary" onClick={onSecondary}>
            {secondary}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The icon is hidden from screen readers, so the visible label is the button's whole accessible
 * name and should not be empty.
 */
export function AttachmentActionButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vx-attach-action" onClick={onTap}>
      <span aria-hidden="true">{icon}</span>
      <span>{label}</span>
    </button>
  );
}
