/**
 * `pairedInputsLayout`: two inputs side by side, in equal shares 10 apart, where the space given
 * is 430 wide or more, and one above the other below that.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const PAIRED_INPUTS_MIN_ROW_WIDTH = 430;
export const PAIRED_INPUTS_GAP = 10;

export type PairedArrangement = 'row' | 'column';

export function pairedArrangement(width: number): PairedArrangement {
  return width < PAIRED_INPUTS_MIN_ROW_WIDTH ? 'column' : 'row';
}

export function PairedInputs({ first, second }: { first: ReactNode; second: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const arrangement = pairedArrangement(width);
  return (
    <div
      ref={box}
      data-arrangement={arrangement}
      style={{
        display: 'flex',
        flexDirection: arrangement === 'row' ? 'row' : 'column',
        gap: PAIRED_INPUTS_GAP,
      }}
    >
      <div style={arrangement === 'row' ? { flex: 1, minWidth: 0 } : undefined}>{first}</div>
      <div style={arrangement === 'row' ? { flex: 1, minWidth: 0 } : undefined}>{second}</div>
    </div>
  );
}

/** The name the forms know it by. */
export const pairedInputsLayout = (first: ReactNode, second: ReactNode): ReactNode => (
  <PairedInputs first={first} second={second} />
);
