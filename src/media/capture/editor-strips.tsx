/**
 * The strips both media editors show the same way: the adjustments to pick from, the filter chips
 * with their previews, and the aspect presets. Each editor keeps its own rows around them (its
 * slider labels and buttons differ); what is picked goes back through the callbacks.
 */
import { EditorToolButton } from '../../business/pieces/editor-pieces';
import type { CSSProperties, ReactNode } from 'react';
import {
  ADJUSTMENT_LABELS,
  ASPECT_PRESETS,
  colorMatrixFor,
  feColorMatrixValues,
  FILTER_LABELS,
  FILTER_PRESETS,
  MEDIA_ADJUSTMENTS,
  MEDIA_FILTERS,
  type MediaAdjustment,
  type MediaFilter,
  type MediaGeometryTool,
} from './edit-model';
import { Chip } from './editor-controls';
import {
  ADJUSTMENT_ICONS,
  HorizontalIcon,
  LandscapeIcon,
  StraightenIcon,
  VerticalIcon,
} from './editor-icons';

export const GEOMETRY_TOOL_ICONS: Readonly<Record<MediaGeometryTool, () => ReactNode>> = {
  straighten: StraightenIcon,
  vertical: VerticalIcon,
  horizontal: HorizontalIcon,
};

/** The adjustments as tool discs; `ringed` marks the ones that hold a change. */
export function AdjustmentStrip({
  selected,
  onSelect,
  ringed,
  className = '',
  dataKey,
  toolButtons = false,
}: {
  selected: MediaAdjustment;
  onSelect: (adjustment: MediaAdjustment) => void;
  ringed?: (adjustment: MediaAdjustment) => boolean;
  className?: string;
  dataKey?: string;
  /** The image editor's look: the shared tool buttons with their yellow ring. */
  toolButtons?: boolean;
}) {
  return (
    <div
      className={`vx-ve-strip-list ${className}`.trim()}
      role="group"
      aria-label="Настройки"
      data-key={dataKey}
    >
      {MEDIA_ADJUSTMENTS.map((adjustment) => {
        const Icon = ADJUSTMENT_ICONS[adjustment];
        if (toolButtons)
          return (
            <EditorToolButton
              key={adjustment}
              icon={<Icon />}
              label={ADJUSTMENT_LABELS[adjustment]}
              selected={selected === adjustment}
              highlighted={ringed?.(adjustment) ?? false}
              onTap={() => onSelect(adjustment)}
            />
          );
        return (
          <button
            key={adjustment}
            type="button"
            className="vx-ve-tool"
            aria-pressed={selected === adjustment}
            data-selected={selected === adjustment || undefined}
            data-ringed={ringed?.(adjustment) || undefined}
            onClick={() => onSelect(adjustment)}
          >
            <span className="vx-ve-tool-disc">
              <Icon />
            </span>
            <span className="vx-ve-tool-label">{ADJUSTMENT_LABELS[adjustment]}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The filter chips, each the picture under its filter (an SVG colour matrix named after `idPrefix`,
 * so two editors on one page never share ids), or a landscape sign while there is no picture.
 */
export function FilterStrip({
  idPrefix,
  selected,
  picture,
  onSelect,
  className = '',
  style,
}: {
  idPrefix: string;
  selected: MediaFilter;
  picture: string | null;
  onSelect: (filter: MediaFilter) => void;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <>
      <svg className="vx-ve-defs" aria-hidden="true" focusable="false">
        {MEDIA_FILTERS.map((filter) => (
          <filter key={filter} id={`${idPrefix}-${filter}`} colorInterpolationFilters="sRGB">
            <feColorMatrix
              type="matrix"
              values={feColorMatrixValues(colorMatrixFor(FILTER_PRESETS[filter]))}
            />
          </filter>
        ))}
      </svg>
      <div className={`vx-ve-strip-list ${className}`.trim()} role="group" aria-label="Фильтры" style={style}>
        {MEDIA_FILTERS.map((filter) => (
          <button
            key={filter}
            type="button"
            className="vx-ve-filter"
            aria-pressed={selected === filter}
            data-selected={selected === filter || undefined}
            onClick={() => onSelect(filter)}
          >
            <span className="vx-ve-filter-picture">
              {picture !== null ? (
                <img
                  src={picture}
                  alt=""
                  draggable={false}
                  style={{ filter: `url(#${idPrefix}-${filter})` }}
                />
              ) : (
                <LandscapeIcon />
              )}
            </span>
            <span className="vx-ve-tool-label">{FILTER_LABELS[filter]}</span>
          </button>
        ))}
      </div>
    </>
  );
}

/** The aspect presets as chips, the chosen one by its label. */
export function AspectChips({
  selected,
  onChoose,
  className = '',
}: {
  selected: string;
  onChoose: (label: string) => void;
  className?: string;
}) {
  return (
    <div className={`vx-ve-row vx-ve-chips ${className}`.trim()} role="group" aria-label="Соотношение сторон">
      {ASPECT_PRESETS.map((preset) => (
        <Chip key={preset.label} selected={selected === preset.label} onClick={() => onChoose(preset.label)}>
          {preset.label}
        </Chip>
      ))}
    </div>
  );
}
