/**
 * "Студия векса": one vexa's header, the overview of its statistics, the create menu and the
 * live tab. Opened from "Мои векси" once the vexa was made active; every tile but "Оформление"
 * makes the studio's vexa the active one again before it opens its screen.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { formatCompactCount } from '../../../ui/format/russian-format';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { TitledPage } from '../../../ui/page/titled-page';
import { linkOpenerOf } from '../../../ui/links/link-opener';
import { textScaleFor } from '../../../ui/theme/app-theme';
import {
  StudioSectionTabs,
  StudioVexaCard,
  type StudioSectionKey,
} from '../../../social/cards/studio-pieces';
import { vexasFacet } from '../../pages/facet';
import { selectActiveVexa } from '../../pages/refresh-vexa';
import { hasVexaPermission, type VexaRecord } from '../../pages/vexa-record';
import {
  createTileLayout,
  statsTileLayout,
  creatorStatsOverview,
  studioCreateEntries,
  type CreateEntryId,
} from './studio-rules';
import { buildCreatorStats } from './creator-stats';
import { RecentVexaPublications } from './RecentVexaPublications';
import { loadVexaStats } from './vexa-stats';
import './studio.css';

/**
 * lazy needs a module with a default export, so the named component is wrapped in one. The code is
 * fetched when the live tab is first rendered, and the Suspense around it shows nothing until
 * then.
 */
const StudioLiveSection = lazy(() =>
  import('../../../live/manage/lists/StudioLiveSection').then((m) => ({ default: m.StudioLiveSection })),
);

export const STUDIO_TITLE = 'Студия векса';
export const STUDIO_TEXTS = {
  settings: 'Настройки векса',
  posts: 'Посты',
  clips: 'Клипы',
  stories: 'Истории',
  archive: 'Архив историй',
} as const;

/**
 * Typed as a full record over the entry ids, so adding an id without an icon fails to compile
 * instead of leaving a tile without one.
 */
const ICONS: Record<CreateEntryId, IconName> = {
  channel: 'list',
  appearance: 'settings',
  post: 'notes',
  clip: 'play',
  story: 'document',
  live: 'campaign',
  archive: 'restore',
  team: 'people',
};

/** The width the element has, followed as it changes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Zero stands for "not measured yet". The element exists only after the first render, so every
  // user of this hook has to cope with a first pass at width 0.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    // Measured at once so the tiles get a width without waiting for the observer's first report.
    setWidth(node.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(node);
    // Without this the observer would go on reporting to a component that has been unmounted.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function openSettings(state: AppState, vexa: VexaRecord): void {
  // Loaded on demand, and the vexa is passed along explicitly. Both the header button and the
  // appearance tile come through here, and neither selects the vexa as active.
  void import('../settings/VexaSettingsEditor').then((m) => m.openVexaSettingsEditor(state, vexa));
}

/** `openFromStudio` and the tiles' own openings. */
function runEntry(state: AppState, vexa: VexaRecord, id: CreateEntryId): void {
  // Handled before the selection below, which is why this one entry leaves the active vexa as it
  // was.
  if (id === 'appearance') {
    openSettings(state, vexa);
    return;
  }
  // Must stay ahead of the switch. The archive opener receives only the state, so it has no other
  // way to learn which vexa is meant.
  selectActiveVexa(state, vexa);
  switch (id) {
    case 'channel':
      void linkOpenerOf(state).openVexaPage({
        id: vexa.id,
        slug: vexa.slug,
        title: vexa.title,
        description: vexa.description,
      });
      return;
    // The three kinds share one opener, and the entry id itself is passed as the kind. Renaming
    // one of these ids therefore also changes what the creation centre is asked for.
    case 'post':
    case 'clip':
    case 'story':
      void import('../../../feed/composer/screens/open-creation-centre').then((m) =>
        m.openCreationCentre(state, { kind: id, vexa }),
      );
      return;
    case 'live':
      // The live setup comes with its first opening.
      void import('../../../live/manage/LiveCreationForm').then((m) => m.openLiveCreationForm(state, vexa));
      return;
    case 'archive':
      // The archive shows the active vexa's expired stories: the studio's vexa, made active above.
      void import('../../../stories/archive/StoryArchiveScreen').then((m) => m.openStoryArchive(state));
      return;
    case 'team':
      void import('./VexaTeamPage').then((m) => m.openVexaTeamPage(state, vexa));
      return;
  }
}

export function StudioCreateMenu({ vexa, withAppearance }: { vexa: VexaRecord; withAppearance: boolean }) {
  const state = useAppState();
  const [ref, width] = useWidth<HTMLDivElement>();
  // The layout depends on the measured width and on the large text setting, so either of them
  // changing recomputes the tiles.
  const layout = createTileLayout(width, textScaleFor(1, state.largeText));
  // A disabled tile is marked with aria-disabled and not with the disabled attribute, so it can
  // still be focused and clicked; the check in onClick is what stops it from running. A tile width
  // of 0 becomes undefined, which leaves out the inline width.
  return (
    <div ref={ref} className="vx-studio-menu" data-key="studio-create-menu">
      {studioCreateEntries(vexa, withAppearance).map((entry) => (
        <button
          key={entry.id}
          type="button"
          className="vx-studio-tile"
          data-enabled={entry.enabled}
          aria-disabled={!entry.enabled}
          style={{ width: layout.tileWidth || undefined }}
          onClick={() => entry.enabled && runEntry(state, vexa, entry.id)}
        >
          <span className="vx-studio-tile-icon">
            <Icon name={ICONS[entry.id]} size={24} />
          </span>
          <span className="vx-studio-tile-label">{entry.label}</span>
        </button>
      ))}
    </div>
  );
}

function StudioStatsGrid({ vexa }: { vexa: VexaRecord }) {
  const state = useAppState();
  const [ref, width] = useWidth<HTMLDivElement>();
  // Computed during each render and not kept in local state, so the figures follow the state and
  // the vexa record that this render was given.
  const stats = buildCreatorStats(state, vexa);
  const layout = statsTileLayout(width, textScaleFor(1, state.largeText));
  // Only the overview tiles are sized by the measured layout, and the ref sits on their container.
  // The row of posts, clips and stories below takes its numbers from the same stats object, so
  // both blocks agree within one render.
  return (
    <>
      <div ref={ref} className="vx-studio-stats" data-key="studio-stats" data-columns={layout.columns}>
        {creatorStatsOverview(stats).map((tile) => (
          <div key={tile.label} className="vx-studio-stat" style={{ width: layout.tileWidth || undefined }}>
            <span className="vx-studio-stat-label">{tile.label}</span>
            <strong className="vx-studio-stat-value">{tile.value}</strong>
            <span className="vx-studio-stat-caption">{tile.caption}</span>
          </div>
        ))}
      </div>
      <div className="vx-studio-counts" data-key="studio-counts">
        {(
          [
            [STUDIO_TEXTS.posts, stats.posts],
            [STUDIO_TEXTS.clips, stats.clips],
            [STUDIO_TEXTS.stories, stats.stories],
          ] as const
        ).map(([label, count]) => (
          <span key={label} className="vx-studio-count">
            <strong>{formatCompactCount(count)}</strong>
            <span className="vx-caption">{label}</span>
          </span>
        ))}
      </div>
    </>
  );
}

function StudioScreen({ vexa: given, onBack }: { vexa: VexaRecord; onBack: () => void }) {
  const state = useAppState();
  const [tab, setTab] = useState<StudioSectionKey>('analytics');
  // Depends on the id and not on the record, so passing a new object for the same vexa does not
  // start another load. The result is not awaited here; the grid reads its figures through
  // buildCreatorStats.
  useEffect(() => {
    void loadVexaStats(state, given.id);
  }, [state, given.id]);
  const vexas = state.facet(vexasFacet);
  // The record passed at opening can grow old while the page stays open. The manageable list is
  // asked first, then the known one, and the given record is the last resort, so the screen still
  // has a vexa when neither list holds it.
  const vexa =
    vexas.manageableVexas.find((v) => v.id === given.id) ??
    vexas.knownVexas.find((v) => v.id === given.id) ??
    given;
  // One answer drives both ways to the settings: the header button is disabled without it, and the
  // create menu is told whether to include the appearance tile.
  const mayEdit = hasVexaPermission(vexa, 'can_edit_vexa_profile');
  // Only the chosen tab's section is mounted, so leaving a tab drops its local state, the measured
  // widths included. Whatever is neither analytics nor content falls to the live section.
  return (
    <TitledPage
      title={STUDIO_TITLE}
      onBack={onBack}
      actions={
        <button
          type="button"
          className="vx-icon-button"
          aria-label={STUDIO_TEXTS.settings}
          disabled={!mayEdit}
          onClick={() => openSettings(state, vexa)}
        >
          <Icon name="settings" size={22} />
        </button>
      }
    >
      <div className="vx-studio" data-key="vexa-studio">
        <StudioVexaCard vexa={vexa} />
        <StudioSectionTabs selected={tab} onSelect={setTab} />
        {tab === 'analytics' ? (
          <StudioStatsGrid vexa={vexa} />
        ) : tab === 'content' ? (
          <>
            <StudioCreateMenu vexa={vexa} withAppearance={mayEdit} />
            <RecentVexaPublications state={state} vexa={vexa} />
          </>
        ) : (
          <Suspense fallback={null}>
            <StudioLiveSection vexa={vexa} />
          </Suspense>
        )}
      </div>
    </TitledPage>
  );
}

/** Pushes the studio of the vexa. */
export function openVexaStudio(state: AppState, vexa: VexaRecord): Promise<unknown> {
  // Returns the navigator's own promise, so a caller can wait on the pushed page. The vexa is
  // captured at this point and serves the screen as its id and fallback record.
  return state.facet(pageNavigatorFacet).push({
    name: STUDIO_TITLE,
    render: (page) => <StudioScreen vexa={vexa} onBack={() => page.close()} />,
  });
}
