/**
 * Where the studio's small scene preview draws each enabled source: the primary first, then the
 * layout's split, stack or corner window. Sizes are the preview's own, not the broadcast's.
 */
import type { LiveSourceItem } from '../live-studio-config';

export const PREVIEW_MAX_WIDTH = 360;
export const PREVIEW_MAX_HEIGHT = 420;
const WINDOW_INSET = 10;
const PORTRAIT_WINDOW = { width: 100, height: 132, bottom: 62 } as const;
const LANDSCAPE_WINDOW = { width: 128, height: 82, bottom: WINDOW_INSET } as const;

export type PreviewTileStyle = 'primary' | 'secondary';

/** A box in the frame: percentages of the frame, or for the corner window pixels from its edges. */
export type PreviewBox =
  | {
      readonly unit: '%';
      readonly left: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly unit: 'px';
      readonly right: number;
      readonly bottom: number;
      readonly width: number;
      readonly height: number;
    };

export interface PreviewTile {
  readonly source: LiveSourceItem;
  readonly style: PreviewTileStyle;
  readonly box: PreviewBox;
}

export interface ScenePreviewPlan {
  readonly landscape: boolean;
  readonly width: number;
  readonly height: number;
  /** Empty: nothing is enabled, and the frame says so. */
  readonly tiles: readonly PreviewTile[];
}

/** The enabled sources in order, the primary moved to the front (the others keep their order). */
export function shownSources(sources: readonly LiveSourceItem[], primaryId: string): LiveSourceItem[] {
  const on = sources.filter((s) => s.enabled);
  const primary = on.findIndex((s) => s.id === primaryId);
  return primary <= 0 ? on : [on[primary]!, ...on.slice(0, primary), ...on.slice(primary + 1)];
}

const whole = { unit: '%', left: 0, top: 0, width: 100, height: 100 } as const;

export function scenePreviewPlan(
  orientation: string,
  layout: string,
  sources: readonly LiveSourceItem[],
  primaryId: string,
): ScenePreviewPlan {
  const landscape = orientation === 'landscape';
  // 16:9 is bound by the width, 9:16 by the height.
  const size = landscape
    ? { width: PREVIEW_MAX_WIDTH, height: (PREVIEW_MAX_WIDTH * 9) / 16 }
    : { width: (PREVIEW_MAX_HEIGHT * 9) / 16, height: PREVIEW_MAX_HEIGHT };
  const shown = shownSources(sources, primaryId);
  const plan = (tiles: PreviewTile[]): ScenePreviewPlan => ({ landscape, ...size, tiles });
  if (shown.length === 0) return plan([]);
  if (shown.length === 1 || layout === 'single')
    return plan([{ source: shown[0]!, style: 'primary', box: whole }]);
  switch (layout) {
    case 'split':
    case 'dual_camera':
      return plan(
        shown.slice(0, 2).map((source, i) => ({
          source,
          style: 'secondary',
          box: landscape
            ? { unit: '%', left: i * 50, top: 0, width: 50, height: 100 }
            : { unit: '%', left: 0, top: i * 50, width: 100, height: 50 },
        })),
      );
    case 'stacked': {
      const three = shown.slice(0, 3);
      const share = 100 / three.length;
      return plan(
        three.map((source, i) => ({
          source,
          style: 'secondary',
          box: { unit: '%', left: 0, top: i * share, width: 100, height: share },
        })),
      );
    }
    default: {
      const window = orientation === 'portrait' ? PORTRAIT_WINDOW : LANDSCAPE_WINDOW;
      return plan([
        { source: shown[0]!, style: 'primary', box: whole },
        {
          source: shown[1]!,
          style: 'secondary',
          box: { unit: 'px', right: WINDOW_INSET, ...window },
        },
      ]);
    }
  }
}
