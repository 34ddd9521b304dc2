/**
 * The photo editor's live preview: the source (decoded at most 1920 wide) through the shown
 * colour matrix (an SVG `feColorMatrix`) and geometry (a CSS transform about the frame's centre),
 * the vignette, the markup layer and, in the crop section, the crop frame with its handles. A
 * still press of 500 ms shows the unedited picture; in the crop section one finger pans and two
 * pinch; in the markup section a finger draws.
 */
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import {
  CropGridPainter,
  MarkupPainter,
  type MarkupStroke as PaintedStroke,
} from '../../../ui/painters/shared-painters';
import { PainterCanvas } from '../../../ui/painters/PainterCanvas';
import {
  colorMatrixFor,
  defaultGeometry,
  effectiveAdjustments,
  feColorMatrixValues,
  FREE_ASPECT_LABEL,
  IDENTITY_COLOR_MATRIX,
  NO_ADJUSTMENTS,
  VIGNETTE_CLEAR_STOP,
  VIGNETTE_RADIUS,
  vignetteOpacity,
  type MarkupStroke,
} from '../edit-model';
import { cssMatrix, frameTransform } from '../edit-geometry';
import type { ImageEditorController } from './image-editor-controller';
import type { CropCorner, CropSide } from './image-edit-state';
import type { SourcePicture } from './use-source-picture';

/** A finger held still this long shows the unedited picture. */
export const HOLD_MS = 500;
const MOVE_SLOP = 6;
const HANDLE_AREA = 44;
const EDGE_LONG = 64;
const HANDLE_MARGIN = 12;

let filterIds = 0;

/** The frame for aspect a in the available area, the aspect used as it is. */
export function previewFrame(
  aspect: number,
  width: number,
  height: number,
): { width: number; height: number } {
  let w = width;
  let h = width / aspect;
  if (height < h) {
    h = height;
    w = height * aspect;
  }
  return { width: Math.max(0, w), height: Math.max(0, h) };
}

type Handle = { kind: 'corner'; name: CropCorner } | { kind: 'edge'; name: CropSide };

/** The 44-unit touch areas, clamped 12 units inside the frame. */
export function cropHandleBoxes(
  rect: { left: number; top: number; right: number; bottom: number },
  w: number,
  h: number,
  withEdges: boolean,
): Array<{
  handle: Handle;
  label: string;
  shape: string;
  place: { left: number; top: number; width: number; height: number };
}> {
  const place = (cx: number, cy: number, aw: number, ah: number) => ({
    left: Math.min(Math.max(cx - aw / 2, HANDLE_MARGIN), Math.max(HANDLE_MARGIN, w - aw - HANDLE_MARGIN)),
    top: Math.min(Math.max(cy - ah / 2, HANDLE_MARGIN), Math.max(HANDLE_MARGIN, h - ah - HANDLE_MARGIN)),
    width: aw,
    height: ah,
  });
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  const corners = [
    {
      handle: { kind: 'corner', name: 'topLeft' } as Handle,
      label: 'Левый верхний угол кадра',
      shape: 'corner',
      place: place(rect.left, rect.top, HANDLE_AREA, HANDLE_AREA),
    },
    {
      handle: { kind: 'corner', name: 'topRight' } as Handle,
      label: 'Правый верхний угол кадра',
      shape: 'corner',
      place: place(rect.right, rect.top, HANDLE_AREA, HANDLE_AREA),
    },
    {
      handle: { kind: 'corner', name: 'bottomRight' } as Handle,
      label: 'Правый нижний угол кадра',
      shape: 'corner',
      place: place(rect.right, rect.bottom, HANDLE_AREA, HANDLE_AREA),
    },
    {
      handle: { kind: 'corner', name: 'bottomLeft' } as Handle,
      label: 'Левый нижний угол кадра',
      shape: 'corner',
      place: place(rect.left, rect.bottom, HANDLE_AREA, HANDLE_AREA),
    },
  ];
  if (!withEdges) return corners;
  return [
    ...corners,
    {
      handle: { kind: 'edge', name: 'left' },
      label: 'Левый край кадра',
      shape: 'vertical',
      place: place(rect.left, midY, HANDLE_AREA, EDGE_LONG),
    },
    {
      handle: { kind: 'edge', name: 'right' },
      label: 'Правый край кадра',
      shape: 'vertical',
      place: place(rect.right, midY, HANDLE_AREA, EDGE_LONG),
    },
    {
      handle: { kind: 'edge', name: 'top' },
      label: 'Верхний край кадра',
      shape: 'horizontal',
      place: place(midX, rect.top, EDGE_LONG, HANDLE_AREA),
    },
    {
      handle: { kind: 'edge', name: 'bottom' },
      label: 'Нижний край кадра',
      shape: 'horizontal',
      place: place(midX, rect.bottom, EDGE_LONG, HANDLE_AREA),
    },
  ];
}

const painted = (stroke: MarkupStroke): PaintedStroke => ({
  points: stroke.points.map((p) => [p.x, p.y] as const),
  color: stroke.color,
  width: stroke.width,
  highlighter: stroke.marker,
});

function useAreaSize() {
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

/** The decoded picture on a canvas of its own size; CSS scales it to cover its box. */
function PictureCanvas({ bitmap }: { bitmap: ImageBitmap }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.width = bitmap.width;
    element.height = bitmap.height;
    element.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={canvas} className="vx-ie-picture" aria-hidden="true" />;
}

export function ImagePreview({
  editor,
  picture,
}: {
  editor: ImageEditorController;
  picture: SourcePicture | null | 'failed';
}) {
  const [area, available] = useAreaSize();
  const frameRef = useRef<HTMLDivElement>(null);
  const [filterId] = useState(() => `vx-ie-matrix-${++filterIds}`);
  const original = editor.showingOriginal;
  const geometry = original ? defaultGeometry(editor.edit.geometry.aspectRatio) : editor.edit.geometry;
  const adjustments = original ? NO_ADJUSTMENTS : effectiveAdjustments(editor.edit);
  const matrix = colorMatrixFor(adjustments);
  const hasMatrix = matrix.some((x, i) => x !== IDENTITY_COLOR_MATRIX[i]);
  const box = previewFrame(geometry.aspectRatio, available.width, available.height);
  const odd = geometry.rotationQuarterTurns % 2 !== 0;
  const vignette = original ? null : vignetteOpacity(adjustments);
  const section = editor.section;

  const { strokes, text, textSize, textPosition } = editor.edit;
  const current = editor.currentStroke;
  // Built again only when the markup itself changes: a slider step leaves its canvas alone.
  const markup = useMemo(() => {
    const list = strokes.map(painted);
    if (current.length > 1)
      list.push(
        painted({
          points: current,
          color: editor.penColor,
          width: editor.penWidth,
          marker: editor.markerMode,
        }),
      );
    return new MarkupPainter(list, text, textSize, [textPosition.x, textPosition.y]);
  }, [strokes, current, editor.penColor, editor.penWidth, editor.markerMode, text, textSize, textPosition]);

  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    moved: boolean;
    held: boolean;
    timer: number | null;
    pinch: number | null;
  } | null>(null);
  const local = (event: PointerEvent) => {
    const rect = frameRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const focal = () => {
    const points = [...pointers.current.values()];
    return {
      x: points.reduce((s, p) => s + p.x, 0) / points.length,
      y: points.reduce((s, p) => s + p.y, 0) / points.length,
    };
  };
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest('[data-crop-handle]')) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    if (pointers.current.size === 1) {
      const timer = window.setTimeout(() => {
        if (gesture.current && !gesture.current.moved) {
          gesture.current.held = true;
          editor.setShowingOriginal(true);
        }
      }, HOLD_MS);
      gesture.current = { moved: false, held: false, timer, pinch: null };
      if (section === 'crop') editor.pinchStart(focal());
      if (section === 'markup') editor.strokeStart(at.x, at.y, box);
    } else if (gesture.current && section === 'crop') {
      gesture.current.moved = true;
      gesture.current.pinch = spread();
      editor.pinchStart(focal());
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = pointers.current.get(event.pointerId);
    const state = gesture.current;
    if (!start || !state) return;
    const at = local(event);
    if (!state.moved && Math.hypot(at.x - start.x, at.y - start.y) < MOVE_SLOP) return;
    pointers.current.set(event.pointerId, at);
    state.moved = true;
    if (state.held) return;
    if (section === 'crop') {
      const scale = state.pinch !== null && state.pinch > 0 ? spread() / state.pinch : 1;
      editor.pinchUpdate(scale, focal(), box);
    } else if (section === 'markup' && pointers.current.size === 1) {
      editor.strokeUpdate(at.x, at.y, box);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const state = gesture.current;
    if (!state || pointers.current.size > 0) return;
    gesture.current = null;
    if (state.timer !== null) window.clearTimeout(state.timer);
    if (state.held) editor.setShowingOriginal(false);
    if (section === 'markup') editor.strokeEnd();
    else if (section === 'crop' && state.moved && !state.held) editor.commitGesture();
  };

  const crop = editor.crop;
  const rect = {
    left: crop.left * box.width,
    top: crop.top * box.height,
    right: crop.right * box.width,
    bottom: crop.bottom * box.height,
  };
  const grid = useMemo(
    () => new CropGridPainter({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }),
    [rect.left, rect.top, rect.right, rect.bottom],
  );
  const handleDrag = useRef<{ id: number; x: number; y: number } | null>(null);
  const dragHandle = (handle: Handle) => ({
    onPointerDown: (event: PointerEvent<HTMLSpanElement>) => {
      event.stopPropagation();
      event.currentTarget.setPointerCapture(event.pointerId);
      handleDrag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent<HTMLSpanElement>) => {
      const last = handleDrag.current;
      if (last === null || last.id !== event.pointerId) return;
      handleDrag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      if (handle.kind === 'corner') editor.dragCropCorner(handle.name, dx, dy, box);
      else editor.dragCropEdge(handle.name, dx, dy, box);
    },
    onPointerUp: (event: PointerEvent<HTMLSpanElement>) => {
      if (handleDrag.current?.id !== event.pointerId) return;
      handleDrag.current = null;
      editor.commitGesture();
    },
  });

  if (picture === null || picture === 'failed') {
    return (
      <div ref={area} className="vx-ve-preview-area">
        {picture === 'failed' ? (
          <p className="vx-ve-preview-message">Не удалось открыть изображение</p>
        ) : (
          <span className="vx-ve-progress" role="progressbar" aria-label="Загрузка изображения" />
        )}
      </div>
    );
  }

  const transform = frameTransform(geometry, box.width, box.height);
  const contentWidth = odd ? box.height : box.width;
  const contentHeight = odd ? box.width : box.height;
  const radius = VIGNETTE_RADIUS * Math.min(box.width, box.height);
  const cropping = !original && section === 'crop';
  return (
    <div ref={area} className="vx-ve-preview-area">
      <svg className="vx-ve-defs" aria-hidden="true" focusable="false">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={feColorMatrixValues(matrix)} />
        </filter>
      </svg>
      <div
        ref={frameRef}
        className="vx-ve-preview vx-ie-preview"
        data-key="image-editor-preview"
        role="img"
        aria-label="Предпросмотр"
        style={{ width: box.width, height: box.height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div
          className="vx-ve-content"
          style={{
            width: contentWidth,
            height: contentHeight,
            left: (box.width - contentWidth) / 2,
            top: (box.height - contentHeight) / 2,
            transform: cssMatrix(transform),
            filter: hasMatrix ? `url(#${filterId})` : undefined,
          }}
        >
          <PictureCanvas bitmap={picture.bitmap} />
        </div>
        {vignette !== null ? (
          <span
            className="vx-ve-vignette"
            style={{
              background: `radial-gradient(circle ${radius}px at 50% 50%, rgba(0, 0, 0, 0) ${VIGNETTE_CLEAR_STOP * radius}px, rgba(0, 0, 0, ${vignette}) ${radius}px)`,
            }}
          />
        ) : null}
        {!original ? <PainterCanvas painter={markup} className="vx-ie-markup" /> : null}
        {original ? <span className="vx-ve-badge">ОРИГИНАЛ</span> : null}
        {cropping ? (
          <>
            <PainterCanvas painter={grid} className="vx-ve-crop-frame" />
            {cropHandleBoxes(rect, box.width, box.height, editor.aspectLabel === FREE_ASPECT_LABEL).map(
              ({ handle, label, shape, place }) => (
                <span
                  key={handle.name}
                  className="vx-ve-crop-handle"
                  data-crop-handle={handle.name}
                  data-shape={shape}
                  role="button"
                  aria-label={label}
                  style={place}
                  {...dragHandle(handle)}
                >
                  <span />
                </span>
              ),
            )}
          </>
        ) : null}
      </div>
    </div>
  );
}
