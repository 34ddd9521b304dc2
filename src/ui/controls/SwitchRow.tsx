import './switch-row.css';

/** A label with an on/off switch; the whole row toggles. */
export function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="vx-toggle-row">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="vx-toggle"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}
