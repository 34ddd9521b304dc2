/**
 * The sound of a clip: its source button on the clip page, with a one-entry menu, and the page
 * "Звук" with the clips the app state holds that use it. The page asks the server for nothing;
 * it follows the app state, so likes, removals and new clips show at once.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { TitledPage } from '../../ui/page/titled-page';
import { Icon, Icons } from '../../feed/views/icons';
import { formatCompactCount } from '../../ui/format/russian-format';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import type { ClipViewSession } from '../preview/clip-view-session';
import type { ShortRecord } from '../clips/short-record';
import {
  CLIP_SOUND_TEXTS,
  canOpenClipSound,
  clipSoundLabel,
  shortSound,
  clipSoundSubtitle,
  clipSoundTitle,
  clipsWithSameSound,
} from '../clips/clip-sound';
import { ClipsFeedScreen } from './ClipsFeedScreen';
import { keepPressFromClip } from './clip-page-controls';

/**
 * The space that opens `clips` has to be in the string: the count and this text are neighbouring
 * JSX expressions, and the line break between them renders nothing. A count shown as 12 reads "12
 * клипов".
 */
export const CLIP_SOUND_PAGE_TEXTS = {
  title: 'Звук',
  watch: 'Смотреть клипы',
  withTrack: 'Клипы с треком',
  withSound: 'Клипы с этим звуком',
  clips: ' клипов',
} as const;

/** `openClipsViewer`: the clips feed over exactly these clips, from the given one, as its own page. */
export function openClipsViewer(
  state: AppState,
  clips: readonly ShortRecord[],
  index: number,
  handOff: ClipViewSession | null = null,
): Promise<void> {
  const navigator = state.facet(pageNavigatorFacet);
  // The array is held by the render closure, so the pushed feed gets the same `clips` object on
  // each render. `ClipsFeedScreen` keys its seeded list on that identity, and a copy made inside
  // `render` would make it build its pages again each time.
  return navigator
    .push<void>({
      name: 'Клипы',
      render: (page) => (
        <PushedClipsFeed
          clips={clips}
          index={index}
          handOff={handOff}
          close={() => page.close()}
          isTop={page.isTop}
        />
      ),
    })
    .then(() => undefined);
}

/**
 * Ties a pushed feed's playback to its place in the navigator. While another page lies over it
 * `active` is false, and the feed lets its players go; back on top it prepares them again. The
 * screen's own check for covering pages works only with `shellTab`, which is left unset here.
 */
function PushedClipsFeed({
  clips,
  index,
  handOff,
  close,
  isTop,
}: {
  clips: readonly ShortRecord[];
  /**
   * Read for the opening only: the screen takes its start position on its first render, so a later
   * value moves nothing.
   */
  index: number;
  /**
   * The running player to take over, or null. The screen hands it to its player pool when that is
   * created and ignores a later one.
   */
  handOff: ClipViewSession | null;
  close: () => void;
  isTop: () => boolean;
}) {
  const navigator = useAppState().facet(pageNavigatorFacet);
  // The snapshot is a boolean, so a navigator change renders this again only when the page gains
  // or loses the top.
  const top = useSyncExternalStore(navigator.subscribe, isTop);
  // A non-null `items` is what makes the feed show these clips without ads or live streams, even
  // when the array is empty. `onBack` brings both the back button and the swipe to the right.
  return <ClipsFeedScreen active={top} items={clips} startIndex={index} onBack={close} handOff={handOff} />;
}

/**
 * The page keeps the clip record it was opened with and uses it to find the others; their list is
 * read from the app state by `ClipSoundPage`.
 */
export function openClipSoundPage(state: AppState, clip: ShortRecord): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: CLIP_SOUND_PAGE_TEXTS.title,
      render: (page) => (
        <TitledPage title={CLIP_SOUND_PAGE_TEXTS.title} onBack={() => page.close()}>
          <ClipSoundPage clip={clip} />
        </TitledPage>
      ),
    })
    .then(() => undefined);
}

function SoundIcon({ track, size }: { track: boolean; size: number }) {
  return <Icon icon={track ? Icons.musicNoteRounded : Icons.graphicEqRounded} size={size} color="#fff" />;
}

/**
 * The source button of a clip page. Its press never counts as a tap on the clip; the menu closes
 * when the controls hide or the page shows another clip.
 */
export function ClipSoundButton({
  clip,
  controlsVisible,
  onSuppressTaps,
}: {
  clip: ShortRecord;
  controlsVisible: boolean;
  onSuppressTaps: () => void;
}) {
  const state = useAppState();
  const [open, setOpen] = useState(false);
  // The clip the last effect run saw. It is a ref because writing it must not cause another
  // render.
  const shownFor = useRef(clip.id);
  useEffect(() => {
    // Compared before the ref is updated, or a change of clip would go unnoticed. With the menu
    // open on clip "a" and the page now showing "b", "a" differs from "b" and the menu closes.
    // While it is closed the ref still follows the clip, so the next opening is not undone.
    if (open && (!controlsVisible || shownFor.current !== clip.id)) setOpen(false);
    shownFor.current = clip.id;
  }, [open, controlsVisible, clip.id]);
  const sound = shortSound(clip);
  // Both parts are needed: a sound marked as a track but carrying no track record is shown as a
  // plain sound.
  const isTrack = sound.source === 'track' && sound.track !== null;
  const canOpen = canOpenClipSound(clip);
  return (
    <div className="vx-clip-sound">
      <button
        type="button"
        className="vx-clip-action vx-clip-sound__button"
        data-testid="clip-sound-source"
        aria-label={CLIP_SOUND_TEXTS.tooltip}
        title={CLIP_SOUND_TEXTS.tooltip}
        aria-expanded={open}
        onPointerDown={(event) => keepPressFromClip(event, onSuppressTaps)}
        onPointerUp={(event) => event.stopPropagation()}
        onClick={() => {
          // Repeated here because the click comes after the pointer is released, and a click from
          // the keyboard has no press before it.
          onSuppressTaps();
          setOpen((was) => !was);
        }}
      >
        <SoundIcon track={isTrack} size={21} />
      </button>
      {open && (
        <div className="vx-clip-sound__menu" role="menu">
          <button
            type="button"
            role="menuitem"
            className="vx-clip-sound__entry"
            onPointerDown={(event) => keepPressFromClip(event, onSuppressTaps)}
            onPointerUp={(event) => event.stopPropagation()}
            onClick={() => {
              onSuppressTaps();
              // An entry that leads nowhere is only a label: it has no chevron, and pressing it
              // leaves the menu open.
              if (!canOpen) return;
              // Closed before the push, since neither the controls nor the clip change then and
              // the effect above would leave the menu open under the new page.
              setOpen(false);
              void openClipSoundPage(state, clip);
            }}
          >
            <SoundIcon track={isTrack} size={18} />
            <span className="vx-clip-sound__label">{clipSoundLabel(clip)}</span>
            {canOpen && <Icon icon={Icons.chevronRightRounded} size={18} color="#fff" />}
          </button>
        </div>
      )}
    </div>
  );
}

function ClipSoundCover({ clip }: { clip: ShortRecord }) {
  const sound = shortSound(clip);
  const isTrack = sound.source === 'track' && sound.track !== null;
  // A missing track or a blank track cover falls back to the clip's cover: "  " trims to "", which
  // `||` passes over. The outer trim serves the clip's address. If both are blank the result is ""
  // and just the icon is drawn.
  const url = (sound.track?.coverUrl.trim() || clip.coverUrl).trim();
  return (
    <div className="vx-sound-cover" data-testid="clip-sound-cover">
      <SoundIcon track={isTrack} size={35} />
      {url !== '' && <AccountImageView url={url} alt="" fit="cover" />}
    </div>
  );
}

/**
 * The gate is inside the button, so cover and view count both go through it, while the tap and the
 * caption as accessible name belong to the tile.
 */
function SoundClipTile({ clip, onTap }: { clip: ShortRecord; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vx-sound-tile"
      data-clip={clip.id}
      onClick={onTap}
      aria-label={clip.caption}
    >
      <MatureContentGate
        isMature={clip.matureContent}
        contentKey={clip.id}
        child={
          <>
            {clip.coverUrl.trim() !== '' ? (
              <AccountImageView url={clip.coverUrl} alt="" fit="cover" />
            ) : (
              <span className="vx-sound-tile__blank">
                <Icon icon={Icons.playArrowRounded} size={28} color="#fff" />
              </span>
            )}
            <span className="vx-sound-tile__views">
              <Icon icon={Icons.playArrowRounded} size={14} color="#fff" />
              {formatCompactCount(clip.viewsCount)}
            </span>
          </>
        }
      />
    </button>
  );
}

/** `ClipSoundPage`: the sound's card, "Смотреть клипы" and the grid of its clips. */
export function ClipSoundPage({ clip }: { clip: ShortRecord }) {
  // Rebuilt on every change of the app state: the list is derived, never kept.
  const state = useAppState();
  // One array serves the count, the grid and the viewer, so a tile's index is also its start
  // position there: the third tile opens at index 2. An empty array disables the watch button.
  const clips = clipsWithSameSound(state, clip);
  const sound = shortSound(clip);
  // Also guards the `sound.track!` reads in the heart below; loosening it would let them meet
  // null.
  const isTrack = sound.source === 'track' && sound.track !== null;
  // `||` rather than `??`, so an empty title gives way to the author's name too. Shown only when
  // the sound is not a track.
  const author = clip.vexa?.title || clip.author.displayName;
  return (
    <div className="vx-sound-page" data-testid="clip-sound-page">
      <section className="vx-sound-card">
        <div className="vx-sound-card__row">
          <ClipSoundCover clip={clip} />
          <div className="vx-sound-card__texts">
            <strong className="vx-sound-card__title">{clipSoundTitle(sound)}</strong>
            <span className="vx-sound-card__subtitle">{isTrack ? clipSoundSubtitle(sound) : author}</span>
            <span className="vx-sound-card__count">
              {formatCompactCount(clips.length)}
              {CLIP_SOUND_PAGE_TEXTS.clips}
            </span>
          </div>
        </div>
        <div className="vx-sound-card__actions">
          <button
            type="button"
            className="vx-button vx-sound-card__watch"
            disabled={clips.length === 0}
            onClick={() => void openClipsViewer(state, clips, 0)}
          >
            <Icon icon={Icons.playArrowRounded} size={20} color="currentColor" />
            {CLIP_SOUND_PAGE_TEXTS.watch}
          </button>
          {isTrack && (
            // The track's liked mark: shown, not a button, since liking a track is not offered here.
            <span className="vx-sound-card__heart" data-liked={sound.track!.liked}>
              <Icon
                icon={sound.track!.liked ? Icons.favoriteRounded : Icons.favoriteBorderRounded}
                size={24}
                color={sound.track!.liked ? '#FF2D55' : 'currentColor'}
              />
            </span>
          )}
        </div>
      </section>
      <h2 className="vx-sound-page__section">
        {isTrack ? CLIP_SOUND_PAGE_TEXTS.withTrack : CLIP_SOUND_PAGE_TEXTS.withSound}
      </h2>
      <div className="vx-sound-grid">
        {clips.map((shown, index) => (
          <SoundClipTile
            key={`${shown.id}:${index}`}
            clip={shown}
            onTap={() => void openClipsViewer(state, clips, index)}
          />
        ))}
      </div>
    </div>
  );
}
