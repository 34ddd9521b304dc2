/**
 * `VexaClipsGrid`: a vexa's clips tab, three tiles a row. The page gives the clips it holds; the
 * grid loads the vexa's pages itself ("Ещё клипы"), lays the page's copies over them, leaves out
 * what the viewer hid and sorts newest first; a tile opens the clips feed over that list. A new
 * account starts the grid over; a grid shown under the passcode lock loads once it is lifted.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { Icon, Icons } from '../../feed/views/icons';
import { ContentImage } from '../../ui/art/ArtViews';
import { formatCompactCount } from '../../ui/format/russian-format';
import { EmptyState } from '../../ui/page/SectionCard';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { shortsFacet } from '../../shorts/clips/facet';
import { shortFeedKey, type ShortRecord } from '../../shorts/clips/short-record';
import { openClipFromList } from '../../shorts/feed/clips-feed-opener';
import { mergeVexaPermissions } from '../pages/facet';
import type { VexaRecord } from '../pages/vexa-record';
import { GridLoader } from './grid-loader';
import { gridClips, hasTileMenu, isPersonalGrid, TILE_TEXTS, tileRights } from './clip-rules';
import { openClipTileMenu } from './clip-options';
import type { ClipScreen } from '../../shorts/actions/clip-page-actions';
import './vexa-clips.css';

export const GRID_TEXTS = {
  more: 'Ещё клипы',
  retry: 'Повторить загрузку клипов',
  empty: 'Клипов пока нет',
  loading: 'Загружаем клипы',
} as const;

/** `VexaClipTile`: the cover (none for a locked or 18+ clip), the views badge, the team's menu. */
export function VexaClipTile({
  vexa,
  clip,
  onTap,
  host,
}: {
  vexa: VexaRecord;
  clip: ShortRecord;
  onTap: () => void;
  /** The grid's screen: a deleted clip's tile goes at once, while its undo still has to show. */
  host?: ClipScreen;
}) {
  const state = useAppState();
  const own = useLinkScreen();
  const screen = host ?? own;
  const cover = clip.coverUrl.trim();
  const title = clip.caption.trim() || TILE_TEXTS.untitled;
  const rights = tileRights(state, vexa, clip);
  return (
    <div className="vx-vc-tile" data-key={`vexa-clip-tile-${shortFeedKey(clip)}`}>
      <button type="button" className="vx-vc-tile-open" aria-label={title} onClick={onTap}>
        {cover !== '' && !clip.isLocked && !clip.matureContent ? (
          <ContentImage source={cover} />
        ) : (
          <span className="vx-vc-tile-placeholder">
            <Icon icon={Icons.dynamicFeedRounded} size={22} />
            <span className="vx-vc-tile-title">{title}</span>
          </span>
        )}
        <span className="vx-vc-tile-badge">
          <Icon icon={Icons.playArrowRounded} size={15} color="#fff" />
          {formatCompactCount(Math.max(0, clip.viewsCount))}
        </span>
      </button>
      {hasTileMenu(rights) ? (
        <button
          type="button"
          className="vx-vc-tile-menu"
          aria-label={TILE_TEXTS.menu}
          title={TILE_TEXTS.menu}
          onClick={() => void openClipTileMenu(screen, state, vexa, clip)}
        >
          <Icon icon={Icons.moreVertRounded} size={20} color="#fff" />
        </button>
      ) : (
        <span className="vx-vc-tile-film" aria-hidden="true">
          <Icon icon={Icons.movieRounded} size={18} color="#fff" />
        </span>
      )}
    </div>
  );
}

export function VexaClipsGrid({
  vexa,
  clips,
  header = null,
  onLeave,
  isShown,
}: {
  vexa: VexaRecord;
  clips: readonly ShortRecord[];
  header?: ReactNode;
  /** The grid sits in a sheet: a tile closes it before the clips feed opens over the page. */
  onLeave?: () => void;
  /** The screen that goes on showing once the grid is gone (the sheet's page). */
  isShown?: () => boolean;
}) {
  const state = useAppState();
  const screen = useLinkScreen();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [loader] = useState(() => new GridLoader(state, vexa, rebuild));
  loader.setVexa(vexa);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    loader.shown = true;
    loader.resetUnlessCurrent();
    const unsubscribe = state.subscribe(() => loader.afterStateChange());
    return () => {
      mounted.current = false;
      loader.shown = false;
      unsubscribe();
    };
  }, [state, loader]);

  const viewed = mergeVexaPermissions(state, vexa);
  const canShow = viewed.viewerCanViewContent && !state.passcodeLocked;
  const shorts = state.facet(shortsFacet);
  const shown = canShow
    ? gridClips(clips, loader.load.extra, { ids: shorts.hiddenShortIds, keys: shorts.hiddenShortKeys })
    : [];
  const personal = isPersonalGrid(viewed);
  const { loading, failed, nextCursor } = loader.load;
  const open = (index: number): void => {
    const clip = shown[index];
    if (!clip) return;
    const still = isShown ?? (() => mounted.current);
    onLeave?.();
    void openClipFromList(state, { clips: shown, clip, index, session: null }, still);
  };

  return (
    <div className="vx-vc-grid-scroll" data-key="vexa-clips-grid">
      {header}
      {shown.length > 0 && (
        <ul className={personal ? 'vx-vc-grid vx-vc-grid-personal' : 'vx-vc-grid'} aria-label="Клипы векса">
          {shown.map((clip, index) => (
            <li key={shortFeedKey(clip)}>
              <VexaClipTile vexa={viewed} clip={clip} onTap={() => open(index)} host={screen} />
            </li>
          ))}
        </ul>
      )}
      <div className="vx-vc-footer">
        {loading ? (
          <span className="vx-spinner" role="progressbar" aria-label={GRID_TEXTS.loading} />
        ) : failed || nextCursor !== null ? (
          <button type="button" className="vx-button" onClick={() => void loader.page(nextCursor !== null)}>
            {failed ? GRID_TEXTS.retry : GRID_TEXTS.more}
          </button>
        ) : shown.length === 0 ? (
          <EmptyState icon="play" title={GRID_TEXTS.empty} text="" />
        ) : null}
      </div>
    </div>
  );
}
