/**
 * The pages the clip menu opens about a clip instead of acting at once: one frame
 * (`openClipInfoPage`: a pushed page with a back arrow and a title over one rounded card) and the
 * two read-only bodies, the remix graph and the clip's analytics. Both show the record as it was
 * when the menu opened and are not redrawn by later changes.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { TitledPage } from '../../ui/page/titled-page';
import { Icon, Icons } from '../../feed/views/icons';
import type { ShortRecord } from '../clips/short-record';
import { CLIP_INFO_TEXTS, clipAnalytics, remixGraphFigures, type FigureTile } from './clip-figures';
import './clip-info.css';

/** `openClipInfoPage`: the page over the shell; resolves when it is closed. */
export function openClipInfoPage<T = void>(
  state: AppState,
  title: string,
  body: (page: PageHandle<T>) => ReactNode,
): Promise<T | undefined> {
  return state.facet(pageNavigatorFacet).push<T>({
    name: title,
    render: (page) => (
      <TitledPage title={title} onBack={() => page.close()}>
        <section className="vx-clip-info-card" aria-label={title}>
          {body(page)}
        </section>
      </TitledPage>
    ),
  });
}

function FigureTiles({ tiles }: { tiles: readonly FigureTile[] }) {
  return (
    <ul className="vx-clip-info-tiles" aria-label="Показатели">
      {tiles.map((tile) => (
        <li key={tile.label} className="vx-clip-info-tile" data-tile={tile.label}>
          <span className="vx-clip-info-tile-value">{tile.value}</span>
          <span className="vx-clip-info-tile-label">{tile.label}</span>
        </li>
      ))}
    </ul>
  );
}

/** `buildRemixGraphBody`: the heading, the three counts and what the team may do with them. */
export function RemixGraphBody({ clip }: { clip: ShortRecord }) {
  const figures = remixGraphFigures(clip);
  return (
    <>
      <h2 className="vx-clip-info-heading">{CLIP_INFO_TEXTS.graphTitle}</h2>
      <FigureTiles tiles={figures.tiles} />
      <p className="vx-clip-info-note">{figures.note}</p>
    </>
  );
}

const svgIcon = (path: string) => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      d={path}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);
// Two branches joining into one: the clip taken up again.
const MERGE_ICON = svgIcon('M7 4v5c0 3 5 4 5 7v4M17 4v5c0 3-5 4-5 7M4 7l3-3 3 3M14 7l3-3 3 3');
// A root and its branches: the graph of derivatives.
const TREE_ICON = svgIcon('M4 5h6v4H4zM14 15h6v4h-6zM14 5h6v4h-6zM7 9v8h7M10 7h4');

function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="vx-clip-info-row" data-row={label}>
      <span className="vx-clip-info-row-icon">{icon}</span>
      <span className="vx-clip-info-row-texts">
        <span className="vx-clip-info-row-label">{label}</span>
        <span className="vx-clip-info-row-value">{value}</span>
      </span>
    </div>
  );
}

/** `buildClipAnalyticsBody`: the tiles and the surface, reuse and graph rows. */
export function ClipAnalyticsBody({ clip }: { clip: ShortRecord }) {
  const analytics = clipAnalytics(clip);
  const t = CLIP_INFO_TEXTS;
  return (
    <>
      <h2 className="vx-clip-info-heading">{t.analyticsTitle}</h2>
      <FigureTiles tiles={analytics.tiles} />
      <div className="vx-clip-info-rows">
        <InfoRow
          icon={<Icon icon={Icons.travelExploreRounded} size={22} />}
          label={t.surface}
          value={analytics.surface}
        />
        <InfoRow icon={MERGE_ICON} label={t.reuse} value={analytics.reuse} />
        <InfoRow icon={TREE_ICON} label={t.graph} value={analytics.graph} />
      </div>
    </>
  );
}

export function openRemixGraphPage(state: AppState, clip: ShortRecord): Promise<void> {
  return openClipInfoPage<void>(state, CLIP_INFO_TEXTS.graphTitle, () => <RemixGraphBody clip={clip} />).then(
    () => undefined,
  );
}

export function openClipAnalyticsPage(state: AppState, clip: ShortRecord): Promise<void> {
  return openClipInfoPage<void>(state, CLIP_INFO_TEXTS.analyticsPageTitle, () => (
    <ClipAnalyticsBody clip={clip} />
  )).then(() => undefined);
}
