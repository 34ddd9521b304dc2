/**
 * A screen of a top bar, a bottom bar and a body under both: the body fills the whole area and is
 * inset by the bars' measured heights, which each bar reports after the frame it changed in
 * (until then: the safe area plus 56 at the top and plus 64 at the bottom).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { systemClock, type Clock } from '../../platform/clock';
import { useAppStateOrNull } from '../../state/app-state-context';
import { safeAreaInsets, type SafeAreaInsets } from './safe-area';

export const DEFAULT_TOP_BAR = 56;
export const DEFAULT_BOTTOM_BAR = 64;

/** What the body is inset by, in CSS pixels. */
export interface BarInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The body's insets: each bar's measured height, or the safe area plus its default before one. */
export function barInsets(
  top: number | null,
  bottom: number | null,
  safeArea: () => Pick<SafeAreaInsets, 'top' | 'bottom'> = safeAreaInsets,
): BarInsets {
  const safe = top === null || bottom === null ? safeArea() : null;
  return {
    left: 0,
    top: top ?? (safe?.top ?? 0) + DEFAULT_TOP_BAR,
    right: 0,
    bottom: bottom ?? (safe?.bottom ?? 0) + DEFAULT_BOTTOM_BAR,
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
  className,
}: {
  top: ReactNode;
  bottom: ReactNode;
  body: (insets: BarInsets) => ReactNode;
  className?: string;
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
      className={className ? `vx-measured-bars ${className}` : 'vx-measured-bars'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        flex: '1 1 auto',
        minHeight: 0,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {body(barInsets(heights.top, heights.bottom))}
      </div>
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
