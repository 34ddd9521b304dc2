import './notice-and-checkbox.css';

/**
 * A list row with a checkbox at its start and a title; a tap anywhere on the row toggles, giving
 * the change action the new value. Without a change action the row is disabled.
 */
export function CheckboxRow({
  checked,
  onChange,
  title,
  dataKey,
}: {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  title: string;
  dataKey?: string;
}) {
  return (
    <label className="vx-checkbox-row" data-key={dataKey} data-disabled={onChange ? undefined : true}>
      <input
        type="checkbox"
        checked={checked}
        disabled={!onChange}
        onChange={(event) => onChange?.(event.target.checked)}
      />
      <span>{title}</span>
    </label>
  );
}
