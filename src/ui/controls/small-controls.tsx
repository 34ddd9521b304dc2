import { useSyncExternalStore, type ReactNode } from 'react';
import { useReducedMotion } from '../theme/motion';
import { RadioOffIcon, RadioOnIcon, VolumeOffIcon, VolumeOnIcon } from './icons';
import { PageBackButton } from './AppPageFrame';
import './controls.css';

/** A shared, observable truth value (what a visibility switch listens to). */
export class ObservableFlag {
  private listeners = new Set<() => void>();
  constructor(private current: boolean) {}

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Fades its child in and out (150 ms, at once under reduced motion); hidden, it takes no input. */
export function VisibilityFade({ visible, child }: { visible: ObservableFlag; child: ReactNode }) {
  const shown = useSyncExternalStore(visible.subscribe, () => visible.value);
  const instant = useReducedMotion();
  return (
    <div
      className="vx-visibility-fade"
      style={{ opacity: shown ? 1 : 0, transitionDuration: instant ? '0ms' : '150ms' }}
      inert={!shown}
      aria-hidden={!shown || undefined}
    >
      {child}
    </div>
  );
}

export type OverlayIcon = 'volumeOn' | 'volumeOff' | ReactNode;

/** A round 48 × 48 control for use over media; the sound icons go without a disc. */
export function MediaOverlayButton({
  icon,
  label,
  onPressed,
  busy = false,
}: {
  icon: OverlayIcon;
  label: string;
  onPressed: (() => void) | null;
  busy?: boolean;
}) {
  const volume = icon === 'volumeOn' || icon === 'volumeOff';
  const glyph = icon === 'volumeOn' ? <VolumeOnIcon /> : icon === 'volumeOff' ? <VolumeOffIcon /> : icon;
  return (
    <button
      type="button"
      className={volume ? 'vx-media-button vx-media-button-bare' : 'vx-media-button'}
      aria-label={label}
      title={label}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      {busy ? <span className="vx-media-button-ring" role="progressbar" aria-label={label} /> : glyph}
    </button>
  );
}

/** A dark translucent pill around its child. */
export function DarkPill({ child }: { child: ReactNode }) {
  return <div className="vx-dark-pill">{child}</div>;
}

/** A selectable option with a radio mark, a title and an optional subtitle. */
export function RadioOptionTile({
  title,
  subtitle,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'vx-radio-tile vx-radio-tile-selected' : 'vx-radio-tile'}
      onClick={onTap}
    >
      <span className="vx-radio-tile-mark">{selected ? <RadioOnIcon /> : <RadioOffIcon />}</span>
      <span className="vx-radio-tile-texts">
        <span className="vx-radio-tile-title">{title}</span>
        {subtitle !== '' ? <span className="vx-radio-tile-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
}

export const CLIP_COLLECTIONS_TITLE = 'Личное';
export const CLIP_COLLECTIONS_SUBTITLE = 'Ваши коллекции клипов';

/** The header of the personal clip collections: a round back button and two lines. */
export function ClipCollectionsHeader({ onBack }: { onBack: () => void }) {
  return (
    <div className="vx-clip-collections-header">
      <PageBackButton onBack={onBack} light />
      <div>
        <h1 className="vx-clip-collections-title">{CLIP_COLLECTIONS_TITLE}</h1>
        <p className="vx-clip-collections-subtitle">{CLIP_COLLECTIONS_SUBTITLE}</p>
      </div>
    </div>
  );
}
