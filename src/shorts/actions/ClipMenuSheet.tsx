/**
 * The clip menu: a bottom sheet headed by the clip's author and title, with the entries the
 * viewer's rights and the clip allow. An entry closes the sheet and its action runs after; an
 * entry tapped after the account changed does nothing and the sheet stays.
 */
import type { ReactNode } from 'react';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { Icon, Icons, type AppIcon } from '../../feed/views/icons';
import { DIMMED_BARRIER_OPACITY, type OverlayHost } from '../../ui/sheets/overlay-host';
import { DESTRUCTIVE_COLOR } from '../../ui/sheets/dialogs';
import { clipDisplayAuthor, type ShortRecord } from '../clips/short-record';
import { CLIP_MENU_TEXTS, clipMenuTitle, type ClipMenuEntry, type ClipMenuEntryId } from './clip-menu';
// The entries take the card menu's look (home-cards.css, loaded with the shell's home page).
import './clip-menu.css';

export const CLIP_SHEET_MAX_HEIGHT = 0.88;

/** `showClipSheet`: the sheet frame of the clip sheets; answers what the body closed it with. */
export function showClipSheet<T>(
  overlay: OverlayHost,
  clip: ShortRecord,
  body: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const author = clipDisplayAuthor(clip);
  return overlay.open<T>(
    'sheet',
    {
      label: clipMenuTitle(clip),
      scrollControlled: true,
      useSafeArea: true,
      barrierOpacity: DIMMED_BARRIER_OPACITY,
      maxHeightFraction: CLIP_SHEET_MAX_HEIGHT,
    },
    (close) => (
      <div className="vx-sheet-panel vx-clip-sheet">
        <span className="vx-clip-sheet__handle" aria-hidden="true" />
        <header className="vx-clip-sheet__header">
          <span className="vx-clip-sheet__avatar">
            {author.avatarUrl !== '' && <AccountImageView url={author.avatarUrl} alt="" fit="cover" />}
          </span>
          <span className="vx-clip-sheet__texts">
            <strong className="vx-clip-sheet__title">{clipMenuTitle(clip)}</strong>
            <span className="vx-clip-sheet__author">{author.displayName}</span>
          </span>
          <button
            type="button"
            className="vx-media-button"
            aria-label={CLIP_MENU_TEXTS.close}
            title={CLIP_MENU_TEXTS.close}
            onClick={() => close()}
          >
            <Icon icon={Icons.closeRounded} size={22} />
          </button>
        </header>
        <hr className="vx-clip-sheet__divider" />
        {body(close)}
      </div>
    ),
  );
}

const ENTRY_ICONS: Partial<Record<ClipMenuEntryId, AppIcon>> = {
  edit: Icons.editNoteRounded,
  quality: Icons.autoAwesomeRounded,
  notInterested: Icons.thumbDownOutlined,
  analytics: Icons.pollRounded,
  download: Icons.downloadOutlined,
  remix: Icons.graphicEqRounded,
  duet: Icons.videocamRounded,
  stitch: Icons.movieRounded,
  graph: Icons.dynamicFeedRounded,
  share: Icons.share,
  copyLink: Icons.linkRounded,
  delete: Icons.deleteOutlineRounded,
  report: Icons.flagOutlined,
};

export function ClipMenuBody({
  entries,
  saved,
  choose,
}: {
  entries: readonly ClipMenuEntry[];
  saved: boolean;
  /** Runs the entry; false keeps the sheet open (the account changed). */
  choose: (id: ClipMenuEntryId) => boolean;
}) {
  return (
    <div className="vx-clip-sheet__entries">
      {entries.map((entry, index) => {
        if (entry.id === 'divider') return <hr key={`divider-${index}`} className="vx-clip-sheet__divider" />;
        const icon =
          entry.id === 'save'
            ? saved
              ? Icons.bookmarkRounded
              : Icons.bookmarkBorderRounded
            : ENTRY_ICONS[entry.id];
        return (
          <ClipSheetEntry
            key={entry.id}
            entry={entry}
            icon={icon ?? null}
            onChoose={() => choose(entry.id)}
          />
        );
      })}
    </div>
  );
}

/** One entry of a clip sheet: its icon, title and subtitle; "delete" in the destructive colour. */
export function ClipSheetEntry({
  entry,
  icon,
  gapBefore = false,
  onChoose,
}: {
  entry: { readonly id: string; readonly title: string; readonly subtitle?: string };
  icon: AppIcon | null;
  gapBefore?: boolean;
  onChoose: () => void;
}) {
  const destructive = entry.id === 'delete';
  return (
    <button
      type="button"
      className="vx-card-menu-entry"
      data-entry={entry.id}
      style={{
        ...(destructive ? { color: DESTRUCTIVE_COLOR } : {}),
        ...(gapBefore ? { marginTop: 16 } : {}),
      }}
      onClick={onChoose}
    >
      {icon && <Icon icon={icon} size={22} color={destructive ? DESTRUCTIVE_COLOR : undefined} />}
      <span className="vx-card-menu-texts">
        <span className="vx-card-menu-title">{entry.title}</span>
        {entry.subtitle && <span className="vx-card-menu-subtitle">{entry.subtitle}</span>}
      </span>
    </button>
  );
}
