/**
 * The footer row of every publication card and of the reader: like, comments, share and save,
 * each with its counter, and the views at the right end. Widths are fitted to the bar on every
 * layout; every value comes from the publication on show and every tap from the card.
 */
import { useId, useRef, useState } from 'react';
import { useAppStateOrNull } from '../../state/app-state-context';
import type { TextMeasurer } from '../../platform/text-measure';
import { formatCompactCount } from '../../ui/format/russian-format';
import { PressScaleWrapper } from '../../ui/controls/PressScaleWrapper';
import { useReducedMotion } from '../../ui/theme/motion';
import { COMPACT_BAR, fitActionWidths, LARGE_BAR, type ActionBarMetrics } from './fit-action-widths';
import { Icon, Icons, type AppIcon } from './first-screen-icons';
import { useElementWidth } from '../../ui/layout/use-element-width';
import './views.css';

export const LIKE_LABEL = 'Нравится';
export const UNLIKE_LABEL = 'Убрать отметку нравится';
export const COMMENTS_LABEL = 'Комментарии';
export const SHARE_LABEL = 'Поделиться';
export const SAVE_LABEL = 'Сохранить в избранное';
export const UNSAVE_LABEL = 'Убрать из избранного';
export const VIEWS_LABEL = 'Просмотры';

export interface PublicationActionsBarProps {
  /** The publication's item key (or a clip's feed key); it names the test keys. */
  readonly itemKey: string;
  readonly liked: boolean;
  readonly saved: boolean;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly repostsCount: number;
  /** Negative: no views figure, and no views group. */
  readonly viewsCount: number;
  readonly onSave: () => void;
  readonly onLike: () => void;
  readonly onComments: () => void;
  /** Without it there is no share button. */
  readonly onShare?: () => void;
  readonly large?: boolean;
}

const approximateMeasurer: TextMeasurer = { width: (text, font) => text.length * font.sizePx * 0.6 };

/** The text scale the theme puts on the document's own style (reading it computes no style). */
function documentTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const value = parseFloat(document.documentElement.style.getPropertyValue('--vx-text-scale'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** The bar's inner width, followed on every layout (read with the list's other measurements). */
function useInnerWidth(metrics: ActionBarMetrics): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  return [ref, Math.max(0, width - metrics.paddingLeft - metrics.paddingRight)];
}

function PublicationActionButton({
  icon,
  label,
  count,
  onAction,
  iconSize,
  active,
  width,
  reducedMotion,
}: {
  icon: AppIcon;
  label: string;
  count: number;
  onAction: () => void;
  iconSize: number;
  active: boolean;
  width: number | undefined;
  reducedMotion: boolean;
}) {
  const descriptionId = useId();
  const counted = count >= 1;
  // Only a change of icon is animated: a card that comes into the list draws its icons still.
  const [drawnIcon, setDrawnIcon] = useState(icon.name);
  const [swapped, setSwapped] = useState(false);
  if (drawnIcon !== icon.name) {
    setDrawnIcon(icon.name);
    setSwapped(true);
  }
  return (
    <PressScaleWrapper>
      <button
        type="button"
        className="vx-publication-action"
        aria-label={label}
        aria-describedby={counted ? descriptionId : undefined}
        data-active={active || undefined}
        onClick={onAction}
        style={{ width }}
      >
        {/* A new key restarts the cross-fade when the icon changes. */}
        <span
          key={icon.name}
          className="vx-icon-swap"
          data-swapped={(swapped && !reducedMotion) || undefined}
        >
          <Icon icon={icon} size={iconSize} />
        </span>
        {counted && (
          <>
            <span className="vx-publication-counter" aria-hidden="true">
              {formatCompactCount(count)}
            </span>
            <span id={descriptionId} hidden>
              {String(count)}
            </span>
          </>
        )}
      </button>
    </PressScaleWrapper>
  );
}

export function PublicationActionsBar(props: PublicationActionsBarProps) {
  const metrics = props.large ? LARGE_BAR : COMPACT_BAR;
  const measurer = useAppStateOrNull()?.platform.textMeasurer ?? approximateMeasurer;
  const [ref, innerWidth] = useInnerWidth(metrics);
  // Read once for the bar's buttons: a feed draws many bars.
  const reducedMotion = useReducedMotion();
  const viewsId = useId();
  const font = { sizePx: metrics.counterSize * documentTextScale(), weight: metrics.counterWeight };
  const fitted =
    innerWidth > 0
      ? fitActionWidths(
          innerWidth,
          {
            likes: props.likesCount,
            comments: props.commentsCount,
            reposts: props.onShare ? props.repostsCount : null,
            views: props.viewsCount,
          },
          metrics,
          (text) => measurer.width(text, font),
        )
      : null;
  const widthOf = (index: number): number | undefined => fitted?.buttons[index];
  const hasShare = props.onShare !== undefined;
  const gap = { marginLeft: metrics.gap };
  return (
    <div
      ref={ref}
      className="vx-publication-actions"
      data-testid={`publication-actions-${props.itemKey}`}
      style={{
        paddingLeft: metrics.paddingLeft,
        paddingRight: metrics.paddingRight,
        fontSize: metrics.counterSize,
        fontWeight: metrics.counterWeight,
      }}
    >
      <PublicationActionButton
        reducedMotion={reducedMotion}
        icon={props.liked ? Icons.favoriteRounded : Icons.favoriteBorderRounded}
        label={props.liked ? UNLIKE_LABEL : LIKE_LABEL}
        count={props.likesCount}
        onAction={props.onLike}
        iconSize={metrics.iconSize}
        active={props.liked}
        width={widthOf(0)}
      />
      <span style={gap} />
      <PublicationActionButton
        reducedMotion={reducedMotion}
        icon={Icons.commentOutlined}
        label={COMMENTS_LABEL}
        count={props.commentsCount}
        onAction={props.onComments}
        iconSize={metrics.iconSize}
        active={false}
        width={widthOf(1)}
      />
      {hasShare && (
        <>
          <span style={gap} />
          <PublicationActionButton
            reducedMotion={reducedMotion}
            icon={Icons.share}
            label={SHARE_LABEL}
            count={props.repostsCount}
            onAction={props.onShare!}
            iconSize={metrics.iconSize}
            active={false}
            width={widthOf(2)}
          />
        </>
      )}
      <span style={gap} />
      <PressScaleWrapper>
        <button
          type="button"
          className="vx-publication-save"
          data-testid={`publication-save-${props.itemKey}`}
          title={props.saved ? UNSAVE_LABEL : SAVE_LABEL}
          aria-label={props.saved ? UNSAVE_LABEL : SAVE_LABEL}
          onClick={props.onSave}
          style={{ width: widthOf(hasShare ? 3 : 2) }}
        >
          <Icon
            icon={props.saved ? Icons.bookmarkRounded : Icons.bookmarkBorderRounded}
            size={metrics.iconSize}
          />
        </button>
      </PressScaleWrapper>
      <span style={{ flex: 1 }} />
      {props.viewsCount >= 0 && (
        <div
          className="vx-publication-views"
          data-testid={`publication-views-${props.itemKey}`}
          role="group"
          aria-label={VIEWS_LABEL}
          aria-describedby={viewsId}
          style={{ width: fitted?.views }}
        >
          <Icon icon={Icons.visibilityOutlined} size={metrics.viewsIconSize} />
          <span aria-hidden="true">{formatCompactCount(props.viewsCount)}</span>
          <span id={viewsId} hidden>
            {String(props.viewsCount)}
          </span>
        </div>
      )}
    </div>
  );
}
