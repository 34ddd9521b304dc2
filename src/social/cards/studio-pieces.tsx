/** The pieces of a vexa's studio and of the personal clips section: cards, tabs and the vexa switcher. */
import { formatCompactCount } from '../../ui/format/russian-format';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { CreatorStatsTabChip } from '../../business/creator/CreatorStatsTabChip';
import '../../ui/page/lists.css';
import './cards.css';

/**
 * The order here is the order of the tabs on screen. "as const" keeps the keys as literal types,
 * which StudioSectionKey below is derived from.
 */
export const STUDIO_SECTIONS = [
  { key: 'analytics', label: 'Обзор' },
  { key: 'content', label: 'Контент' },
  { key: 'live', label: 'Эфиры' },
] as const;
/**
 * Works out to 'analytics' | 'content' | 'live'; a section added to the array joins the type by
 * itself.
 */
export type StudioSectionKey = (typeof STUDIO_SECTIONS)[number]['key'];

/**
 * ClipLibraryTabs reports a tab by its index, 0 to 2, so reordering these changes what a stored or
 * compared index means. The labels are also the React keys and must stay distinct.
 */
export const CLIP_LIBRARY_TABS = ['Мои клипы', 'Понравившиеся', 'Сохраненные'] as const;

export const studioVexaLine = (vexa: VexaRecord): string =>
  `@${vexa.slug} · ${formatCompactCount(vexa.subscribersCount)} подписчиков`;

export function StudioVexaCard({ vexa }: { vexa: VexaRecord }) {
  return (
    <div className="vx-studio-card">
      <UserAvatar user={authorFromVexa(vexa)} size={50} />
      <span className="vx-studio-card-texts">
        <span className="vx-studio-card-title">{vexa.title}</span>
        <span className="vx-caption">{studioVexaLine(vexa)}</span>
      </span>
    </div>
  );
}

export function StudioSectionTabs({
  selected,
  onSelect,
}: {
  /**
   * Any string is accepted: one that matches no section leaves all chips unselected. The callback
   * is narrower and hands back known keys.
   */
  selected: string;
  onSelect: (key: StudioSectionKey) => void;
}) {
  return (
    <div className="vx-studio-tabs" role="tablist">
      {STUDIO_SECTIONS.map((section) => (
        <CreatorStatsTabChip
          key={section.key}
          label={section.label}
          selected={section.key === selected}
          onTap={() => onSelect(section.key)}
        />
      ))}
    </div>
  );
}

export function ClipLibraryTabs({
  selected,
  onSelect,
}: {
  /**
   * An index into CLIP_LIBRARY_TABS; a value outside 0 to 2 marks no tab as selected.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="vx-chip-strip" role="tablist">
      {CLIP_LIBRARY_TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="vx-chip"
          onClick={() => {
            // A tap on the open tab is ignored, so the caller is told of real changes and has no
            // repeat to filter out.
            if (index !== selected) onSelect(index);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The selection is held by id while onSelect passes the whole record, so a reloaded record with
 * the same id stays chosen. Ids must be unique in the list, as they are the React keys too.
 */
export function VexaSwitcherStrip({
  vexas,
  selectedId,
  onSelect,
}: {
  vexas: readonly VexaRecord[];
  selectedId: string;
  onSelect: (vexa: VexaRecord) => void;
}) {
  return (
    <div className="vx-chip-strip" role="tablist">
      {vexas.map((vexa) => {
        const chosen = vexa.id === selectedId;
        return (
          <button
            key={vexa.id}
            type="button"
            role="tab"
            aria-selected={chosen}
            className="vx-chip vx-vexa-chip"
            onClick={() => {
              // As in the clip tabs, tapping the chosen vexa does nothing.
              if (!chosen) onSelect(vexa);
            }}
          >
            <UserAvatar user={authorFromVexa(vexa)} size={34} />
            <span className="vx-vexa-chip-title">{vexa.title}</span>
          </button>
        );
      })}
    </div>
  );
}
