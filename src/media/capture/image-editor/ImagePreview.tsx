/**
 * The photo editor's live preview: the source (decoded at most 1920 wide) through the shown
 * colour matrix (an SVG `feColorMatrix`) and geometry (a CSS transform about the frame's centre),
 * the vignette, the markup layer and, in the crop section, the crop frame with its handles. A
 * still press of 500 ms shows the unedited picture; in the crop section one finger pans and two
 * pinch; in the markup section a finger draws.
 */
import { OriginalBadge, RotatedMediaBox } from '../../../business/pieces/editor-pieces';
import { useLayoutEffect, useMemo, useRef, type PointerEvent } from 'react';
import { MarkupPainter, type MarkupStroke as PaintedStroke } from '../../../ui/painters/shared-painters';
import { PainterCanvas } from '../../../ui/painters/PainterCanvas';
import {
  colorMatrixFor,
  defaultGeometry,
  effectiveAdjustments,
  FREE_ASPECT_LABEL,
  NO_ADJUSTMENTS,
  vignetteOpacity,
  type MarkupStroke,
} from '../edit-model';
import { cssMatrix, frameTransform } from '../edit-geometry';
import { isCropCorner } from '../crop-handles';
import { CropHandles, useAreaSize, useColorMatrixFilter, VignetteLayer } from '../preview-parts';
import type { ImageEditorController } from './image-editor-controller';
import type { SourcePicture } from './use-source-picture';

/** A finger held still this long shows the unedited picture. */
export const HOLD_MS = 500;
/**
 * In CSS pixels from where the finger came down: an offset of 3 and 4 makes 5 and is still a
 * press, 6 and 0 is a move.
 */
const MOVE_SLOP = 6;
/** The frame for aspect a in the available area, the aspect used as it is. */
export function previewFrame(
  aspect: number,
  width: number,
  height: number,
): { width: number; height: number } {
  // Fits by width first, then by height if that is too tall. Aspect 1.5 in 300 by 400 gives 300 by
  // 200; aspect 0.5 would need a height of 600, so it becomes 200 by 400.
  let w = width;
  let h = width / aspect;
  if (height < h) {
    h = height;
    w = height * aspect;
  }
  return { width: Math.max(0, w), height: Math.max(0, h) };
}

const painted = (stroke: MarkupStroke): PaintedStroke => ({
  points: stroke.points.map((p) => [p.x, p.y] as const),
  color: stroke.color,
  width: stroke.width,
  highlighter: stroke.marker,
});

/** The decoded picture on a canvas of its own size; CSS scales it to cover its box. */
function PictureCanvas({ bitmap }: { bitmap: ImageBitmap }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // Setting width or height clears a canvas, so the size must come before `drawImage`.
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
  const original = editor.showingOriginal;
  // The plain geometry keeps the edit's aspect ratio, so `previewFrame` gives the same box and the
  // frame does not change size during the hold.
  const geometry = original ? defaultGeometry(editor.edit.geometry.aspectRatio) : editor.edit.geometry;
  const adjustments = original ? NO_ADJUSTMENTS : effectiveAdjustments(editor.edit);
  const { defs, filter } = useColorMatrixFilter(colorMatrixFor(adjustments));
  const box = previewFrame(geometry.aspectRatio, available.width, available.height);
  const vignette = original ? null : vignetteOpacity(adjustments);
  const section = editor.section;

  const { strokes, text, textSize, textPosition } = editor.edit;
  const current = editor.currentStroke;
  // Built again only when the markup itself changes: a slider step leaves its canvas alone.
  const markup = useMemo(() => {
    const list = strokes.map(painted);
    // A single point is not drawn yet. The memo compares `current` by identity, so the controller
    // has to replace the array for a new point to show; pushing into it would keep the old
    // painter.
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

  // An entry holds the point where the finger came down until the slop is passed, and from then on
  // its latest point.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // One gesture runs from the first finger down to the last finger up; `pinch` stays null until a
  // second finger lands in the crop section.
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
  // Needs at least one finger down: with none it would divide by zero and give NaN.
  const focal = () => {
    const points = [...pointers.current.values()];
    return {
      x: points.reduce((s, p) => s + p.x, 0) / points.length,
      y: points.reduce((s, p) => s + p.y, 0) / points.length,
    };
  };
  // Uses the two fingers that came down first and ignores a third; 0 with fewer than two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press on a crop handle bubbles up to the frame but is left to `CropHandles`. As its
    // pointer never enters the map, its moves and its end are ignored below as well.
    if ((event.target as HTMLElement).closest('[data-crop-handle]')) return;
    // Capture keeps the moves and the release coming here after the finger leaves the frame.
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
      // A second finger rules out a still press not yet recognised. `pinchStart` runs again
      // because the focal point jumps: from a finger at x 0 to the middle at 50 when the other
      // lands at 100.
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
    // The stored point stays put until the slop is passed, so slow drift adds up across events.
    if (!state.moved && Math.hypot(at.x - start.x, at.y - start.y) < MOVE_SLOP) return;
    pointers.current.set(event.pointerId, at);
    state.moved = true;
    // Once the unedited picture is up, moving the finger neither pans nor draws.
    if (state.held) return;
    if (section === 'crop') {
      // Measured against the start of the pinch, not the last event: a spread going from 100 to
      // 150 gives 1.5. Without a pinch it is 1, a plain pan.
      const scale = state.pinch !== null && state.pinch > 0 ? spread() / state.pinch : 1;
      editor.pinchUpdate(scale, focal(), box);
    } else if (section === 'markup' && pointers.current.size === 1) {
      editor.strokeUpdate(at.x, at.y, box);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // False for a pointer that was never taken in, such as one on a crop handle.
    if (!pointers.current.delete(event.pointerId)) return;
    const state = gesture.current;
    if (!state || pointers.current.size > 0) return;
    gesture.current = null;
    if (state.timer !== null) window.clearTimeout(state.timer);
    if (state.held) editor.setShowingOriginal(false);
    // The stroke was opened at the first touch, so it is closed even after a still press. Crop
    // commits only a gesture that moved.
    if (section === 'markup') editor.strokeEnd();
    else if (section === 'crop' && state.moved && !state.held) editor.commitGesture();
  };

  const crop = editor.crop;
  // Crop sides are fractions of the frame: a left of 0.25 in a box 400 wide lies at 100.
  const rect = {
    left: crop.left * box.width,
    top: crop.top * box.height,
    right: crop.right * box.width,
    bottom: crop.bottom * box.height,
  };
  // Stays below the hooks: React needs the same hooks in the same order on each render, also while
  // there is no picture.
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
  const cropping = !original && section === 'crop';
  return (
    <div ref={area} className="vx-ve-preview-area">
      {defs}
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
        <RotatedMediaBox width={box.width} height={box.height} quarterTurns={geometry.rotationQuarterTurns}>
          <div className="vx-ve-content" style={{ transform: cssMatrix(transform), filter }}>
            <PictureCanvas bitmap={picture.bitmap} />
          </div>
        </RotatedMediaBox>
        <VignetteLayer opacity={vignette} box={box} />
        {!original ? <PainterCanvas painter={markup} className="vx-ie-markup" /> : null}
        {original ? (
          <span className="vx-ie-original">
            <OriginalBadge />
          </span>
        ) : null}
        {cropping ? (
          <CropHandles
            rect={rect}
            box={box}
            withEdges={editor.aspectLabel === FREE_ASPECT_LABEL}
            onDrag={(handle, dx, dy) =>
              isCropCorner(handle)
                ? editor.dragCropCorner(handle, dx, dy, box)
                : editor.dragCropEdge(handle, dx, dy, box)
            }
            onEnd={() => editor.commitGesture()}
          />
        ) : null}
      </div>
    </div>
  );
}
