/**
 * Pieces both editors' previews are made of: the area's measured size, the colour matrix as an
 * SVG filter, the vignette, and the crop frame with its handles (`crop-handles.ts`), each drag
 * step handed on as the pointer's move since the last one.
 */
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { CropGridPainter } from '../../ui/painters/shared-painters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { CROP_HANDLE_LABELS, cropHandleBoxes, type CropHandleName } from './crop-handles';
import {
  feColorMatrixValues,
  IDENTITY_COLOR_MATRIX,
  VIGNETTE_CLEAR_STOP,
  VIGNETTE_RADIUS,
  type ColorMatrix,
} from './edit-model';

/** The element's client size, kept current by a ResizeObserver. */
export function useAreaSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

let filterIds = 0;

/** The matrix as an SVG filter: its definitions to render, and the CSS `filter` (none for identity). */
export function useColorMatrixFilter(matrix: ColorMatrix): { defs: ReactNode; filter: string | undefined } {
  const [id] = useState(() => `vx-editor-matrix-${++filterIds}`);
  const identity = matrix.every((x, i) => x === IDENTITY_COLOR_MATRIX[i]);
  return {
    defs: (
      <svg className="vx-ve-defs" aria-hidden="true" focusable="false">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={feColorMatrixValues(matrix)} />
        </filter>
      </svg>
    ),
    filter: identity ? undefined : `url(#${id})`,
  };
}

/** The vignette over a frame of this size; nothing when there is none. */
export function VignetteLayer({
  opacity,
  box,
}: {
  opacity: number | null;
  box: { width: number; height: number };
}) {
  if (opacity === null) return null;
  const radius = VIGNETTE_RADIUS * Math.min(box.width, box.height);
  return (
    <span
      className="vx-ve-vignette"
      style={{
        background: `radial-gradient(circle ${radius}px at 50% 50%, rgba(0, 0, 0, 0) ${VIGNETTE_CLEAR_STOP * radius}px, rgba(0, 0, 0, ${opacity}) ${radius}px)`,
      }}
    />
  );
}

/** The crop frame's shade and grid, and its handles; a drag on a handle never reaches the preview. */
export function CropHandles({
  rect,
  box,
  withEdges,
  onDrag,
  onEnd,
}: {
  rect: { left: number; top: number; right: number; bottom: number };
  box: { width: number; height: number };
  withEdges: boolean;
  onDrag: (handle: CropHandleName, dx: number, dy: number) => void;
  onEnd: () => void;
}) {
  const grid = useMemo(
    () => new CropGridPainter({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }),
    [rect.left, rect.top, rect.right, rect.bottom],
  );
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const handlers = (handle: CropHandleName) => ({
    onPointerDown: (event: PointerEvent<HTMLSpanElement>) => {
      event.stopPropagation();
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent<HTMLSpanElement>) => {
      const last = drag.current;
      if (last === null || last.id !== event.pointerId) return;
      drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      onDrag(handle, event.clientX - last.x, event.clientY - last.y);
    },
    onPointerUp: (event: PointerEvent<HTMLSpanElement>) => {
      if (drag.current?.id !== event.pointerId) return;
      drag.current = null;
      onEnd();
    },
  });
  return (
    <>
      <PainterCanvas painter={grid} className="vx-ve-crop-frame" />
      {cropHandleBoxes(rect, box.width, box.height, withEdges).map(({ handle, shape, place }) => (
        <span
          key={handle}
          className="vx-ve-crop-handle"
          data-crop-handle={handle}
          data-shape={shape}
          role="button"
          aria-label={CROP_HANDLE_LABELS[handle]}
          style={place}
          {...handlers(handle)}
        >
          <span />
        </span>
      ))}
    </>
  );
}
