/** The four visibility chips of the vexa forms; a tap chooses at once. */
import { VISIBILITIES, VISIBILITY_LABELS } from './vexa-settings';

export function VisibilityChips({
  value,
  onChange,
  disabled,
}: {
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  return (
    <div className="vx-vf-chips" role="group" aria-label="Видимость">
      {VISIBILITIES.map((option) => (
        <button
          key={option}
          type="button"
          className="vx-vf-chip"
          aria-pressed={value === option}
          disabled={disabled}
          onClick={() => onChange(option)}
        >
          {VISIBILITY_LABELS[option]}
        </button>
      ))}
    </div>
  );
}
