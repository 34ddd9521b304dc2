/**
 * The quality pickers' rows, and the video quality sheet of a short: the options in their order,
 * the one in use marked, a tap answering its id (the one in use too), a dismissal nothing.
 */
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { qualityDetails, qualityLabel, type VideoQualityOption } from './live-quality';
import './live-actions.css';

export const VIDEO_QUALITY_TITLE = 'Качество видео';
/**
 * A fraction of the height, used twice: as the overlay's maxHeightFraction and, times 100, as the
 * card's own dvh limit. Both have to agree, hence one constant.
 */
export const VIDEO_QUALITY_HEIGHT = 0.78;

/**
 * A button that acts as one radio of the group around it. Its aria-label is the label alone, so
 * the detail is not part of the accessible name, and the state is told by aria-checked as well as
 * by the class.
 */
export function LiveQualityOptionRow({
  label,
  detail,
  selected,
  onTap,
}: {
  label: string;
  detail: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      className={selected ? 'vx-quality-row vx-quality-row--on' : 'vx-quality-row'}
      onClick={onTap}
    >
      <span className="vx-quality-radio" aria-hidden="true" />
      <span className="vx-quality-texts">
        <span className="vx-quality-label">{label}</span>
        {detail !== '' ? <span className="vx-quality-detail">{detail}</span> : null}
      </span>
    </button>
  );
}

/**
 * Resolves with the id a row passes to close. That id and currentId are used exactly as given,
 * without trimming, so a currentId that matches no option leaves the rows unmarked. Ids also serve
 * as React keys and have to be distinct within options.
 */
export function showVideoQualitySheet(
  overlays: OverlayHost,
  options: readonly VideoQualityOption[],
  currentId: string,
): Promise<string | undefined> {
  return overlays.open<string>(
    'sheet',
    {
      label: VIDEO_QUALITY_TITLE,
      scrollControlled: true,
      useSafeArea: true,
      ground: 'transparent',
      maxHeightFraction: VIDEO_QUALITY_HEIGHT,
    },
    (close) => (
      <div className="vx-quality-card" style={{ maxHeight: `${VIDEO_QUALITY_HEIGHT * 100}dvh` }}>
        <b className="vx-quality-title">{VIDEO_QUALITY_TITLE}</b>
        <div
          className="vx-quality-scroll"
          data-testid="video-quality-scroll"
          role="radiogroup"
          aria-label={VIDEO_QUALITY_TITLE}
        >
          {options.map((option) => (
            <LiveQualityOptionRow
              key={option.id}
              label={qualityLabel(option)}
              detail={qualityDetails(option)}
              selected={option.id === currentId}
              onTap={() => close(option.id)}
            />
          ))}
        </div>
      </div>
    ),
  );
}
