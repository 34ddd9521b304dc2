/**
 * The crop frame's touch areas, the same in both editors: 44 × 44 at the corners, 44 × 64 (or
 * 64 × 44) at the edges' middles, centred on the frame's lines and clamped to stay 12 inside the
 * preview so a frame pulled to the picture's border can still be taken. Pure.
 */
export type CropCorner = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';
export type CropSide = 'left' | 'top' | 'right' | 'bottom';
export type CropHandleName = CropCorner | CropSide;

export const HANDLE_AREA = 44;
export const HANDLE_EDGE_LONG = 64;
export const HANDLE_MARGIN = 12;

export const CROP_HANDLE_LABELS: Readonly<Record<CropHandleName, string>> = {
  topLeft: 'Левый верхний угол кадра',
  topRight: 'Правый верхний угол кадра',
  bottomRight: 'Правый нижний угол кадра',
  bottomLeft: 'Левый нижний угол кадра',
  left: 'Левый край кадра',
  right: 'Правый край кадра',
  top: 'Верхний край кадра',
  bottom: 'Нижний край кадра',
};

export const CROP_CORNERS: readonly CropCorner[] = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'];

export function isCropCorner(handle: CropHandleName): handle is CropCorner {
  return (CROP_CORNERS as readonly string[]).includes(handle);
}

export interface CropHandleBox {
  readonly handle: CropHandleName;
  readonly shape: 'corner' | 'vertical' | 'horizontal';
  readonly place: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

/** The touch areas for a crop rectangle in preview units of a w × h preview; edges when asked. */
export function cropHandleBoxes(
  rect: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number },
  w: number,
  h: number,
  withEdges: boolean,
): CropHandleBox[] {
  const place = (cx: number, cy: number, aw: number, ah: number) => ({
    left: Math.min(Math.max(cx - aw / 2, HANDLE_MARGIN), Math.max(HANDLE_MARGIN, w - aw - HANDLE_MARGIN)),
    top: Math.min(Math.max(cy - ah / 2, HANDLE_MARGIN), Math.max(HANDLE_MARGIN, h - ah - HANDLE_MARGIN)),
    width: aw,
    height: ah,
  });
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  const boxes: CropHandleBox[] = [
    { handle: 'topLeft', shape: 'corner', place: place(rect.left, rect.top, HANDLE_AREA, HANDLE_AREA) },
    { handle: 'topRight', shape: 'corner', place: place(rect.right, rect.top, HANDLE_AREA, HANDLE_AREA) },
    {
      handle: 'bottomRight',
      shape: 'corner',
      place: place(rect.right, rect.bottom, HANDLE_AREA, HANDLE_AREA),
    },
    { handle: 'bottomLeft', shape: 'corner', place: place(rect.left, rect.bottom, HANDLE_AREA, HANDLE_AREA) },
  ];
  if (!withEdges) return boxes;
  return [
    ...boxes,
    { handle: 'left', shape: 'vertical', place: place(rect.left, midY, HANDLE_AREA, HANDLE_EDGE_LONG) },
    { handle: 'right', shape: 'vertical', place: place(rect.right, midY, HANDLE_AREA, HANDLE_EDGE_LONG) },
    { handle: 'top', shape: 'horizontal', place: place(midX, rect.top, HANDLE_EDGE_LONG, HANDLE_AREA) },
    { handle: 'bottom', shape: 'horizontal', place: place(midX, rect.bottom, HANDLE_EDGE_LONG, HANDLE_AREA) },
  ];
}
