/**
 * The avatar crop editor's state and the rule that keeps its crop square inside the picture: the
 * first crop is a centred square of 88 % of the shorter side; every move or resize goes through
 * the same rule. A picture that cannot be opened shows its error text instead.
 */

export const MIN_CROP_SIDE = 24;
export const FIRST_CROP_SHARE = 0.88;
export const CROP_PICTURE_FAILED = 'Не удалось открыть изображение';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface CropSquare {
  readonly centre: Point;
  readonly side: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The crop square around the wished centre with the wished side, wholly inside a w × h picture. */
export function cropSquareFor(width: number, height: number, centre: Point, side: number): CropSquare {
  const shortest = Math.min(width, height);
  const kept = clamp(side, Math.min(MIN_CROP_SIDE, shortest), shortest);
  const half = kept / 2;
  return {
    side: kept,
    centre: { x: clamp(centre.x, half, width - half), y: clamp(centre.y, half, height - half) },
  };
}

export interface CropPicture {
  readonly width: number;
  readonly height: number;
}

/** The editor's state: what it shows and where its current two-finger gesture began. */
export class AvatarCropState<P extends CropPicture = CropPicture> {
  picture: P | null = null;
  crop: CropSquare | null = null;
  errorText = '';
  saving = false;
  gestureStartFocal: Point = { x: 0, y: 0 };
  gestureStartCentre: Point = { x: 0, y: 0 };
  gestureStartSide = 0;

  constructor(private readonly rebuild: () => void = () => undefined) {}

  /** The loaded step: the picture, with its first crop. */
  loaded(picture: P): void {
    this.picture = picture;
    this.crop = cropSquareFor(
      picture.width,
      picture.height,
      { x: picture.width / 2, y: picture.height / 2 },
      FIRST_CROP_SHARE * Math.min(picture.width, picture.height),
    );
    this.rebuild();
  }

  /** The failed step. */
  failed(): void {
    this.errorText = CROP_PICTURE_FAILED;
    this.rebuild();
  }

  /** The start of a gesture at a focal point of the screen: the crop it moves from. */
  startGesture(focal: Point): void {
    if (this.crop === null) return;
    this.gestureStartFocal = focal;
    this.gestureStartCentre = this.crop.centre;
    this.gestureStartSide = this.crop.side;
  }

  /**
   * A gesture's update: the centre follows the focal point's travel (screen pixels ÷ the display
   * scale, screen pixels per picture pixel), the side the gesture's scale since its start.
   */
  updateGesture(focal: Point, scale: number, displayScale: number): void {
    if (this.saving || this.crop === null || !(displayScale > 0)) return;
    this.moveCrop(
      {
        x: this.gestureStartCentre.x + (focal.x - this.gestureStartFocal.x) / displayScale,
        y: this.gestureStartCentre.y + (focal.y - this.gestureStartFocal.y) / displayScale,
      },
      this.gestureStartSide * scale,
    );
  }

  /** A move or resize of the circle: the wished centre and side, kept inside the picture. */
  moveCrop(centre: Point, side: number): void {
    if (this.picture === null) return;
    this.crop = cropSquareFor(this.picture.width, this.picture.height, centre, side);
    this.rebuild();
  }
}
