import type { ReactNode } from 'react';
import './switch-row.css';

/** A label with an on/off switch; the whole row toggles. An icon may stand before the label. */
export function SwitchRow({
  label,
  checked,
  onChange,
  leading,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  leading?: ReactNode;
}) {
  return (
    <label className="vx-toggle-row">
      {leading ? (
        <span className="vx-toggle-row-label">
          {leading}
          {label}
        </span>
      ) : (
        <span>{label}</span>
      )}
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
