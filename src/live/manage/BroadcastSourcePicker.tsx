/** Where the picture and sound come from: this phone, or an RTMP encoder; and the hint under it. */
import { useLayoutEffect, useRef, useState } from 'react';

/** From this width on the two tiles stand side by side. */
export const SIDE_BY_SIDE_FROM = 430;

/**
 * The `value` strings are what `onChange` hands back. LiveCreationForm compares its source with
 * 'mobile_camera' to choose the camera controls and to set `forceDeviceCamera`, so changing that
 * string here means changing it there too.
 */
export const BROADCAST_SOURCES = [
  { value: 'mobile_camera', icon: '▯', title: 'Телефон', subtitle: 'Камера и микрофон устройства' },
  { value: 'external_encoder', icon: '▭', title: 'RTMP-энкодер', subtitle: 'OBS, Streamlabs, Prism, Larix' },
] as const;

export const CAMERA_HINT =
  'Камеру можно переключать во время эфира. Видео и микрофон проверяются перед публикацией.';
export const ENCODER_HINT =
  'После создания эфира Vexa выдаст RTMP server и stream key. Их нужно вставить в OBS, Streamlabs, Prism, Larix или другой энкодер. Для одновременной раздачи дальше используйте настройки энкодера или отдельный RTMP-рестрим.';

/** The picker's own width, followed as it changes. */
function useOwnWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the starting width of 0, which would give
  // the column layout, is replaced by the measured one before the member sees the tiles.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    // Without ResizeObserver the first measurement stays for as long as the component is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    // Re-measures the element itself instead of reading the observer's entry, so both paths yield
    // the same border-box width. This also catches the picker going from hidden to shown, as
    // happens when the section around it is unfolded.
    const observer = new ResizeObserver(() => setWidth(element.getBoundingClientRect().width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A controlled radio group: the selection lives with the caller, and a `value` matching neither
 * tile leaves both unselected. Tiles go side by side at exactly 430 and above, so a width of 429.5
 * still stacks them.
 */
export function BroadcastSourcePicker({
  value,
  onChange,
  width: givenWidth,
}: {
  value: string;
  onChange: (source: string) => void;
  /** The width to lay out for; measured when not given. */
  width?: number;
}) {
  const [ref, measured] = useOwnWidth();
  // With `??` a given width of 0 counts as given; only a missing one falls back to the
  // measurement.
  const width = givenWidth ?? measured;
  return (
    <div ref={ref} className="vx-live-source-picker" role="radiogroup" aria-label="Источник трансляции">
      <strong className="vx-live-source-heading">Источник трансляции</strong>
      <div className="vx-live-source-tiles" data-layout={width >= SIDE_BY_SIDE_FROM ? 'row' : 'column'}>
        {BROADCAST_SOURCES.map((source) => {
          const selected = source.value === value;
          return (
            <button
              key={source.value}
              type="button"
              role="radio"
              aria-checked={selected}
              className="vx-live-source-tile"
              data-selected={selected || undefined}
              onClick={() => onChange(source.value)}
            >
              <span className="vx-live-source-tile-top">
                <span aria-hidden="true">{source.icon}</span>
                <span className="vx-live-source-radio" aria-hidden="true" />
              </span>
              <span className="vx-live-source-title">{source.title}</span>
              <span className="vx-live-source-subtitle">{source.subtitle}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function CameraSourceHint() {
  return (
    <p className="vx-live-source-hint" data-kind="camera">
      <span aria-hidden="true">⟳</span> {CAMERA_HINT}
    </p>
  );
}

export function EncoderSourceHint() {
  return (
    <p className="vx-live-source-hint" data-kind="encoder">
      <span aria-hidden="true">✱</span> {ENCODER_HINT}
    </p>
  );
}
