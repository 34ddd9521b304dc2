/**
 * The pill that invites to show hidden 18+ material; apart from the other media controls because
 * the first screens' 18+ gate draws it.
 */
import { NoAdultContentIcon } from './icons';
import './controls.css';

export const MATURE_REVEAL_TEXT = '18+ · Показать';

/** The pill that invites to show hidden 18+ material. */
export function MatureRevealLabel() {
  return (
    <span className="vx-mature-pill">
      <NoAdultContentIcon />
      {MATURE_REVEAL_TEXT}
    </span>
  );
}
