/**
 * The live preview: the source playing in the preview player, through the edit's colour matrix
 * (an SVG `feColorMatrix`) and its geometry (a CSS transform about the frame's centre), under the
 * vignette, with the play disc, the "ОРИГИНАЛ" badge while held, and in the crop section the
 * pinch and pan of the picture and the free crop's handles.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { CropGridPainter } from '../../../ui/painters/shared-painters';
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
} from '../edit-model';
import { cssMatrix, fitFrameBox, frameTransform } from '../edit-geometry';
import { BigPlayIcon } from '../editor-icons';
import type { CropHandle, VideoEditorController } from './video-editor-controller';

/** A finger held this long shows the unedited picture. */
const HOLD_MS = 350;
const MOVE_SLOP = 6;
const HANDLE_AREA = 44;
const EDGE_LONG = 64;
const HANDLE_MARGIN = 12;

let filterIds = 0;

function useBoxSize() {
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

/** The 44-unit touch areas of the free crop, clamped inside the box. */
function handleBoxes(
  rect: { left: number; top: number; right: number; bottom: number },
  w: number,
  h: number,
) {
  const place = (cx: number, cy: number, aw: number, ah: number) => ({
    left: Math.min(Math.max(cx - aw / 2, HANDLE_MARGIN), Math.max(HANDLE_MARGIN, w - aw - HANDLE_MARGIN)),
    top: Math.min(Math.max(cy - ah / 2, HANDLE_MARGIN), Math.max(HANDLE_MARGIN, h - ah - HANDLE_MARGIN)),
    width: aw,
    height: ah,
  });
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  return [
    ['topLeft', place(rect.left, rect.top, HANDLE_AREA, HANDLE_AREA), 'corner'],
    ['topRight', place(rect.right, rect.top, HANDLE_AREA, HANDLE_AREA), 'corner'],
    ['bottomRight', place(rect.right, rect.bottom, HANDLE_AREA, HANDLE_AREA), 'corner'],
    ['bottomLeft', place(rect.left, rect.bottom, HANDLE_AREA, HANDLE_AREA), 'corner'],
    ['left', place(rect.left, midY, HANDLE_AREA, EDGE_LONG), 'vertical'],
    ['right', place(rect.right, midY, HANDLE_AREA, EDGE_LONG), 'vertical'],
    ['top', place(midX, rect.top, EDGE_LONG, HANDLE_AREA), 'horizontal'],
    ['bottom', place(midX, rect.bottom, EDGE_LONG, HANDLE_AREA), 'horizontal'],
  ] as const;
}

const HANDLE_LABELS: Readonly<Record<CropHandle, string>> = {
  topLeft: 'Левый верхний угол кадра',
  topRight: 'Правый верхний угол кадра',
  bottomRight: 'Правый нижний угол кадра',
  bottomLeft: 'Левый нижний угол кадра',
  left: 'Левый край кадра',
  right: 'Правый край кадра',
  top: 'Верхний край кадра',
  bottom: 'Нижний край кадра',
};

export function VideoPreviewBox({ editor }: { editor: VideoEditorController }) {
  const [area, available] = useBoxSize();
  const host = useRef<HTMLDivElement>(null);
  const [filterId] = useState(() => `vx-ve-matrix-${++filterIds}`);
  const player = editor.player;

  useEffect(() => {
    const surface = player?.surface;
    if (!(surface instanceof HTMLElement) || host.current === null) return;
    surface.className = 'vx-ve-video';
    host.current.appendChild(surface);
    return () => surface.remove();
  }, [player, editor.ready]);

  const original = editor.showingOriginal;
  const geometry = original ? defaultGeometry(editor.edit.geometry.aspectRatio) : editor.edit.geometry;
  const adjustments = original ? NO_ADJUSTMENTS : effectiveAdjustments(editor.edit);
  const matrix = colorMatrixFor(adjustments);
  const hasMatrix = matrix.some((x, i) => x !== IDENTITY_COLOR_MATRIX[i]);
  const box = fitFrameBox(geometry.aspectRatio, available.width, available.height);
  const odd = geometry.rotationQuarterTurns % 2 !== 0;
  const vignette = original ? null : vignetteOpacity(adjustments);
  const playing = player?.value.playing ?? false;
  const cropping = !original && editor.section === 'crop';
  const freeCrop = cropping && editor.aspectLabel === FREE_ASPECT_LABEL;

  // One pointer taps, holds or (in the crop section) pans; two pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    moved: boolean;
    held: boolean;
    timer: number | null;
    pinch: number | null;
  } | null>(null);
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
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) {
      const timer = window.setTimeout(() => {
        if (gesture.current && !gesture.current.moved) {
          gesture.current.held = true;
          editor.setShowingOriginal(true);
        }
      }, HOLD_MS);
      gesture.current = { moved: false, held: false, timer, pinch: null };
      if (editor.section === 'crop') editor.pinchStart(focal());
    } else if (gesture.current && editor.section === 'crop') {
      gesture.current.moved = true;
      gesture.current.pinch = spread();
      editor.pinchStart(focal());
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = pointers.current.get(event.pointerId);
    const state = gesture.current;
    if (!start || !state) return;
    const first = { ...start };
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (!state.moved && Math.hypot(event.clientX - first.x, event.clientY - first.y) < MOVE_SLOP) {
      pointers.current.set(event.pointerId, first);
      return;
    }
    state.moved = true;
    if (editor.section !== 'crop' || state.held) return;
    const scale = state.pinch !== null && state.pinch > 0 ? spread() / state.pinch : 1;
    editor.pinchUpdate(scale, focal(), box);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const state = gesture.current;
    if (!state || pointers.current.size > 0) return;
    gesture.current = null;
    if (state.timer !== null) window.clearTimeout(state.timer);
    if (state.held) editor.setShowingOriginal(false);
    else if (!state.moved) void editor.togglePlayback();
    else if (editor.section === 'crop') editor.commitGesture();
  };

  const crop = editor.crop;
  const rect = {
    left: crop.left * box.width,
    top: crop.top * box.height,
    right: crop.right * box.width,
    bottom: crop.bottom * box.height,
  };
  const handleDrag = useRef<{ id: number; x: number; y: number } | null>(null);
  const dragHandle = (handle: CropHandle) => ({
    onPointerDown: (event: PointerEvent<HTMLSpanElement>) => {
      event.stopPropagation();
      event.currentTarget.setPointerCapture(event.pointerId);
      handleDrag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent<HTMLSpanElement>) => {
      const last = handleDrag.current;
      if (last === null || last.id !== event.pointerId) return;
      handleDrag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      editor.dragCropHandle(handle, event.clientX - last.x, event.clientY - last.y, box);
    },
    onPointerUp: (event: PointerEvent<HTMLSpanElement>) => {
      if (handleDrag.current?.id !== event.pointerId) return;
      handleDrag.current = null;
      editor.commitGesture();
    },
  });

  if (!editor.ready || player === null) {
    return (
      <div ref={area} className="vx-ve-preview-area">
        {editor.message !== '' ? (
          <p className="vx-ve-preview-message">{editor.message}</p>
        ) : (
          <span className="vx-ve-progress" role="progressbar" aria-label="Загрузка видео" />
        )}
        <div ref={host} hidden />
      </div>
    );
  }

  const transform = frameTransform(geometry, box.width, box.height);
  const contentWidth = odd ? box.height : box.width;
  const contentHeight = odd ? box.width : box.height;
  const radius = VIGNETTE_RADIUS * Math.min(box.width, box.height);
  return (
    <div ref={area} className="vx-ve-preview-area">
      <svg className="vx-ve-defs" aria-hidden="true" focusable="false">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={feColorMatrixValues(matrix)} />
        </filter>
      </svg>
      <div
        className="vx-ve-preview"
        data-key="video-editor-preview"
        role="button"
        aria-label="Предпросмотр"
        style={{ width: box.width, height: box.height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div
          ref={host}
          className="vx-ve-content"
          style={{
            width: contentWidth,
            height: contentHeight,
            left: (box.width - contentWidth) / 2,
            top: (box.height - contentHeight) / 2,
            transform: cssMatrix(transform),
            filter: hasMatrix ? `url(#${filterId})` : undefined,
          }}
        />
        {vignette !== null ? (
          <span
            className="vx-ve-vignette"
            style={{
              background: `radial-gradient(circle ${radius}px at 50% 50%, rgba(0, 0, 0, 0) ${VIGNETTE_CLEAR_STOP * radius}px, rgba(0, 0, 0, ${vignette}) ${radius}px)`,
            }}
          />
        ) : null}
        <span className="vx-ve-play" data-hidden={playing || undefined} aria-hidden="true">
          <BigPlayIcon />
        </span>
        {original ? <span className="vx-ve-badge">ОРИГИНАЛ</span> : null}
        {freeCrop ? (
          <>
            <PainterCanvas painter={new CropGridPainter(rect)} className="vx-ve-crop-frame" />
            {handleBoxes(rect, box.width, box.height).map(([handle, place, shape]) => (
              <span
                key={handle}
                className="vx-ve-crop-handle"
                data-crop-handle={handle}
                data-shape={shape}
                role="button"
                aria-label={HANDLE_LABELS[handle]}
                style={place}
                {...dragHandle(handle)}
              >
                <span />
              </span>
            ))}
          </>
        ) : null}
      </div>
    </div>
  );
}
