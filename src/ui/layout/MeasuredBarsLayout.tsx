/**
 * A screen of a top bar, a bottom bar and a body under both: the body fills the whole area and is
 * inset by the bars' measured heights, which each bar reports after the frame it changed in
 * (until then: the safe area plus 56 at the top and plus 64 at the bottom).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { systemClock, type Clock } from '../../platform/clock';
import { useAppStateOrNull } from '../../state/app-state-context';

export const DEFAULT_TOP_BAR = 56;
export const DEFAULT_BOTTOM_BAR = 64;

/** CSS lengths the body is inset by. */
export interface BarInsets {
  readonly left: string;
  readonly top: string;
  readonly right: string;
  readonly bottom: string;
}

export function barInsets(top: number | null, bottom: number | null): BarInsets {
  return {
    left: '0px',
    top: top === null ? `calc(env(safe-area-inset-top, 0px) + ${DEFAULT_TOP_BAR}px)` : `${top}px`,
    right: '0px',
    bottom:
      bottom === null ? `calc(env(safe-area-inset-bottom, 0px) + ${DEFAULT_BOTTOM_BAR}px)` : `${bottom}px`,
  };
}

/** Reports the child's height after the frame it changed in, while it is still attached. */
function HeightReporter({
  clock,
  onHeight,
  children,
}: {
  clock: Clock;
  onHeight: (height: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef<number | null>(null);
  const report = useRef(onHeight);
  report.current = onHeight;
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = element.getBoundingClientRect().height;
      if (height === reported.current) return;
      reported.current = height;
      clock.afterFrame(() => {
        if (element.isConnected) report.current(height);
      });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [clock]);
  return <div ref={box}>{children}</div>;
}

export function MeasuredBarsLayout({
  top,
  bottom,
  body,
}: {
  top: ReactNode;
  bottom: ReactNode;
  body: (insets: BarInsets) => ReactNode;
}) {
  const clock = useAppStateOrNull()?.platform.clock ?? systemClock;
  const [heights, setHeights] = useState<{ top: number | null; bottom: number | null }>({
    top: null,
    bottom: null,
  });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const store = (key: 'top' | 'bottom') => (height: number) => {
    if (!mounted.current) return;
    setHeights((now) => (now[key] === height ? now : { ...now, [key]: height }));
  };
  return (
    <div
      className="vx-measured-bars"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>{body(barInsets(heights.top, heights.bottom))}</div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <HeightReporter clock={clock} onHeight={store('top')}>
          {top}
        </HeightReporter>
      </div>
      <div style={{ position: 'absolute', bottom: 0, left: 0, right: 0 }}>
        <HeightReporter clock={clock} onHeight={store('bottom')}>
          {bottom}
        </HeightReporter>
      </div>
    </div>
  );
}
