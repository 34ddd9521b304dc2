/**
 * Small views the media editors and the live stream form place in their layouts: the tool button
 * of an adjustment strip, the "ОРИГИНАЛ" badge, the box that makes room for a quarter-turned
 * picture, and the form's read-only latency row. None holds state; each draws its inputs.
 */
import type { ReactNode } from 'react';
import { themeTokensFor, currentBrightness } from '../../ui/theme/tokens';
import './editor-pieces.css';

export function EditorToolButton({
  icon,
  label,
  selected,
  highlighted,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  highlighted: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vx-editor-tool"
      aria-pressed={selected}
      data-selected={selected || undefined}
      data-highlighted={highlighted || undefined}
      onClick={onTap}
    >
      <span className="vx-editor-tool-circle">{icon}</span>
      <span className="vx-editor-tool-label">{label}</span>
    </button>
  );
}

export function OriginalBadge() {
  return <span className="vx-original-badge">ОРИГИНАЛ</span>;
}

/** The child's box: width and height trade places at an odd number of quarter turns. */
export function rotatedBoxSize(width: number, height: number, quarterTurns: number): [number, number] {
  return Math.abs(quarterTurns) % 2 === 1 ? [height, width] : [width, height];
}

export function RotatedMediaBox({
  width,
  height,
  quarterTurns,
  children,
}: {
  width: number;
  height: number;
  quarterTurns: number;
  children: ReactNode;
}) {
  const [boxWidth, boxHeight] = rotatedBoxSize(width, height, quarterTurns);
  return (
    <div className="vx-rotated-media-box">
      <div className="vx-rotated-media-child" style={{ width: boxWidth, height: boxHeight }}>
        {children}
      </div>
    </div>
  );
}

const SpeedIcon = () => (
  <svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true">
    <path
      d="M4.5 17a8 8 0 1 1 15 0M12 13l4-5"
      stroke="currentColor"
      strokeWidth="2"
      fill="none"
      strokeLinecap="round"
    />
  </svg>
);

export function LiveLatencyRow() {
  // The value keeps the colour of the brightness the app first read, as the form's other rows do.
  const secondary = themeTokensFor(currentBrightness()).textSecondary;
  return (
    <div className="vx-live-latency-row" data-key="live-latency-row">
      <span className="vx-live-latency-icon">
        <SpeedIcon />
      </span>
      <span className="vx-live-latency-title">Задержка</span>
      <span className="vx-live-latency-value" style={{ color: secondary }}>
        Автоматически
      </span>
    </div>
  );
}
