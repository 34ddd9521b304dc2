/**
 * The round icon button with its label under it, shared by the action rows of viewers and
 * sheets; highlighted it takes the accent colour. The close-preview action is this button with a
 * cross and "Закрыть просмотр".
 */
import type { ReactNode } from 'react';
import { CloseIcon } from './icons';
import './labelled-icon-action.css';

export const CLOSE_PREVIEW_LABEL = 'Закрыть просмотр';

export function LabelledIconAction({
  icon,
  label,
  onAction,
  highlighted = false,
}: {
  icon: ReactNode;
  label: string;
  onAction: () => void;
  highlighted?: boolean;
}) {
  return (
    <button
      type="button"
      className="vx-labelled-icon-action"
      data-highlighted={highlighted || undefined}
      onClick={onAction}
    >
      <span className="vx-labelled-icon-action-circle">{icon}</span>
      <span className="vx-labelled-icon-action-label">{label}</span>
    </button>
  );
}

export function ClosePreviewAction({ onAction }: { onAction: () => void }) {
  return <LabelledIconAction icon={<CloseIcon />} label={CLOSE_PREVIEW_LABEL} onAction={onAction} />;
}
