/** The studio's schematic of the composed frame: each enabled source as a titled tile. */
import type { CSSProperties } from 'react';
import type { LiveSourceItem } from '../live-studio-config';
import { scenePreviewPlan, type PreviewBox } from './scene-preview-layout';

/**
 * Used both as the visible text and as the accessible label of an empty frame, so the two cannot
 * drift apart.
 */
export const NO_SOURCES_TEXT = 'Нет источников';

/**
 * Percent boxes hang from the left and top edges and scale with the frame. Pixel boxes hang from
 * the right and bottom edges, and React writes their bare numbers as px: the window of a portrait
 * pip stays 100 by 132, 10 from the right and 62 from the bottom, however small the frame is
 * drawn.
 */
const boxStyle = (box: PreviewBox): CSSProperties =>
  box.unit === '%'
    ? { left: `${box.left}%`, top: `${box.top}%`, width: `${box.width}%`, height: `${box.height}%` }
    : { right: box.right, bottom: box.bottom, width: box.width, height: box.height };

export function StudioLayoutPreview({
  orientation,
  layout,
  sources,
  primaryId,
}: {
  orientation: string;
  layout: string;
  sources: readonly LiveSourceItem[];
  primaryId: string;
}) {
  // Only the plan's width is applied, and only as a maximum. The height follows from the aspect
  // ratio, so a narrow column shrinks the frame without distorting it.
  const plan = scenePreviewPlan(orientation, layout, sources, primaryId);
  return (
    <div
      className="vx-scene-preview"
      role="img"
      aria-label={
        plan.tiles.length === 0 ? NO_SOURCES_TEXT : plan.tiles.map((t) => t.source.title).join(', ')
      }
      data-testid="studio-layout-preview"
      data-aspect={plan.landscape ? '16:9' : '9:16'}
      style={{ aspectRatio: plan.landscape ? '16 / 9' : '9 / 16', maxWidth: plan.width }}
    >
      {plan.tiles.length === 0 ? (
        <span className="vx-scene-preview-empty">{NO_SOURCES_TEXT}</span>
      ) : (
        plan.tiles.map((tile) => (
          <span
            key={tile.source.id}
            className={`vx-scene-tile vx-scene-tile--${tile.style}${tile.box.unit === 'px' ? ' vx-scene-tile--window' : ''}`}
            data-source={tile.source.id}
            style={boxStyle(tile.box)}
          >
            {tile.source.title}
          </span>
        ))
      )}
    </div>
  );
}

export const ScenePreview = StudioLayoutPreview;
