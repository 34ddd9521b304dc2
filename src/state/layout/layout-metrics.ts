import type { DeviceOrientation } from '../../platform/device';

/** How roomy a window is, chosen from its width alone. `desktop` is declared but never chosen. */
export type TenvoraDeviceClass = 'compactPhone' | 'phone' | 'largePhone' | 'tablet' | 'desktop';

export interface LayoutMetrics {
  readonly deviceClass: TenvoraDeviceClass;
  readonly scale: number;
  readonly pagePadding: number;
  readonly buttonHeight: number;
  readonly iconSize: number;
  readonly maxContentWidth: number;
}

export const TABLET_MIN_WIDTH = 600;
export const WIDE_TABLET_MIN_WIDTH = 760;
export const LARGE_PHONE_MIN_WIDTH = 430;
export const PHONE_MIN_WIDTH = 360;

const metrics = (
  deviceClass: TenvoraDeviceClass,
  scale: number,
  pagePadding: number,
  buttonHeight: number,
  iconSize: number,
  maxContentWidth: number,
): LayoutMetrics =>
  Object.freeze({ deviceClass, scale, pagePadding, buttonHeight, iconSize, maxContentWidth });

// Phone rows are shared: layout code asks for metrics on every render.
const compactPhoneMetrics = metrics('compactPhone', 0.94, 14, 48, 22, 420);
const phoneMetrics = metrics('phone', 1.0, 16, 52, 24, 520);
const largePhoneMetrics = metrics('largePhone', 1.06, 18, 54, 25, 600);

export function layoutMetricsForWidth(width: number): LayoutMetrics {
  if (width >= TABLET_MIN_WIDTH) {
    return width >= WIDE_TABLET_MIN_WIDTH
      ? metrics('tablet', 1.14, 28, 60, 26, 920)
      : metrics('tablet', 1.1, 24, 58, 26, 920);
  }
  if (width >= LARGE_PHONE_MIN_WIDTH) return largePhoneMetrics;
  if (width >= PHONE_MIN_WIDTH) return phoneMetrics;
  // Also NaN, zero and negative widths.
  return compactPhoneMetrics;
}

/** base × scale, clamped. The upper bound comes before the lower one. */
export function scaleForDevice(m: LayoutMetrics, base: number, max: number, min: number): number {
  return Math.min(max, Math.max(min, base * m.scale));
}

const PORTRAIT_ONLY: readonly DeviceOrientation[] = ['portraitUp'];
const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'landscapeRight',
  'portraitDown',
];

export interface RotationPolicyTarget {
  hideKeyboard(): void;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/**
 * Screens that must work in landscape (calls) claim rotation while shown; the app allows every
 * orientation while at least one claim is held.
 */
export class RotationClaims {
  private readonly holders = new Set<object>();

  constructor(private readonly target: RotationPolicyTarget) {}

  get isEmpty(): boolean {
    return this.holders.size === 0;
  }

  set(holder: object, held: boolean): void {
    const wasEmpty = this.holders.size === 0;
    const had = this.holders.has(holder);
    if (had === held) return;
    if (held) this.holders.add(holder);
    else this.holders.delete(holder);
    if (held) this.target.hideKeyboard();
    if (wasEmpty !== (this.holders.size === 0)) this.applyOrientationPolicy();
  }

  applyOrientationPolicy(): void {
    this.target
      .setPreferredOrientations(this.isEmpty ? PORTRAIT_ONLY : ALL_ORIENTATIONS)
      .catch(() => undefined);
  }
}
