/** The camera part of a live scene, read from the stream's scene settings. */

export interface SceneVideoSource {
  readonly id: string;
  /** "front_camera", "rear_camera", or another source kind. */
  readonly kind: string;
  /**
   * A source that is not available is ignored, both for the selection and for the two-camera
   * check.
   */
  readonly available: boolean;
}

export interface SceneSettings {
  /** Only "pro" allows two cameras. */
  readonly mode: string;
  readonly layout: string;
  /**
   * May match no available camera; the first available one is then used.
   */
  readonly selectedSourceId: string;
  readonly videoSources: readonly SceneVideoSource[];
  readonly overlayEnabled: boolean;
  readonly overlayText: string;
  readonly overlayPosition: string;
}

export type SceneLayout = 'split' | 'stacked' | 'pip' | 'single';

export interface SceneCameraLayout {
  readonly layout: SceneLayout;
  /** The selected camera is not the rear one. */
  readonly frontCamera: boolean;
  readonly dualCamera: boolean;
  readonly overlayAtTop: boolean;
  readonly overlayText: string;
}

/**
 * Counted in user-perceived characters, not in UTF-16 units.
 */
export const OVERLAY_TEXT_MAX = 180;

const segmenter = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/** The first `max` user-perceived characters: an emoji is never split. */
export function firstGraphemes(text: string, max: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    // The count is compared before it grows: with a `max` of 2, "abc" gives "ab", and a `max` of 0
    // gives an empty text.
    if (count++ >= max) break;
    out += segment;
  }
  return out;
}

function layoutOf(setting: string): SceneLayout {
  switch (setting) {
    case 'dual_camera':
    case 'split':
      return 'split';
    case 'stacked':
      return 'stacked';
    case 'pip':
    case 'picture_in_picture':
      return 'pip';
    default:
      // An unknown setting falls back to one camera, which also rules out `dualCamera`.
      return 'single';
  }
}

/** `cameraLayoutFor`. */
export function cameraLayoutFor(scene: SceneSettings): SceneCameraLayout {
  const cameras = scene.videoSources.filter(
    (source) => source.available && (source.kind === 'front_camera' || source.kind === 'rear_camera'),
  );
  // With no camera left this is null, and `frontCamera` below then comes out true.
  const selected = cameras.find((source) => source.id === scene.selectedSourceId) ?? cameras[0] ?? null;
  // The layout is kept even where two cameras are refused: "stacked" outside "pro" stays "stacked"
  // with `dualCamera` false, so callers must read both fields.
  const layout = layoutOf(scene.layout);
  return {
    layout,
    frontCamera: selected?.kind !== 'rear_camera',
    dualCamera:
      scene.mode === 'pro' &&
      layout !== 'single' &&
      cameras.some((c) => c.kind === 'front_camera') &&
      cameras.some((c) => c.kind === 'rear_camera'),
    overlayAtTop: scene.overlayPosition === 'top',
    overlayText: scene.overlayEnabled ? firstGraphemes(scene.overlayText.trim(), OVERLAY_TEXT_MAX) : '',
  };
}
