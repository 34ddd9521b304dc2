/**
 * "Личное": the account's own, liked and saved clips in three tabs, opened from the clips feed's
 * mode tabs. "Мои клипы" shows one managed vexa's clips (a strip chooses it when there are
 * several). The grid pages on as its end comes into view; a tile opens the clips feed over
 * exactly the clips of its tab, from that one.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { TitledPage } from '../../ui/page/titled-page';
import { ClipLibraryTabs, VexaSwitcherStrip } from '../../social/cards/studio-pieces';
import { ProfileClipTile } from '../../social/cards/clip-pieces';
import { vexasFacet } from '../../vexas/pages/facet';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { CLIP_COLLECTIONS_SUBTITLE } from '../../ui/controls/small-controls';
import { EmptyState } from '../../ui/page/SectionCard';
import { openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import type { PersonalShortsMode } from '../clips/personal-shorts';
import { loadMyClipsTab, OwnClipsTabs, visiblePersonalClips } from './own-clips-tabs';
import './own-clips.css';

export const OWN_CLIPS_TEXTS = {
  title: 'Личное',
  retry: 'Повторить',
  loading: 'Загружаем клипы',
  more: 'Ещё',
  loadingMore: 'Загружаем…',
  failedTitle: 'Клипы не загрузились',
  refresh: 'Обновить',
  createVexa: 'Создать векс',
} as const;

interface EmptyTab {
  readonly title: string;
  readonly text: string;
  /**
   * Set only in the "mine" text for a viewer who manages no vexa. The button of the empty tab then
   * opens the creation centre instead of reloading.
   */
  readonly createsVexa?: boolean;
}

/** `personalClipsEmptyState`'s texts by tab, and whether the viewer manages a vexa. */
export function personalClipsEmptyTexts(mode: PersonalShortsMode, managesVexas: boolean): EmptyTab {
  switch (mode) {
    case 'mine':
      return managesVexas
        ? { title: 'В этом вексе пока нет клипов', text: 'Опубликованные клипы появятся здесь.' }
        : {
            title: 'Сначала создайте векс',
            text: 'Клипы публикуются от имени управляемого векса.',
            createsVexa: true,
          };
    case 'liked':
      return {
        title: 'Понравившихся клипов пока нет',
        text: 'Отмечайте интересные клипы сердцем — они сохранятся здесь.',
      };
    case 'saved':
      return {
        title: 'Сохраненных клипов пока нет',
        text: 'Добавляйте клипы в закладки, чтобы быстро вернуться к ним.',
      };
    default:
      // A compile-time check: a mode added to `PersonalShortsMode` without a case here no longer
      // narrows to `never` and fails the type check.
      return mode satisfies never;
  }
}

/** `buildPersonalClipsFeed`: the clips feed over a tab's clips, from the tapped one, with a back arrow. */
export type PersonalClipsFeed = (clips: readonly ShortRecord[], index: number) => Promise<void>;

/** The screen over the shell; the opener hands it the feed its tiles open. */
export function openOwnClipsScreen(state: AppState, openFeed: PersonalClipsFeed): Promise<void> {
  // Nothing is returned from the page, so the final `then` only narrows the result to `void` for
  // callers that wait for the screen to close.
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: OWN_CLIPS_TEXTS.title,
      render: (page) => (
        <TitledPage title={OWN_CLIPS_TEXTS.title} onBack={() => page.close()}>
          <OwnClipsScreen openFeed={openFeed} />
        </TitledPage>
      ),
    })
    .then(() => undefined);
}

/**
 * Draws whichever tab `tabs` has selected. The lists, errors and loading marks live in that one
 * mutable object, in maps keyed by tab, and `loadMyClipsTab` fills them; the component itself
 * holds no copy and reads them anew on each render.
 */
export function OwnClipsScreen({ openFeed }: { openFeed: PersonalClipsFeed }) {
  const state = useAppState();
  // The initializer function makes one `OwnClipsTabs` per mounted screen; passing `new
  // OwnClipsTabs()` directly would build a spare one on every render.
  const [tabs] = useState(() => new OwnClipsTabs());
  // `tabs` is changed in place, so React can't notice changes by identity. The version serves as
  // the snapshot, and a different value triggers the redraw; the returned value itself isn't
  // needed.
  useSyncExternalStore(tabs.subscribe, tabs.version);
  const end = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Set in the effect and not just once at creation, because an effect may be cleaned up and run
    // again for the same `tabs`, and the flag has to become true again then.
    tabs.mounted = true;
    void loadMyClipsTab(tabs, state);
    return () => {
      tabs.mounted = false;
    };
  }, [tabs, state]);

  const key = tabs.tabKey;
  // The loaded list is filtered against the app state at each render, so a clip unliked or deleted
  // elsewhere can drop out without a new request. `clips` may therefore be empty although the
  // loaded list isn't.
  const clips = visiblePersonalClips(state, tabs.mode, tabs.tabClips.get(key) ?? []);
  const loading = tabs.tabLoading.has(key);
  const error = tabs.tabErrors.get(key) ?? null;
  const hasMore = tabs.tabHasMore.get(key) === true;

  // The next page comes as the grid's end comes into view.
  useEffect(() => {
    const sentinel = end.current;
    // Where there is no `IntersectionObserver`, paging still works through the button under the
    // grid.
    if (sentinel === null || !hasMore || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Not forced: the observer may report the end several times, and calls made while a page
        // is loading share that load.
        if (entries.some((entry) => entry.isIntersecting)) void loadMyClipsTab(tabs, state, { more: true });
      },
      { rootMargin: '0px 0px 240px 0px' },
    );
    observer.observe(sentinel);
    // The effect depends on `clips.length` so that each added page gets a fresh observer. A new
    // observer reports the current position at once, so if the end is still in view after a short
    // page, the next one is asked for; the old observer would stay silent, since nothing crossed
    // its edge.
    return () => observer.disconnect();
  }, [tabs, state, hasMore, key, clips.length]);

  const managed = state.facet(vexasFacet).manageableVexas;
  // Forced, because a plain call does nothing for a tab that is already loaded.
  const reload = () => void loadMyClipsTab(tabs, state, { force: true });
  // The viewer may have changed what the tab lists: once it closes the tab loads again.
  const openClip = async (index: number) => {
    // Taken before the feed opens, since the wait below may last long. If the account has changed
    // or the screen is gone when the feed closes, nothing is reloaded.
    const account = captureAuthContext(state);
    // The feed gets the filtered list that the grid was drawn from, so `index` points to the
    // tapped tile. Passing the raw loaded list would shift it whenever a clip had been filtered
    // out.
    await openFeed(clips, index);
    if (tabs.mounted && isAuthContextCurrent(state, account)) reload();
  };
  const empty = personalClipsEmptyTexts(tabs.mode, managed.length > 0);
  const select = (change: () => void) => {
    // The selection has to change before the load starts, because the load works out its tab from
    // the current selection. A tab loaded earlier shows its kept list without a new request.
    tabs.rebuild(change);
    void loadMyClipsTab(tabs, state);
  };

  // With no clips to show, loading wins over an error, and an error over the empty text. The empty
  // text also needs an entry in `tabClips`, so it can't flash before the first answer. When clips
  // are shown, an error goes beneath them and the grid stays. The button there passes `more:
  // hasMore`: after a failed next page it asks for that page again, but with no next page it
  // reloads the tab from the start. The end marker is rendered in every state, so its ref is set
  // when the observer effect runs.
  return (
    <div className="vx-own-clips" data-testid="own-clips" data-key={key}>
      <p className="vx-caption">{CLIP_COLLECTIONS_SUBTITLE}</p>
      <ClipLibraryTabs
        selected={tabs.selectedTab}
        onSelect={(index) => select(() => (tabs.selectedTab = index))}
      />
      {tabs.mode === 'mine' && managed.length > 1 && (
        <VexaSwitcherStrip
          vexas={managed}
          selectedId={tabs.selectedVexaId}
          onSelect={(vexa) => select(() => (tabs.selectedVexaId = vexa.id))}
        />
      )}
      {clips.length > 0 && (
        <ul className="vx-own-clips-grid" aria-label={OWN_CLIPS_TEXTS.title}>
          {clips.map((clip, index) => (
            <li key={shortFeedKey(clip)} data-clip={clip.id}>
              <ProfileClipTile clip={clip} onTap={() => void openClip(index)} />
            </li>
          ))}
        </ul>
      )}
      {loading && clips.length === 0 ? (
        <div className="vx-own-clips-status">
          <span className="vx-spinner" role="progressbar" aria-label={OWN_CLIPS_TEXTS.loading} />
        </div>
      ) : error !== null && clips.length === 0 ? (
        <EmptyState icon="cloudOff" title={OWN_CLIPS_TEXTS.failedTitle} text={error}>
          <button type="button" className="vx-button" onClick={reload}>
            {OWN_CLIPS_TEXTS.retry}
          </button>
        </EmptyState>
      ) : (
        clips.length === 0 &&
        tabs.tabClips.has(key) && (
          <EmptyState title={empty.title} text={empty.text}>
            <button
              type="button"
              className="vx-button"
              onClick={() =>
                empty.createsVexa
                  ? void openCreationCentre(state, { kind: 'vexa' }).then(() => tabs.mounted && reload())
                  : reload()
              }
            >
              {empty.createsVexa ? OWN_CLIPS_TEXTS.createVexa : OWN_CLIPS_TEXTS.refresh}
            </button>
          </EmptyState>
        )
      )}
      {clips.length > 0 && (hasMore || error !== null) && (
        <div className="vx-own-clips-status" role={error !== null ? 'alert' : undefined}>
          {error !== null && <span>{error}</span>}
          <button
            type="button"
            className="vx-button"
            data-key="personal-shorts-load-more"
            disabled={loading}
            onClick={() => void loadMyClipsTab(tabs, state, { force: true, more: hasMore })}
          >
            {loading
              ? OWN_CLIPS_TEXTS.loadingMore
              : error !== null
                ? OWN_CLIPS_TEXTS.retry
                : OWN_CLIPS_TEXTS.more}
          </button>
        </div>
      )}
      <div ref={end} className="vx-own-clips-end" aria-hidden="true" />
    </div>
  );
}
