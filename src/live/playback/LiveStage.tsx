/** The pieces every live picture is built from: the backdrop, the scrim, a message, a round button. */
import type { ReactNode } from 'react';
import './live-stage.css';

/** The broadcast waves the stage and the room's end screen draw. */
export const BroadcastIcon = ({ size = 46, className }: { size?: number; className?: string }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} className={className} aria-hidden="true">
    <circle cx="12" cy="12" r="2.4" fill="currentColor" />
    <path
      d="M7.8 7.8a6 6 0 0 0 0 8.4M16.2 7.8a6 6 0 0 1 0 8.4M5 5a10 10 0 0 0 0 14M19 5a10 10 0 0 1 0 14"
      stroke="currentColor"
      strokeWidth="1.8"
      fill="none"
      strokeLinecap="round"
    />
  </svg>
);

/**
 * An empty message draws no paragraph, so a caller can show the icon alone, the text alone or
 * both.
 */
export function LiveStageBackdrop({ message, showIcon }: { message: string; showIcon: boolean }) {
  return (
    <div className="vx-live-backdrop" data-testid="live-stage-backdrop">
      {showIcon ? <BroadcastIcon /> : null}
      {message !== '' ? <p className="vx-live-backdrop-text">{message}</p> : null}
    </div>
  );
}

/**
 * Purely decorative, hence hidden from screen readers.
 */
export function LiveStageScrim() {
  return <div className="vx-live-scrim" aria-hidden="true" />;
}

/**
 * The status role makes this a polite live region, so screen readers announce a changed text
 * without moving the focus.
 */
export function LiveStageMessage({ text }: { text: string }) {
  return (
    <p className="vx-live-message" role="status" data-testid="live-stage-message">
      {text}
    </p>
  );
}

/**
 * The button shows nothing but its icon, so the label has to supply both the accessible name and
 * the tooltip. The explicit button type keeps it from submitting a form it might be placed in.
 */
export function LiveOverlayButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="vx-live-overlay-button"
      aria-label={label}
      title={label}
      onClick={onTap}
      data-testid={testId}
    >
      {icon}
    </button>
  );
}
