/**
 * Pull to refresh for the home list: a touch or mouse drag down while the list stands at its top
 * pulls an indicator out; let go past the trigger and one refresh runs (the indicator spins until
 * it ends). The list stays scrollable when short, so it can always be pulled.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './home-cards.css';

export const PULL_TRIGGER_PX = 80;
/** The indicator comes out at half the drag, and rests 40 below the top while refreshing. */
export const INDICATOR_DISPLACEMENT = 40;
const MAX_PULL_PX = 140;

export function PullToRefresh({
  onRefresh,
  onScrollDelta,
  children,
}: {
  onRefresh: () => Promise<void>;
  onScrollDelta?: (delta: number) => void;
  children: (attach: (element: HTMLElement | null) => void) => ReactNode;
}) {
  const list = useRef<HTMLElement | null>(null);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const lastTop = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onScroll = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const top = element.scrollTop;
    onScrollDelta?.(top - lastTop.current);
    lastTop.current = top;
  }, [onScrollDelta]);

  const attach = useCallback(
    (element: HTMLElement | null) => {
      list.current?.removeEventListener('scroll', onScroll);
      list.current = element;
      element?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );

  const release = (): void => {
    const pulled = pull;
    drag.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const shown = refreshing ? INDICATOR_DISPLACEMENT : Math.min(pull / 2, INDICATOR_DISPLACEMENT * 2);
  return (
    <div
      className="vx-pull-refresh"
      data-testid="home-pull-to-refresh"
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        if ((list.current?.scrollTop ?? 0) > 0) return;
        drag.current = { y: event.clientY, id: event.pointerId };
      }}
      onPointerMove={(event) => {
        const from = drag.current;
        if (!from || from.id !== event.pointerId) return;
        const dy = event.clientY - from.y;
        if (dy <= 0 || (list.current?.scrollTop ?? 0) > 0) {
          if (pull !== 0) setPull(0);
          return;
        }
        setPull(Math.min(dy, MAX_PULL_PX));
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        drag.current = null;
        setPull(0);
      }}
    >
      {(shown > 0 || refreshing) && (
        <span
          className="vx-pull-indicator"
          role="progressbar"
          aria-label="Обновление ленты"
          style={{
            transform: `translate(-50%, ${shown + 58}px)`,
            opacity: refreshing ? 1 : pull / PULL_TRIGGER_PX,
          }}
        >
          <span className={refreshing ? 'vx-pull-spinner vx-pull-spinning' : 'vx-pull-spinner'} />
        </span>
      )}
      {children(attach)}
    </div>
  );
}
