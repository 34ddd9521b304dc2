/**
 * `SubscribeButton`: the subscribe button of profiles, vexas, clips and live cards in one of four
 * looks. Only a large look that is not subscribed and has no label of its own is filled with the
 * brand colour; the small looks stay within min(112, 0.32 × the screen width).
 */
import type { CSSProperties } from 'react';
import { useWindowWidth } from '../../state/layout/use-layout-metrics';
import { vexaFollowStyleText } from './follow';
import { FOLLOW_TEXTS } from './follow-texts';
import './subscribe-button.css';

export type SubscribeButtonStyle = 'profile' | 'primary' | 'overlay' | 'inline';

export const BRAND_COLOR = '#5262F5';
const SMALL_MAX_WIDTH = 112;
const SMALL_WIDTH_SHARE = 0.32;

export interface SubscribeLook {
  readonly label: string;
  readonly fill: 'overlay' | 'overlaySubscribed' | 'accent' | 'neutral';
  readonly minHeight: number;
  /** Null: the width the parent gives. */
  readonly maxWidth: number | null;
  readonly lines: 1 | 2;
}

export function subscribeLook(
  subscribed: boolean,
  style: SubscribeButtonStyle,
  customLabel: string | undefined,
  screenWidth: number,
): SubscribeLook {
  const large = style === 'profile' || style === 'primary';
  const accent = large && !subscribed && customLabel === undefined;
  return {
    label: customLabel ?? (subscribed ? FOLLOW_TEXTS.subscribedLabel : FOLLOW_TEXTS.subscribeLabel),
    fill:
      style === 'overlay' ? (subscribed ? 'overlaySubscribed' : 'overlay') : accent ? 'accent' : 'neutral',
    minHeight: style === 'profile' ? 44 : style === 'primary' ? 36 : 28,
    maxWidth: large ? null : Math.min(SMALL_MAX_WIDTH, SMALL_WIDTH_SHARE * screenWidth),
    lines: large ? 2 : 1,
  };
}

const FILLS: Readonly<Record<SubscribeLook['fill'], CSSProperties>> = {
  overlay: { background: 'rgba(0, 0, 0, 0.32)', color: '#fff', border: '1px solid #fff' },
  overlaySubscribed: { background: 'rgba(0, 0, 0, 0.55)', color: '#fff', border: '1px solid #fff' },
  accent: { background: BRAND_COLOR, color: '#fff', border: 'none' },
  // On a card of the same surface, the outline keeps it a button.
  neutral: {
    background: 'var(--vx-surface)',
    color: 'var(--vx-text-primary)',
    border: 'none',
    boxShadow: 'inset 0 0 0 1px var(--vx-divider)',
  },
};

export function SubscribeButton({
  subscribed,
  onPress,
  style,
  label,
  dataKey,
}: {
  subscribed: boolean;
  onPress?: () => void;
  style: SubscribeButtonStyle;
  label?: string;
  dataKey?: string;
}) {
  const look = subscribeLook(subscribed, style, label, useWindowWidth());
  return (
    <button
      type="button"
      className={`vx-subscribe-button vx-subscribe-${style}`}
      data-key={dataKey}
      data-fill={look.fill}
      data-style={vexaFollowStyleText(style)}
      aria-pressed={subscribed}
      disabled={onPress === undefined}
      onClick={onPress}
      style={{
        ...FILLS[look.fill],
        minHeight: look.minHeight,
        maxWidth: look.maxWidth ?? undefined,
        width: look.maxWidth === null ? '100%' : undefined,
        opacity: onPress === undefined ? 0.5 : 1,
        borderRadius: 10,
        // The small looks keep "Подписаться" whole within their 112 px.
        padding: look.maxWidth === null ? '0 16px' : '0 8px',
        font: 'inherit',
        fontSize: `calc(${look.maxWidth === null ? 15 : 12}px * var(--vx-text-scale, 1))`,
        fontWeight: 600,
        cursor: onPress === undefined ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: look.lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {look.label}
      </span>
    </button>
  );
}
