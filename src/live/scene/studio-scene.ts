/** What a stream's studio settings ask of its composed picture: the camera layout and the labels. */
import { cameraLayoutFor, type SceneCameraLayout } from '../../media/capture/camera-layout';
import type { LiveStudioConfig } from '../manage/live-studio-config';

const CAMERA_KINDS: ReadonlySet<string> = new Set(['front_camera', 'rear_camera']);

export function sceneLayoutOfStudio(studio: LiveStudioConfig): SceneCameraLayout {
  return cameraLayoutFor({
    mode: studio.mode,
    layout: studio.layout,
    selectedSourceId: studio.primarySourceId,
    videoSources: studio.sources.map((s) => ({ id: s.id, kind: s.kind, available: s.enabled })),
    overlayEnabled: studio.bannerEnabled,
    overlayText: studio.bannerText,
    overlayPosition: studio.bannerPosition,
  });
}

/** The titles of the first two enabled cameras, as the overlay's chips name them. */
export const sceneLabelsOfStudio = (studio: LiveStudioConfig): string[] =>
  studio.sources
    .filter((s) => s.enabled && CAMERA_KINDS.has(s.kind))
    .slice(0, 2)
    .map((s) => s.title);
