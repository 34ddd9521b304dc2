/**
 * Keeps a page's content to a maximum width on wide screens: the child sits at the top centre,
 * as wide as the smaller of the space and the maximum, on the theme's background (or the one given).
 */
import type { ReactNode } from 'react';
import './page-width-frame.css';

/** The child's width in a frame of `available`: never wider than `maxWidth`. */
export const framedWidth = (available: number, maxWidth: number): number => Math.min(available, maxWidth);

export function PageWidthFrame({
  maxWidth,
  background,
  children,
}: {
  maxWidth: number;
  background?: string;
  children: ReactNode;
}) {
  return (
    <div className="vx-page-width-frame" style={background ? { background } : undefined}>
      <div className="vx-page-width-frame-child" style={{ maxWidth }}>
        {children}
      </div>
    </div>
  );
}
