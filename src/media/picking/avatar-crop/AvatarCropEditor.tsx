/**
 * The avatar crop editor: the picked picture shown whole on a dark page, the crop circle over it,
 * moved by one finger or the mouse, sized by two fingers or the wheel; "Готово" writes the square
 * around the circle (`exportCroppedAvatar`) and closes the page with it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { readWholeFile } from '../../../platform/files';
import type { DecodedImage } from '../../../platform/images';
import type { Platform } from '../../../platform/platform';
import { PainterCanvas } from '../../../ui/painters/PainterCanvas';
import { CropFramePainter } from '../../../ui/painters/shared-painters';
import { exportCroppedAvatar, type PickedMediaSource } from './avatar-files';
import { AvatarCropState, type Point } from './crop-square';
import { loadCropPicture } from './load-crop-picture';
import './avatar-crop.css';

export const CROP_EDITOR_TEXTS = {
  done: 'Готово',
  hint: 'Перемещайте круг и меняйте его размер двумя пальцами',
  exportFailed: 'Не удалось сохранить аватар',
  back: 'Назад',
} as const;

/** How much one wheel step (100 units of delta) scales the circle. */
const WHEEL_STEP = 0.1;

/**
 * Needs at least one point, since an empty list gives 0 / 0 and so NaN; `restartGesture` checks
 * the length and `move` has just stored a point. Fingers at (100, 200) and (300, 200) give (200,
 * 200).
 */
const centroid = (points: readonly Point[]): Point => ({
  x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
  y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
});
/**
 * Measures the first two points only, so a third finger shifts the centroid but not the pinch. The
 * 0 for fewer than two points tells `move` that there is no pinch to apply.
 */
const span = (points: readonly Point[]): number =>
  points.length < 2 ? 0 : Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y);

export interface AvatarCropEditorProps {
  readonly platform: Platform;
  readonly path: string;
  readonly title: string;
  /** Closes the page with the cropped file, or with nothing when the member leaves. */
  readonly onClose: (result: PickedMediaSource | null) => void;
}

export function AvatarCropEditor({ platform, path, title, onClose }: AvatarCropEditorProps) {
  const [, rebuild] = useState(0);
  // The crop state lives in a mutable object outside React, created once per mount. React does not
  // notice its field changes, so the object calls back into the `rebuild` counter, and code here
  // that sets its fields directly must call `rebuild` itself.
  const [editor] = useState(() => new AvatarCropState<DecodedImage>(() => rebuild((n) => n + 1)));
  const [url, setUrl] = useState<string | null>(null);
  const [area, setArea] = useState<{ w: number; h: number } | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, because loads and exports that finish late must read the current
  // value, not the one captured when they started.
  const onScreen = useRef(true);
  // Fingers that are down, by pointer id. Setting a known id keeps its place in a Map, so `span`
  // goes on comparing the same two fingers during a gesture.
  const pointers = useRef(new Map<number, Point>());
  const startSpan = useRef(0);

  useEffect(() => {
    // The cleanup sets this to false, so a later run of the effect has to raise it again or its
    // own results would be dropped.
    onScreen.current = true;
    let shown: string | null = null;
    void loadCropPicture(platform, path, editor, () => onScreen.current);
    // The file is read separately for the `<img>`, while the decoded picture serves the geometry
    // and the export. A failed read is swallowed here because `loadCropPicture` reports an
    // unreadable file through `errorText`.
    void readWholeFile(platform.files, path).then(
      (bytes) => {
        // After the cleanup has run nothing would revoke a new object URL, so none is made.
        if (!onScreen.current) return;
        shown = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(shown);
      },
      () => undefined,
    );
    return () => {
      onScreen.current = false;
      editor.picture?.close();
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [platform, path, editor]);

  // Measured before the first paint and again on every resize, since the scale and all screen
  // positions below derive from the area's size.
  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const measure = () => setArea({ w: element.clientWidth, h: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { picture, crop, errorText, saving } = editor;
  // Fits the whole picture into the area. A 4000 × 3000 picture in a 400 × 600 area gives min(0.1,
  // 0.2) = 0.1, so the box is 400 × 300 at left 0, top 150. It stays 0 until both sizes are known.
  const scale = picture && area ? Math.min(area.w / picture.width, area.h / picture.height) : 0;
  const box =
    picture && area && scale > 0
      ? {
          left: (area.w - picture.width * scale) / 2,
          top: (area.h - picture.height * scale) / 2,
          width: picture.width * scale,
          height: picture.height * scale,
        }
      : null;
  // Converts the crop from picture pixels to area pixels: with scale 0.1 and box top 150, side
  // 2640 around (2000, 1500) runs from (68, 168) to (332, 432). `box` is a new object on each
  // render, so the dependencies list its numbers instead.
  const painter = useMemo(() => {
    if (!box || !crop) return null;
    const half = crop.side / 2;
    return new CropFramePainter({
      left: box.left + (crop.centre.x - half) * scale,
      top: box.top + (crop.centre.y - half) * scale,
      right: box.left + (crop.centre.x + half) * scale,
      bottom: box.top + (crop.centre.y + half) * scale,
    });
  }, [box?.left, box?.top, crop, scale]); // eslint-disable-line react-hooks/exhaustive-deps

  const restartGesture = () => {
    // Runs whenever a finger lands or lifts, taking a new baseline for travel and pinch. Without
    // it, lifting one of two fingers at x 100 and 300 would move the centroid from 200 to 100 and
    // drag the circle along.
    const points = [...pointers.current.values()];
    startSpan.current = span(points);
    if (points.length > 0) editor.startGesture(centroid(points));
  };
  const pointAt = (event: PointerEvent): Point => ({ x: event.clientX, y: event.clientY });
  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (editor.saving || editor.crop === null) return;
    // Capture keeps move and up events coming when the finger leaves the area; the optional call
    // skips it where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, pointAt(event));
    restartGesture();
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse moving without a pressed button has no entry here and must not move the circle.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, pointAt(event));
    const points = [...pointers.current.values()];
    // The ratio is taken against the start of the gesture, not the previous move: 200 px apart at
    // first and 300 px now gives 1.5. The `startSpan` test also prevents a division by zero when
    // both fingers start on one spot.
    const pinch = startSpan.current > 0 && points.length >= 2 ? span(points) / startSpan.current : 1;
    editor.updateGesture(centroid(points), pinch, scale);
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    restartGesture();
  };
  const wheel = (event: React.WheelEvent<HTMLDivElement>) => {
    if (editor.saving || editor.crop === null) return;
    // Each wheel event is a complete gesture of its own. Start and update share one focal point,
    // so there is no travel and only the size changes.
    editor.startGesture({ x: 0, y: 0 });
    // The exponential makes opposite steps cancel: a delta of -100 scales by e^0.1, about 1.105,
    // and +100 by about 0.905, whose product is 1.
    editor.updateGesture({ x: 0, y: 0 }, Math.exp((-event.deltaY / 100) * WHEEL_STEP), scale);
  };

  const done = async () => {
    const image = editor.picture;
    const square = editor.crop;
    if (editor.saving || !image || !square) return;
    // Set before the first await, so a second click stops at the guard above while the export
    // runs.
    editor.saving = true;
    rebuild((n) => n + 1);
    try {
      const result = await exportCroppedAvatar(platform, image, square);
      if (onScreen.current) onClose(result);
    } catch {
      if (!onScreen.current) return;
      // Lifting the flag enables the button and the gestures again, so the member can retry with
      // the same crop.
      editor.saving = false;
      editor.errorText = CROP_EDITOR_TEXTS.exportFailed;
      rebuild((n) => n + 1);
    }
  };

  // The picture appears only once its size, the crop, the measured area and the image URL are all
  // there. That branch is tested before `errorText`, so a failed export leaves the picture up and
  // turns only the hint into an alert.
  return (
    <div className="vx-avatar-crop" data-key="avatar-crop-editor">
      <header className="vx-avatar-crop-bar">
        <button type="button" className="vx-button vx-button-text" onClick={() => onClose(null)}>
          {CROP_EDITOR_TEXTS.back}
        </button>
        <h1 className="vx-avatar-crop-title">{title}</h1>
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={!picture || !crop || saving}
          onClick={() => void done()}
        >
          {CROP_EDITOR_TEXTS.done}
        </button>
      </header>
      <div
        ref={areaRef}
        className="vx-avatar-crop-area"
        data-key="avatar-crop-gesture"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={wheel}
      >
        {picture && crop && box && url ? (
          <>
            <div
              className="vx-avatar-crop-frame"
              style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
              data-crop={`${crop.centre.x},${crop.centre.y},${crop.side}`}
            >
              <img src={url} alt="" className="vx-avatar-crop-picture" draggable={false} />
              <div
                className="vx-avatar-crop-circle"
                data-key="avatar-crop-circle"
                style={{
                  left: (crop.centre.x - crop.side / 2) * scale,
                  top: (crop.centre.y - crop.side / 2) * scale,
                  width: crop.side * scale,
                  height: crop.side * scale,
                }}
              />
            </div>
            {painter ? <PainterCanvas painter={painter} className="vx-avatar-crop-painter" /> : null}
          </>
        ) : errorText === '' ? (
          <span className="vx-spinner vx-avatar-crop-progress" role="progressbar" aria-label={title} />
        ) : null}
      </div>
      {saving ? (
        <div className="vx-avatar-crop-linear" role="progressbar" aria-label={CROP_EDITOR_TEXTS.done} />
      ) : null}
      <p className="vx-avatar-crop-hint" role={errorText === '' ? undefined : 'alert'}>
        {errorText === '' ? CROP_EDITOR_TEXTS.hint : errorText}
      </p>
    </div>
  );
}
