/**
 * What "Готово" checks and sends: the duration limits measured after the speed change, the
 * test that nothing that matters changed, and the export spec built from the editor's state.
 * Pure: no DOM, no React.
 */
import {
  adjustmentValue,
  effectiveAdjustments,
  isEmptyAdjustments,
  isIdentityGeometry,
  MEDIA_ADJUSTMENTS,
  type MediaEditState,
  type NormalizedCropRect,
} from '../edit-model';
import { rotationDegrees } from '../edit-geometry';
import { unitWithWholeBounds, type VideoExportSpec } from '../native/video-editor-request';
import {
  isFullCropWithin,
  maximumMessage,
  MESSAGES,
  MIN_EXPORT_SOURCE_MS,
  minimumMessage,
  WHOLE_VIDEO_TOLERANCE_MS,
} from './editor-state';

function unit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The spec of an edit, without "visualEffects". */
export function buildVideoExportSpec(
  sourcePath: string,
  trimStart: number,
  end: number,
  muted: boolean,
  volume: number,
  speed: number,
  edit: MediaEditState,
  crop: NormalizedCropRect,
): VideoExportSpec {
  const g = edit.geometry;
  const effective = effectiveAdjustments(edit);
  const adjustments = Object.fromEntries(
    MEDIA_ADJUSTMENTS.filter((k) => k !== 'vignette').map((k) => [k, adjustmentValue(effective, k)]),
  );
  return {
    inputPath: sourcePath,
    startMs: Math.floor(trimStart),
    endMs: Math.floor(end),
    mute: muted,
    volume: unit(volume),
    speed,
    aspectRatio: g.aspectRatio,
    zoom: g.zoom,
    offsetX: g.offsetX,
    offsetY: g.offsetY,
    cropLeft: unit(crop.left),
    cropTop: unit(crop.top),
    cropRight: unit(crop.right),
    cropBottom: unit(crop.bottom),
    rotationDegrees: rotationDegrees(g),
    rotationQuarterTurns: g.rotationQuarterTurns,
    flipX: g.flipX,
    flipY: g.flipY,
    perspectiveX: g.perspectiveX,
    perspectiveY: g.perspectiveY,
    ...adjustments,
    vignette: unitWithWholeBounds(adjustmentValue(effective, 'vignette')),
  };
}

export interface ExportFacts {
  readonly trimStart: number;
  readonly trimEnd: number;
  /** The total duration, or the player's when it is not known. */
  readonly total: number;
  readonly speed: number;
  readonly minimumMs: number;
  readonly maximumMs: number | null;
}

/** The end of the selection: the trim end when it lies after the start, else the total. */
export function selectionEnd(facts: ExportFacts): number {
  return facts.trimEnd > facts.trimStart ? facts.trimEnd : facts.total;
}

/** The message that stops "Готово", or null when the selection may be exported. */
export function exportRefusal(facts: ExportFacts): string | null {
  const end = selectionEnd(facts);
  const selection = end - facts.trimStart;
  const effective = Math.floor(selection) / facts.speed;
  if (effective < Math.floor(facts.minimumMs)) return minimumMessage(facts.minimumMs);
  if (facts.maximumMs !== null && effective > Math.floor(facts.maximumMs)) {
    return maximumMessage(facts.maximumMs);
  }
  if (end <= facts.trimStart || selection < MIN_EXPORT_SOURCE_MS) return MESSAGES.tooShortSource;
  return null;
}

export interface PictureFacts {
  readonly edit: MediaEditState;
  readonly crop: NormalizedCropRect;
  /** The aspect the player reports. */
  readonly videoAspect: number;
}

/** The picture as the source shows it: no geometry, the video's own aspect and no crop. */
export function isPlainPicture(facts: PictureFacts): boolean {
  return (
    isIdentityGeometry(facts.edit.geometry) &&
    Math.abs(facts.edit.geometry.aspectRatio - facts.videoAspect) <= 0.001 &&
    isFullCropWithin(facts.crop)
  );
}

export interface ChangeFacts extends PictureFacts {
  readonly trimStart: number;
  readonly end: number;
  readonly total: number;
  readonly muted: boolean;
  readonly volume: number;
  readonly speed: number;
}

/** Whether the source can be handed back as it is. */
export function isUnchangedVideo(facts: ChangeFacts): boolean {
  return (
    isPlainPicture(facts) &&
    isEmptyAdjustments(effectiveAdjustments(facts.edit)) &&
    Math.abs(facts.volume - 1) < 0.001 &&
    Math.abs(facts.speed - 1) < 0.001 &&
    !facts.muted &&
    facts.trimStart <= 0 &&
    facts.total >= 0.001 &&
    facts.end >= facts.total - WHOLE_VIDEO_TOLERANCE_MS
  );
}

/** Whether the export must redraw the picture. */
export function hasVisualEffects(facts: PictureFacts): boolean {
  return !(isPlainPicture(facts) && isEmptyAdjustments(effectiveAdjustments(facts.edit)));
}
