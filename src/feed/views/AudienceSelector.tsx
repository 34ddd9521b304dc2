/**
 * `AudienceSelector`: the drop-down that chooses who may see something (a story, a live stream).
 * Close friends and paid subscribers are offered only to what already has them: they are set
 * elsewhere, and choosing another audience here gives them up.
 */
import { useId } from 'react';

export const AUDIENCE_CAPTION = 'Кому доступно';

const ALWAYS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['public', 'Для всех'],
  ['followers', 'Подписчикам'],
  ['private', 'Только мне'],
];
const ONLY_WHEN_CURRENT: ReadonlyArray<readonly [value: string, label: string]> = [
  ['close_friends', 'Близким друзьям'],
  ['subscribers', 'Платным подписчикам'],
];

/** The audiences offered for a current value, and the one shown as chosen ("public" for another). */
export function audienceOffers(current: string): {
  readonly offered: ReadonlyArray<readonly [value: string, label: string]>;
  readonly shown: string;
} {
  const offered = [...ALWAYS, ...ONLY_WHEN_CURRENT.filter(([value]) => value === current)];
  return { offered, shown: offered.some(([value]) => value === current) ? current : 'public' };
}

export function AudienceSelector({
  value,
  onChange,
  dataKey,
}: {
  value: string;
  /** Absent: the selector only shows the audience. */
  onChange?: (value: string) => void;
  dataKey?: string;
}) {
  const id = useId();
  const { offered, shown } = audienceOffers(value);
  return (
    <div className="vx-field vx-audience-selector">
      <label className="vx-field-label" htmlFor={id}>
        {AUDIENCE_CAPTION}
      </label>
      <select
        id={id}
        value={shown}
        disabled={!onChange}
        data-key={dataKey}
        onChange={(event) => {
          if (event.target.value !== '') onChange?.(event.target.value);
        }}
      >
        {offered.map(([option, label]) => (
          <option key={option} value={option}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}
