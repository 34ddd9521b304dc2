import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Painter } from './paint-context';

/**
 * A canvas that fills its box and lets a painter draw in it at the device's pixel density; it
 * draws again when the box changes size or the painter says it differs from the last one.
 */
export function PainterCanvas({
  painter,
  className,
  style,
  label,
}: {
  painter: Painter;
  className?: string;
  style?: CSSProperties;
  /** For a drawing that means something (a QR code); decorative ones stay hidden. */
  label?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const last = useRef<{ painter: Painter; w: number; h: number; ratio: number } | null>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = () => setSize({ w: element.clientWidth, h: element.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !size || size.w <= 0 || size.h <= 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const previous = last.current;
    const sameBox = previous && previous.w === size.w && previous.h === size.h && previous.ratio === ratio;
    if (sameBox && !painter.shouldRepaint(previous.painter)) return;
    const ctx = element.getContext('2d');
    if (!ctx) return;
    element.width = Math.round(size.w * ratio);
    element.height = Math.round(size.h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    painter.paint(ctx, size.w, size.h);
    last.current = { painter, w: size.w, h: size.h, ratio };
  }, [painter, size]);

  return (
    <canvas
      ref={canvas}
      className={className}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
