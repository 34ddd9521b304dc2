/**
 * The small marks of advertising the ad cards share: the "Реклама" pill and the ERID line, on
 * the page or laid on a picture.
 */
import './ad-labels.css';

export const ERID_LINE_PREFIX = 'ERID ';

export function AdLabelPill({
  text,
  compact = false,
  dark = false,
}: {
  text: string;
  compact?: boolean;
  /** The dark style whatever the theme (on a picture). */
  dark?: boolean;
}) {
  return (
    <span className="vx-ad-pill" data-compact={compact || undefined} data-dark={dark || undefined}>
      {text}
    </span>
  );
}

export function EridLine({ token, onMedia = false }: { token: string; onMedia?: boolean }) {
  return (
    <span className="vx-erid-line" data-on-media={onMedia || undefined}>
      {ERID_LINE_PREFIX}
      {token}
    </span>
  );
}
