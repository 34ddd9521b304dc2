/**
 * `RoundIconButton`: a small translucent circle with an icon in its middle and its label as the
 * tooltip (and the accessible name). Without an action it is inactive and its icon is dimmed.
 */
import type { ReactNode } from 'react';

export function RoundIconButton({
  label,
  action,
  diameter,
  children,
}: {
  label: string;
  action?: () => void;
  diameter: number;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={action ? 'vx-round-icon' : 'vx-round-icon vx-round-icon-idle'}
      title={label}
      aria-label={label}
      disabled={!action}
      style={{ width: diameter, height: diameter }}
      onClick={action}
    >
      {children}
    </button>
  );
}
