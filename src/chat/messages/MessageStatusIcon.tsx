/**
 * The delivery state of an own message as one of five icons in a colour and size. The clock of a
 * message still being sent turns, one full turn every 2 s, unless reduced motion is asked for
 * (the member's setting or the system's): then it stands at its rest angle.
 */
import { useReducedMotion } from '../../ui/theme/motion';
import type { StatusIcon } from './bubble-rules';
import './status-icon.css';

const PATHS: Record<StatusIcon, string> = {
  failed: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7.5v6M12 16.5h.01',
  scheduled: 'M11 20a8 8 0 1 1 8-8M11 8v4.5l3 1.8M16 17l2.5 2.5L22 15',
  sending: 'M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM12 8v4l2.8 1.6',
  read: 'M2.5 12.5l4.5 4.5 9-9.5M9.5 15.5l1.5 1.5 10-10.5',
  sent: 'M5 12.5l4.5 4.5L19 7.5',
};

export function MessageStatusIcon({
  icon,
  color,
  size,
  label,
  dataKey,
}: {
  icon: StatusIcon;
  color: string;
  size: number;
  /** The accessible name; the icon is hidden from assistive technology without one. */
  label?: string;
  dataKey?: string;
}) {
  const reduced = useReducedMotion();
  const turning = icon === 'sending' && !reduced;
  return (
    <svg
      className={turning ? 'vx-status-icon vx-status-icon-turning' : 'vx-status-icon'}
      data-key={dataKey}
      data-status={icon}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <path
        d={PATHS[icon]}
        fill="none"
        stroke="currentColor"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
