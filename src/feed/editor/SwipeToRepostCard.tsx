/**
 * A feed card that a swipe to the left reposts: the card follows the finger up to 72 px and, let
 * go far or fast enough, springs back and runs the card's repost. The flat form is a full-width
 * card with a divider below; the bubble form draws a rounded card with a tail and a shadow beside
 * a "Репост" button; the centred form is a centred bubble without shadow or button.
 *
 * The home feed's first cards are drawn with this frame, so the drag's code and the button come
 * after the first paint; pointer events that come before them are played in order on arrival.
 */
import { WarmUp } from '../../state/first-screen';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { CodeOnDemand } from '../../state/code-on-demand';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { PointerSample, SwipeDrag } from './swipe-drag';
import { SWIPE_SETTLE_CURVE, SWIPE_SETTLE_MS } from './swipe-to-repost';
import './swipe-to-repost.css';

const swipeDrags = new CodeOnDemand(() => import('./swipe-drag'));
const repostButtons = new ScreenModule<{ count: number; onRepost: () => void }>(() =>
  import('./RepostButton').then((m) => ({ default: m.RepostButton })),
);
// Unit tests swipe and tap as a member does once the code has come.
if (import.meta.env.MODE === 'test') await Promise.all([swipeDrags.load(), repostButtons.load()]);

const sampleOf = (event: PointerEvent): PointerSample => ({
  id: event.pointerId,
  x: event.clientX,
  y: event.clientY,
  at: event.timeStamp,
});

export function SwipeToRepostCard({
  children,
  onRepost,
  repostCount = 0,
  flat = false,
  centred = false,
  testId,
}: {
  children: ReactNode;
  /** Without it the card neither swipes nor shows the button (locked or protected material). */
  onRepost: (() => void) | null;
  repostCount?: number;
  flat?: boolean;
  centred?: boolean;
  testId?: string;
}) {
  const drag = useRef<SwipeDrag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const action = useRef(onRepost);
  action.current = onRepost;
  const swipes = onRepost !== null;
  useEffect(() => {
    if (swipes) swipeDrags.preload();
  }, [swipes]);
  const form = flat ? 'flat' : centred ? 'centred' : 'bubble';
  const end = (sample: PointerSample | null) => void swipeDrags.run(() => drag.current?.end(sample));
  const gestures = swipes && {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const start = sampleOf(event);
      void swipeDrags.run(({ SwipeDrag }) => {
        drag.current = new SwipeDrag(start, { setOffset, setDragging, repost: () => action.current?.() });
      });
    },
    onPointerMove: (event: PointerEvent) => {
      const sample = sampleOf(event);
      void swipeDrags.run(() => drag.current?.move(sample));
    },
    onPointerUp: (event: PointerEvent) => end(sampleOf(event)),
    onPointerCancel: () => end(null),
  };
  return (
    <div
      className="vx-repost-swipe"
      data-form={form}
      data-testid={testId}
      data-swipe={swipes ? 'repost' : 'none'}
      {...gestures}
    >
      <div
        className="vx-repost-swipe-card"
        style={{
          transform: offset !== 0 ? `translateX(${offset}px)` : undefined,
          transition: dragging ? 'none' : `transform ${SWIPE_SETTLE_MS}ms ${SWIPE_SETTLE_CURVE}`,
        }}
      >
        {children}
        {!flat && <span className="vx-repost-swipe-tail" aria-hidden="true" />}
      </div>
      {form === 'bubble' && onRepost && (
        <OnDemand
          screen={repostButtons}
          fallback={null}
          props={{ count: repostCount, onRepost }}
          warm={WarmUp.firstScreenTaps}
        />
      )}
    </div>
  );
}
