import { useLayoutEffect, useState, type RefObject } from 'react';
import { useMeasureRunner } from './measure-pass';

/**
 * The element's width, measured before the first paint and again at every resize; 0 before.
 * Inside a list the first reading joins the commit's other measurements, so a list of cards
 * costs one layout, not one per card.
 */
export function useElementWidth(box: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  const measure = useMeasureRunner();
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    let measured = 0;
    measure({
      write: () => undefined,
      read() {
        measured = element.clientWidth;
        return false;
      },
      cleanup: () => setWidth(measured),
    });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, measure]);
  return width;
}
