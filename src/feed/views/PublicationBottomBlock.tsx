/**
 * The lower part of a card: the caption, the link card and the actions bar. The bar sits above
 * the caption until the reader expands the caption, then moves below it.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ExpansionNotificationListener, useExpansionDispatch } from '../../ui/rich-text/expansion';
import './views.css';

/**
 * What an expandable caption calls when the reader expands or collapses it: the expansion
 * notice of the rich text. The nearest bottom block answers it and does not pass it further up.
 */
export const useCaptionExpansionNotifier = useExpansionDispatch;

export const MEDIA_GAP = 7;
export const SPACER_AFTER_ACTIONS = 6;
export const SPACER_AFTER_CAPTION = 18;

export interface PublicationBottomBlockProps {
  readonly caption?: ReactNode;
  readonly actionsBar?: ReactNode;
  readonly linkCard?: ReactNode;
  readonly keepActionsBelow?: boolean;
  /** Media sits above: a gap of 7 opens before a caption that comes first. */
  readonly mediaAbove?: boolean;
  readonly spacerKey: string;
}

/** Follows the content's height so size changes can animate (none under reduced motion). */
function useContentHeight(): [React.RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight || undefined));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

export function PublicationBottomBlock(props: PublicationBottomBlockProps) {
  const [captionExpanded, setCaptionExpanded] = useState(false);
  const notify = (expanded: boolean): boolean => {
    setCaptionExpanded(expanded);
    return true;
  };
  const [contentRef, height] = useContentHeight();
  const hasCaption = props.caption !== undefined && props.caption !== null;
  const hasActions = props.actionsBar !== undefined && props.actionsBar !== null;
  const captionFirst = captionExpanded || props.keepActionsBelow === true || props.linkCard !== undefined;
  const caption = hasCaption && (
    <div data-testid="publication-caption" key="caption">
      {props.caption}
    </div>
  );
  const actions = hasActions && (
    <div data-testid="publication-actions" key="actions">
      {props.actionsBar}
    </div>
  );
  const parts = captionFirst
    ? [
        hasCaption && props.mediaAbove ? <div key="media-gap" style={{ height: MEDIA_GAP }} /> : null,
        caption,
        props.linkCard !== undefined ? <div key="link">{props.linkCard}</div> : null,
        actions,
      ]
    : [actions, caption];
  const actionsLast = hasActions && (captionFirst || !hasCaption);
  return (
    <ExpansionNotificationListener onNotification={notify}>
      <div className="vx-publication-bottom" style={{ height }}>
        <div ref={contentRef}>
          {parts}
          <div
            data-testid={props.spacerKey}
            style={{ height: actionsLast ? SPACER_AFTER_ACTIONS : SPACER_AFTER_CAPTION }}
          />
        </div>
      </div>
    </ExpansionNotificationListener>
  );
}
