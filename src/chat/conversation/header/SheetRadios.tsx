/** A titled group of radio rows, as the conversation's sheets list their choices. */
export function RadioGroup<V extends string | number>({
  name,
  options,
  value,
  onChange,
  disabled = false,
}: {
  /**
   * Also the `name` attribute of the inputs: two groups with the same name in one form or document
   * would act as one.
   */
  name: string;
  options: ReadonlyArray<{ readonly value: V; readonly label: string }>;
  /**
   * Controlled: a click just reports through onChange, and the mark moves once the caller passes
   * the new value. A value matching no option leaves the group unmarked.
   */
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
}) {
  return (
    <div role="radiogroup" aria-label={name} className="vx-chat-menu-radios">
      {options.map((option) => (
        <label key={option.value} className="vx-chat-menu-radio">
          <input
            type="radio"
            name={name}
            disabled={disabled}
            checked={option.value === value}
            onChange={() => onChange(option.value)}
          />
          {option.label}
        </label>
      ))}
    </div>
  );
}
