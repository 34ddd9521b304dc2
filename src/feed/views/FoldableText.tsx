import { useState, type CSSProperties } from 'react';
import { useCaptionExpansionNotifier } from './PublicationBottomBlock';
import { foldedPreview, isFoldable } from './foldable-text';
import './views.css';

export const SHOW_MORE_LABEL = 'Показать ещё';
export const SHOW_LESS_LABEL = 'Свернуть';

/**
 * A plain text that folds above its limits, with a toggle to show it whole and fold it again;
 * expanding and folding are told to the nearest bottom block.
 */
export function FoldableText({
  text,
  charLimit,
  wordLimit,
  moreLabel = SHOW_MORE_LABEL,
  lessLabel = SHOW_LESS_LABEL,
  className,
  style,
  toggleStyle,
  testId,
}: {
  text: string;
  charLimit: number;
  wordLimit: number;
  moreLabel?: string;
  lessLabel?: string;
  className?: string;
  style?: CSSProperties;
  toggleStyle?: CSSProperties;
  testId?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const notify = useCaptionExpansionNotifier();
  const foldable = isFoldable(text, charLimit, wordLimit);
  const toggle = (): void => {
    setExpanded(!expanded);
    notify(!expanded);
  };
  return (
    <div className={className} style={style} data-testid={testId}>
      <span className="vx-foldable-text" data-folded={foldable && !expanded ? true : undefined}>
        {foldable && !expanded ? foldedPreview(text, charLimit) : text}
      </span>
      {foldable && (
        <>
          {' '}
          <button type="button" className="vx-text-toggle" style={toggleStyle} onClick={toggle}>
            {expanded ? lessLabel : moreLabel}
          </button>
        </>
      )}
    </div>
  );
}
