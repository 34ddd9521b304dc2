/** The search field over a team list: members, or subscribers and requests. */
import { Icon } from '../../../ui/icons/Icon';

/**
 * Controlled and without a delay of its own: every keystroke goes straight to `onChange`, and the
 * screens using it debounce their loads. `hint` serves as both placeholder and accessible name.
 */
export function TeamSearchField({
  dataKey,
  hint,
  value,
  disabled,
  onChange,
}: {
  dataKey: string;
  hint: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <label className="vx-team-search">
      <Icon name="search" size={20} />
      <input
        className="vx-vf-field"
        data-key={dataKey}
        placeholder={hint}
        aria-label={hint}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
