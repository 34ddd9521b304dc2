/** Export specs the browser tests and the bench hand the web native video editor. */

/** The noir filter's values at full strength, as the editor sends them. */
export const NOIR = Object.freeze({ saturation: -1, contrast: 0.52, blackPoint: 0.28, vignette: 0.2 });

/** A spec with the picture left as it is unless `changes` say otherwise. */
export function exportSpec(changes: Record<string, unknown>): Record<string, unknown> {
  return {
    startMs: 0,
    mute: false,
    volume: 1,
    speed: 1,
    visualEffects: true,
    aspectRatio: 16 / 9,
    zoom: 1,
    offsetX: 0,
    offsetY: 0,
    rotationQuarterTurns: 0,
    rotationDegrees: 0,
    cropLeft: 0,
    cropTop: 0,
    cropRight: 1,
    cropBottom: 1,
    ...changes,
  };
}
