/**
 * What the message rows ask of the device: a short haptic tick and a picture of a bubble. On the
 * web the tick is the vibration motor where there is one; a bubble cannot be rasterised from the
 * page, so the snapshot answers no picture and the menu opens without one.
 */
export type HapticKind = 'selectionClick' | 'lightImpact';

export interface HapticsPort {
  play(kind: HapticKind): void;
}

export interface BubbleSnapshotPort {
  /** A picture of the element at the pixel ratio, or null when it cannot be taken. */
  capture(element: HTMLElement, pixelRatio: number): Promise<Blob | null>;
}

const VIBRATION_MS: Readonly<Record<HapticKind, number>> = { selectionClick: 8, lightImpact: 12 };

export const deviceHaptics: HapticsPort = {
  play(kind) {
    try {
      globalThis.navigator?.vibrate?.(VIBRATION_MS[kind]);
    } catch {
      // No motor, or the page may not use it: the tick is a nicety.
    }
  },
};

export const noBubbleSnapshot: BubbleSnapshotPort = {
  capture: () => Promise.resolve(null),
};
