/**
 * The live preview: the source playing in the preview player, through the edit's colour matrix
 * (an SVG `feColorMatrix`) and its geometry (a CSS transform about the frame's centre), under the
 * vignette, with the play disc, the "ОРИГИНАЛ" badge while held, and in the crop section the
 * pinch and pan of the picture and the free crop's handles.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import {
  colorMatrixFor,
  defaultGeometry,
  effectiveAdjustments,
  FREE_ASPECT_LABEL,
  NO_ADJUSTMENTS,
  vignetteOpacity,
} from '../edit-model';
import { cssMatrix, fitFrameBox, frameTransform } from '../edit-geometry';
import { BigPlayIcon } from '../editor-icons';
import { RotatedMediaBox } from '../../../business/pieces/editor-pieces';
import { CropHandles, useAreaSize, useColorMatrixFilter, VignetteLayer } from '../preview-parts';
import type { VideoEditorController } from './video-editor-controller';

/** A finger held this long shows the unedited picture. */
const HOLD_MS = 350;
/**
 * Distance in CSS pixels from the press point: at 5 the press still counts as a tap or a hold, at
 * 6 it becomes a move and stays one until all pointers are up.
 */
const MOVE_SLOP = 6;
/**
 * Pointer positions and gesture state live in refs, so a finger's move does not render by itself.
 * What the gestures change goes through the editor, and the next render reads it back as geometry,
 * crop and the original flag.
 */
export function VideoPreviewBox({ editor }: { editor: VideoEditorController }) {
  const [area, available] = useAreaSize();
  const host = useRef<HTMLDivElement>(null);
  const player = editor.player;

  // The player owns a ready-made DOM element, so it is attached by hand. The host is a hidden div
  // while loading and a different div inside the frame afterwards, hence editor.ready in the
  // dependencies: with the player alone the surface would stay out of the new host. The cleanup
  // detaches it before the next attachment.
  useEffect(() => {
    const surface = player?.surface;
    if (!(surface instanceof HTMLElement) || host.current === null) return;
    surface.className = 'vx-ve-video';
    host.current.appendChild(surface);
    return () => surface.remove();
  }, [player, editor.ready]);

  const original = editor.showingOriginal;
  // The edit's aspect ratio is kept while the original shows, so the frame box does not change
  // size under the held finger.
  const geometry = original ? defaultGeometry(editor.edit.geometry.aspectRatio) : editor.edit.geometry;
  const adjustments = original ? NO_ADJUSTMENTS : effectiveAdjustments(editor.edit);
  // The filter refers to the SVG in defs, so defs has to be rendered along with the element that
  // uses the filter.
  const { defs, filter } = useColorMatrixFilter(colorMatrixFor(adjustments));
  const box = fitFrameBox(geometry.aspectRatio, available.width, available.height);
  const vignette = original ? null : vignetteOpacity(adjustments);
  const playing = player?.value.playing ?? false;
  const cropping = !original && editor.section === 'crop';
  const freeCrop = cropping && editor.aspectLabel === FREE_ASPECT_LABEL;

  // One pointer taps, holds or (in the crop section) pans; two pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Exists from the first pointer going down until the last one leaves. The hold timer reads it
  // through the ref when it fires, so it sees a move made in the meantime. The pinch field is the
  // finger distance at the moment another finger joined, and null for a single finger.
  const gesture = useRef<{
    moved: boolean;
    held: boolean;
    timer: number | null;
    pinch: number | null;
  } | null>(null);
  // The mean of the pointer positions, in client coordinates. At least one pointer must be
  // registered, otherwise it divides by zero, so the handlers store the pointer before calling it.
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
    // Handle presses bubble up to this box. Such a pointer is never registered, so the move and
    // end handlers ignore it too and the picture does not pan along with the handle.
    if ((event.target as HTMLElement).closest('[data-crop-handle]')) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) {
      // Fires after the hold time unless the gesture has ended or moved. Setting held also decides
      // what the release does.
      const timer = window.setTimeout(() => {
        if (gesture.current && !gesture.current.moved) {
          gesture.current.held = true;
          editor.setShowingOriginal(true);
        }
      }, HOLD_MS);
      gesture.current = { moved: false, held: false, timer, pinch: null };
      if (editor.section === 'crop') editor.pinchStart(focal());
    } else if (gesture.current && editor.section === 'crop') {
      // A second finger rules out tap and hold. The pinch starts again from the new midpoint,
      // because the focal point jumps there from the first finger and the picture would otherwise
      // jump with it.
      gesture.current.moved = true;
      gesture.current.pinch = spread();
      editor.pinchStart(focal());
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = pointers.current.get(event.pointerId);
    const state = gesture.current;
    if (!start || !state) return;
    // The press point is kept and written back while the move is under the slop. Two steps of 4 px
    // therefore add up to 8 and count as a move; measured from the previous event, a slow drag
    // would never pass 6.
    const first = { ...start };
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (!state.moved && Math.hypot(event.clientX - first.x, event.clientY - first.y) < MOVE_SLOP) {
      pointers.current.set(event.pointerId, first);
      return;
    }
    state.moved = true;
    if (editor.section !== 'crop' || state.held) return;
    // The scale is relative to the start of the pinch, not to the last event: 100 px apart at the
    // start and 200 now gives 2. One finger, or two that started on the same spot, gives 1, which
    // leaves a plain pan.
    const scale = state.pinch !== null && state.pinch > 0 ? spread() / state.pinch : 1;
    editor.pinchUpdate(scale, focal(), box);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Pointers that were never registered stop here. The outcome is decided once, when the last
    // finger leaves: a hold goes back to the edit, an unmoved press toggles playback, and a move
    // in the crop section is committed.
    if (!pointers.current.delete(event.pointerId)) return;
    const state = gesture.current;
    if (!state || pointers.current.size > 0) return;
    gesture.current = null;
    // Without this a quick tap's timer would outlive it and could turn the next press into a hold
    // too early.
    if (state.timer !== null) window.clearTimeout(state.timer);
    if (state.held) editor.setShowingOriginal(false);
    else if (!state.moved) void editor.togglePlayback();
    else if (editor.section === 'crop') editor.commitGesture();
  };

  const crop = editor.crop;
  // The crop is stored as fractions of the frame and all four values are edge positions, not
  // insets: in a box 300 wide, left 0.1 and right 0.9 become 30 and 270.
  const rect = {
    left: crop.left * box.width,
    top: crop.top * box.height,
    right: crop.right * box.width,
    bottom: crop.bottom * box.height,
  };
  // This return stands after all the hooks, since React needs them called in the same order on
  // each render.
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
  // The play disc gets undefined instead of false while paused, because React would write
  // data-hidden="false" and a selector for the bare attribute would still match.
  return (
    <div ref={area} className="vx-ve-preview-area">
      {defs}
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
        <RotatedMediaBox width={box.width} height={box.height} quarterTurns={geometry.rotationQuarterTurns}>
          <div ref={host} className="vx-ve-content" style={{ transform: cssMatrix(transform), filter }} />
        </RotatedMediaBox>
        <VignetteLayer opacity={vignette} box={box} />
        <span className="vx-ve-play" data-hidden={playing || undefined} aria-hidden="true">
          <BigPlayIcon />
        </span>
        {original ? <span className="vx-ve-badge">ОРИГИНАЛ</span> : null}
        {freeCrop ? (
          <CropHandles
            rect={rect}
            box={box}
            withEdges
            onDrag={(handle, dx, dy) => editor.dragCropHandle(handle, dx, dy, box)}
            onEnd={() => editor.commitGesture()}
          />
        ) : null}
      </div>
    </div>
  );
}
