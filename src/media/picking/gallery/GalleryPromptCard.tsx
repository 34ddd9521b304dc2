/**
 * What the gallery panel shows in place of its grid: the card of a missing access or of an empty
 * library, and the loading placeholder of 8 empty tiles.
 */
import { PickerIcon, type PickerIconName } from '../picker-icons';

export interface GalleryPromptCardProps {
  readonly icon: PickerIconName;
  readonly title: string;
  readonly text: string;
  readonly label: string;
  readonly onPressed: () => void;
  readonly secondLabel?: string;
  readonly onSecondPressed?: () => void;
}

/** `GalleryPromptCard`. */
export function GalleryPromptCard({
  icon,
  title,
  text,
  label,
  onPressed,
  secondLabel,
  onSecondPressed,
}: GalleryPromptCardProps) {
  return (
    <div className="vx-gallery-prompt" data-key="gallery-prompt">
      <div className="vx-gallery-prompt-icon">
        <PickerIcon name={icon} size={36} />
      </div>
      <h3 className="vx-gallery-prompt-title">{title}</h3>
      <p className="vx-gallery-prompt-text">{text}</p>
      <button
        type="button"
        className="vx-button vx-button-filled vx-gallery-prompt-button"
        onClick={onPressed}
      >
        <PickerIcon name="check" size={18} />
        <span className="vx-gallery-ellipsis">{label}</span>
      </button>
      {secondLabel && onSecondPressed ? (
        <button type="button" className="vx-button vx-button-text" onClick={onSecondPressed}>
          {secondLabel}
        </button>
      ) : null}
    </div>
  );
}

/** Below this width the placeholder has 3 columns, else 4. */
export const PLACEHOLDER_FOUR_COLUMNS_FROM = 390;

/** `GalleryLoadingPlaceholder`: 8 empty rounded tiles. */
export function GalleryLoadingPlaceholder({ width }: { width: number }) {
  const columns = width < PLACEHOLDER_FOUR_COLUMNS_FROM ? 3 : 4;
  return (
    <div
      className="vx-gallery-placeholder"
      role="progressbar"
      aria-label="Загрузка медиа"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {Array.from({ length: 8 }, (_, i) => (
        <span key={i} className="vx-gallery-placeholder-tile" />
      ))}
    </div>
  );
}
