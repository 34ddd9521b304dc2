/**
 * `VexaMediaTab`: a vexa page's "Медиа": its highlights (with "Добавить" for a member who may
 * post stories there), the albums its publications sort their media into, its current stories
 * and a grid of every photo and video of the publications the page has loaded. It keeps no state
 * of its own: what it shows comes from its inputs on every build.
 */
import { useEffect, useRef } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import { MessageHostScope, useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { isVideoMedia } from '../../media/playback/media-record';
import type { Publication } from '../../feed/publications/publication';
import { vexasFacet } from '../../vexas/pages/facet';
import { hasVexaPermission, type VexaRecord } from '../../vexas/pages/vexa-record';
import {
  activeVexaHighlights,
  loadPageHighlights,
  loadVexaHighlights,
  pageHighlightsOf,
} from '../stories/highlights';
import { storiesFacet } from '../stories/facet';
import { highlightsFacet } from '../stories/highlights-facet';
import { CREATE_STORIES_RIGHT } from '../stories/story-author';
import { isStoryActiveAt, storyAuthor, type Highlight, type Story } from '../stories/story-record';
import { openStoryViewer } from '../viewer/open-story-viewer';
import { createHighlightFromStories, manageHighlight, type HighlightScreen } from './highlight-flows';
import { entryUrl, mediaAlbums, publicationMediaEntries, type MediaEntry } from './media-entries';
import { useHoldPress } from './hold-press';
import './vexa-media-tab.css';

export const MEDIA_TAB_TEXTS = {
  highlights: 'Актуальное',
  albums: 'Альбомы',
  stories: 'Истории',
  empty: 'Медиа пока нет',
  emptyText: 'Фото и видео из постов векса появятся здесь.',
  add: 'Добавить',
  archive: 'Архив историй',
} as const;
const T = MEDIA_TAB_TEXTS;

/**
 * All four come from the caller. The order of `stories` matters, because a tapped position is
 * passed to the viewer as an index into this same list.
 */
export interface VexaMediaTabInputs {
  readonly vexa: VexaRecord;
  readonly publications: readonly Publication[];
  readonly stories: readonly Story[];
  readonly highlights: readonly Highlight[];
}

/** The vexa's running stories in the rail, in its order. */
function vexaStories(state: AppState, vexa: VexaRecord): Story[] {
  // Read once, so that all stories are judged against the same moment. An expired story leaves the
  // list the next time this runs; no timer is set here.
  const now = state.platform.clock.now();
  return state
    .facet(storiesFacet)
    .stories.filter(
      (story) => story.vexa !== null && story.vexa.id === vexa.id && isStoryActiveAt(story, now),
    );
}

/** The tab's inputs as the vexa page gathers them: the active vexa's highlights, or the page's own. */
export function vexaMediaTabInputs(
  state: AppState,
  vexa: VexaRecord,
  publications: readonly Publication[],
): VexaMediaTabInputs {
  // The active vexa's highlights are kept apart from those of other pages. For another page none
  // may have been loaded yet, which gives an empty list until the tab's effect brings them.
  const active = state.facet(vexasFacet).activeVexa;
  return {
    vexa,
    publications,
    stories: vexaStories(state, vexa),
    highlights:
      active?.id === vexa.id ? activeVexaHighlights(state) : (pageHighlightsOf(state, vexa.id) ?? []),
  };
}

async function openEntries(
  overlays: OverlayHost,
  entries: readonly MediaEntry[],
  index: number,
): Promise<void> {
  // The viewer's code is loaded when something is first opened, not together with the tab.
  const { openMediaGalleryViewer } = await import('../../media/viewer/open-media-gallery');
  // The addresses, the records and both callbacks are matched by position, so they must all come
  // from the same `entries` in the same order. Filtering one of them would attach another
  // publication's rules to an item.
  await openMediaGalleryViewer(
    overlays,
    entries.map((entry) => entryUrl(entry.media)),
    {
      records: entries.map((entry) => entry.media),
      initialIndex: index,
      // Protection belongs to the publication, so it blocks the download of each of its items.
      canDownloadItem: (i) => !(entries[i]?.publication.protectContent ?? false),
      isMatureItem: (i) => entries[i]?.publication.matureContent ?? false,
    },
  );
}

function MediaTile({ entry }: { entry: MediaEntry }) {
  const video = isVideoMedia(entry.media);
  // A video is pictured by its poster. If that is empty, the tile shows the play badge without a
  // picture.
  const picture = video ? entry.media.posterUrl : entryUrl(entry.media);
  // Mature content is never given to `MediaPictureView`, so its picture is not drawn underneath
  // either. Its badge also takes the place of the play badge, so a mature video looks the same as
  // a mature photo.
  const mature = entry.publication.matureContent;
  return (
    <span className="vx-vm-tile">
      {!mature && picture !== '' ? <MediaPictureView url={picture} fit="cover" wantedSize={160} /> : null}
      {mature ? (
        <span className="vx-vm-badge" data-key="media-tile-hidden" aria-label="Скрыто">
          <Icon name="eyeOff" size={20} />
        </span>
      ) : video ? (
        <span className="vx-vm-badge" aria-hidden="true">
          <Icon name="play" size={18} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * The position ends each key, so an entry that repeats the same publication and media ids still
 * gets a key of its own. The same position tells the viewer where to start, so the whole grid can
 * be paged through from the tapped tile.
 */
function MediaGrid({ entries, overlays }: { entries: readonly MediaEntry[]; overlays: OverlayHost }) {
  return (
    <div className="vx-vm-grid">
      {entries.map((entry, index) => (
        <button
          key={`${entry.publication.id}-${entry.media.id}-${index}`}
          type="button"
          className="vx-vm-cell"
          onClick={() => void openEntries(overlays, entries, index)}
        >
          <MediaTile entry={entry} />
        </button>
      ))}
    </div>
  );
}

function HighlightTile({
  highlight,
  onOpen,
  onManage,
}: {
  highlight: Highlight;
  onOpen: () => void;
  /**
   * Null when the member may not edit this highlight; a hold then has no action to run.
   */
  onManage: (() => void) | null;
}) {
  // One set of handlers serves both gestures on the button: a hold manages the highlight, a plain
  // press opens it.
  const press = useHoldPress(onManage, onOpen);
  // The full stories are preferred, and the preview ones stand in while that list is empty. The
  // tab's `onOpen` makes the same choice; keep the two alike, so that the story behind the cover
  // is the one that opens first.
  const shown = highlight.stories.length > 0 ? highlight.stories : highlight.previewStories;
  // `||` and not `??`, because an empty address must fall through too: with `coverUrl` empty and a
  // first story picture `b.jpg` the cover is `b.jpg`, and with no stories it is empty and the icon
  // is drawn.
  const cover = highlight.coverUrl || shown[0]?.imageUrl || '';
  return (
    <button type="button" className="vx-vm-highlight" data-key={`highlight-${highlight.id}`} {...press}>
      <span className="vx-vm-highlight__ring">
        {cover !== '' ? (
          <MediaPictureView url={cover} fit="cover" wantedSize={72} />
        ) : (
          <Icon name="photo" size={26} />
        )}
      </span>
      <span className="vx-vm-highlight__title">{highlight.title}</span>
    </button>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="vx-vm-section" aria-label={title}>
      <h3 className="vx-vm-section__title">{title}</h3>
      {children}
    </section>
  );
}

export function VexaMediaTab({
  inputs,
  onArchive,
  onLeave,
  grid = true,
}: {
  inputs: VexaMediaTabInputs;
  /**
   * Without it the archive button is not drawn, whatever the member's rights.
   */
  onArchive?: () => void;
  /** Before a page opens over the tab (the viewer, the archive). */
  onLeave?: () => void;
  /** Without it the tab is its sections alone, above a grid of the page's own. */
  grid?: boolean;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHostOrNull();
  // Read by work that finishes after a wait, such as the highlights load and the highlight flows,
  // to learn whether the tab is still there. A ref, because changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: React's Strict Mode runs an effect, its cleanup and
    // the effect again in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { vexa, publications, stories, highlights } = inputs;
  const isActive = state.facet(vexasFacet).activeVexa?.id === vexa.id;
  // The highlights come with the page: the active vexa's once a session, another's at each opening.
  useEffect(() => {
    // The active vexa's highlights are already in the state under this id, so there is nothing to
    // load. Other pages skip this test and load each time the effect runs.
    if (isActive && state.facet(highlightsFacet).highlightsVexaId === vexa.id) return;
    const load = isActive ? loadVexaHighlights(state) : loadPageHighlights(state, vexa.id);
    void load.then(() => {
      // The loaded highlights reach the tab through its inputs, which are gathered from the app
      // state outside it, so the state has to announce the change. A tab that has been unmounted
      // stays quiet.
      if (mounted.current) state.notifyStateChanged();
    });
  }, [isActive, state, vexa.id]);
  // `shown` is a function so that the flows can ask again after each of their sheets and requests.
  const screen: HighlightScreen = { state, overlays, messages, shown: () => mounted.current };
  const canCreate = hasVexaPermission(vexa, CREATE_STORIES_RIGHT);
  // Creating a highlight starts from the running stories, so the button needs at least one of
  // them, besides the right and the vexa being the active one. It also keeps the section visible
  // while there are no highlights yet.
  const showAdd = canCreate && isActive && stories.length > 0;
  const entries = publicationMediaEntries(publications);
  // Spread into an array for `length` and `map`. Each pair is a title and its entries; the title
  // serves as the React key, and the tile takes `list[0]!`, so an album must hold at least one
  // entry.
  const albums = [...mediaAlbums(entries)];
  return (
    <div className="vx-vm" data-key="vexa-media-tab">
      {canCreate && isActive && onArchive ? (
        <button
          type="button"
          className="vx-vm-archive"
          onClick={() => {
            // Runs first, because the owner may have to close the sheet around the tab before
            // another page opens.
            onLeave?.();
            onArchive();
          }}
        >
          <Icon name="restore" size={20} /> {T.archive}
        </button>
      ) : null}
      {highlights.length > 0 || showAdd ? (
        <Section title={T.highlights}>
          <div className="vx-vm-strip">
            {showAdd ? (
              <button
                type="button"
                className="vx-vm-highlight"
                data-key="add-highlight"
                onClick={() => void createHighlightFromStories(screen, stories)}
              >
                <span className="vx-vm-highlight__ring vx-vm-highlight__ring--add">
                  <Icon name="plus" size={26} />
                </span>
                <span className="vx-vm-highlight__title">{T.add}</span>
              </button>
            ) : null}
            {highlights.map((highlight) => (
              <HighlightTile
                key={highlight.id}
                highlight={highlight}
                onOpen={() => {
                  const list = highlight.stories.length > 0 ? highlight.stories : highlight.previewStories;
                  // Must stay ahead of `onLeave`: a highlight with nothing to play would otherwise
                  // close the surrounding sheet and open nothing.
                  if (list.length === 0) return;
                  onLeave?.();
                  void openStoryViewer(state, list, 0);
                }}
                onManage={highlight.canEdit ? () => void manageHighlight(screen, highlight) : null}
              />
            ))}
          </div>
        </Section>
      ) : null}
      {albums.length > 0 ? (
        <Section title={T.albums}>
          <div className="vx-vm-strip">
            {albums.map(([title, list]) => (
              <button
                key={title}
                type="button"
                className="vx-vm-album"
                onClick={() => void openAlbum(overlays, title, list)}
              >
                <span className="vx-vm-album__tile">
                  <MediaTile entry={list[0]!} />
                  <span className="vx-vm-album__count">{list.length}</span>
                </span>
                <strong className="vx-vm-highlight__title">{title}</strong>
              </button>
            ))}
          </div>
        </Section>
      ) : null}
      {stories.length > 0 ? (
        <Section title={T.stories}>
          <div className="vx-vm-strip">
            {stories.map((story, index) => (
              <button
                key={story.id}
                type="button"
                className="vx-vm-story"
                aria-label={storyAuthor(story).displayName}
                onClick={() => {
                  onLeave?.();
                  // Passes the whole list with the tapped position, so the viewer starts at that
                  // story and has its neighbours too.
                  void openStoryViewer(state, stories, index);
                }}
              >
                <UserAvatar user={storyAuthor(story)} size={56} highlighted />
              </button>
            ))}
          </div>
        </Section>
      ) : null}
      {!grid ? null : entries.length > 0 ? (
        <MediaGrid entries={entries} overlays={overlays} />
      ) : (
        <div className="vx-vm-empty">
          <Icon name="photo" size={40} />
          <strong>{T.empty}</strong>
          <span className="vx-caption">{T.emptyText}</span>
        </div>
      )}
    </div>
  );
}

async function openAlbum(
  overlays: OverlayHost,
  title: string,
  entries: readonly MediaEntry[],
): Promise<void> {
  const { openMediaAlbumSheet } = await import('../../media/viewer/album/open-album');
  // The sheet gets a plain `hidden` flag for each item in place of the publication, so mature
  // media is marked there as it is on the tiles.
  await openMediaAlbumSheet(
    overlays,
    title,
    entries.map((entry) => ({ media: entry.media, hidden: entry.publication.matureContent })),
  );
}

/**
 * The tab as a vexa page places it, re-read on every change of the app state. In a sheet it
 * shows its messages in a bar of its own, and `onLeave` closes the sheet before a page opens.
 */
export function PageMediaTab({
  vexa,
  publications,
  onLeave,
  grid = true,
}: {
  vexa: VexaRecord;
  publications: readonly Publication[];
  onLeave?: () => void;
  /** A personal page draws the person's media grid of its own under the sections. */
  grid?: boolean;
}) {
  // Subscribes this component to the app state. Each change renders it again and gathers the
  // inputs afresh, which is how newly loaded highlights and new stories get to the tab.
  const state = useAppState();
  // The scope has to stand above `VexaMediaTab`, because the tab looks up its message host while
  // rendering and would not find one that it created itself.
  return (
    <MessageHostScope clock={state.platform.clock}>
      <VexaMediaTab
        inputs={vexaMediaTabInputs(state, vexa, publications)}
        onLeave={onLeave}
        grid={grid}
        onArchive={() => void import('../archive/StoryArchiveScreen').then((m) => m.openStoryArchive(state))}
      />
    </MessageHostScope>
  );
}
