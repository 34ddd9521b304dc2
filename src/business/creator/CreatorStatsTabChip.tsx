/**
 * A section chip of the vexa studio's figures: the label in bold over two lines at most, blue on a
 * light blue when selected, the muted text without a ground when not; the change eases over
 * 180 ms, or happens at once when motion is reduced.
 */
import { useReducedMotion } from '../../ui/theme/motion';
import './creator-stats.css';

export function CreatorStatsTabChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const reduced = useReducedMotion();
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="vx-creator-stats-chip"
      data-animate={reduced ? undefined : true}
      onClick={onTap}
    >
      <span className="vx-creator-stats-chip-label">{label}</span>
    </button>
  );
}
