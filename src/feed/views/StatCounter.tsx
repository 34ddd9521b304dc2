/**
 * `StatCounter`: a large compact number over a short label (a profile's publications, a page's
 * subscribers); the exact count goes to accessibility.
 */
import type { ReactNode } from 'react';
import { formatCompactCount } from '../../ui/format/russian-format';
import './views.css';

export function StatCounter({
  count,
  label,
  trailing,
}: {
  count: number;
  label: string;
  /** Drawn after the number, scaled down to its line. */
  trailing?: ReactNode;
}) {
  return (
    <span className="vx-stat-counter" aria-label={`${count} ${label}`}>
      <span className="vx-stat-counter-row" aria-hidden="true">
        <span className="vx-stat-counter-count">{formatCompactCount(count)}</span>
        {trailing ? <span className="vx-stat-counter-trailing">{trailing}</span> : null}
      </span>
      <span className="vx-stat-counter-label" aria-hidden="true">
        {label}
      </span>
    </span>
  );
}
