/**
 * `FittedVideoFrame`: a video surface of a known size fitted into its box on black: stretched to
 * fill it when the shapes are within 6 %, else fitted to the width, centred and clipped. A size
 * not known yet shows only black.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { imageFitForAspect, type Size } from './media-fit';

/** The child's box inside the frame's, or null while the media size is unknown. */
export function fittedVideoBox(media: Size | null, box: Size): { width: number; height: number } | null {
  if (media === null || !Number.isFinite(media.width) || !Number.isFinite(media.height)) return null;
  if (media.width <= 0 || media.height <= 0) return null;
  if (imageFitForAspect(media, box) === 'fill') return { width: box.width, height: box.height };
  return { width: box.width, height: (box.width * media.height) / media.width };
}

export function FittedVideoFrame({ media, children }: { media: Size | null; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = frame.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setBox({ width: node.clientWidth, height: node.clientHeight }));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const inner = fittedVideoBox(media, box);
  return (
    <div
      ref={frame}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}
    >
      {inner !== null ? (
        <div
          style={{
            position: 'absolute',
            left: (box.width - inner.width) / 2,
            top: (box.height - inner.height) / 2,
            width: inner.width,
            height: inner.height,
          }}
        >
          {children}
        </div>
      ) : null}
    </div>
  );
}
