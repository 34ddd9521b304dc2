import { useEffect } from 'react';
import { useAppTheme } from '../theme/ThemeScope';
import { edgeBlurBands, edgeShadeGradient, reportEdgeBlurProgramsOnce } from './edge-blur';
import './feed-edge-blur.css';

/**
 * `FeedEdgeBlur`: a strip that blurs what scrolls under it, more strongly towards one end, with
 * the theme's background shaded over it. It takes no taps.
 */
export function FeedEdgeBlur({ top, height }: { top: boolean; height: number }) {
  const theme = useAppTheme();
  useEffect(() => reportEdgeBlurProgramsOnce(), []);
  return (
    <div
      className={top ? 'vx-edge-blur vx-edge-blur-top' : 'vx-edge-blur vx-edge-blur-bottom'}
      // It overlaps the list instead of taking its own room.
      style={top ? { height, marginBottom: -height } : { height, marginTop: -height }}
      aria-hidden="true"
      data-key={top ? 'feed-edge-blur-top' : 'feed-edge-blur-bottom'}
    >
      {edgeBlurBands(top).map((band) => {
        const filter = `blur(${band.blur}px)`;
        return (
          <span
            key={band.top}
            className="vx-edge-blur-band"
            style={{
              top: `${band.top * 100}%`,
              height: `${band.height * 100}%`,
              backdropFilter: filter,
              WebkitBackdropFilter: filter,
            }}
          />
        );
      })}
      <span
        className="vx-edge-blur-shade"
        style={{ background: edgeShadeGradient(top, theme.brightness === 'dark', 'var(--vx-background)') }}
      />
    </div>
  );
}
