/**
 * A vexa page's clip actions: the options sheet of a timeline clip card with what each entry
 * does, the "Модерация клипа" menu of a grid tile, and the grid's deletion with its undo. Each
 * goes on after a wait only while its screen is shown and the account is the same.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { Icons, type AppIcon } from '../../feed/views/icons';
import { confirmAndHidePublication } from '../../feed/reader/reader-actions';
import { DEFAULT_REPORT_TITLE } from '../../moderation/reports/ReportSheet';
import { ClipSheetEntry, showClipSheet } from '../../shorts/actions/ClipMenuSheet';
import { restoreShort, toggleShortSaved, trashClip } from '../../shorts/actions/clip-changes';
import { canDeleteShort } from '../../shorts/actions/clip-menu';
import {
  clipMenuContext,
  downloadClipVideo,
  openClipEditor,
  reportClipFromMenu,
  type ClipScreen,
} from '../../shorts/actions/clip-page-actions';
import { freshestShortCopy } from '../../shorts/clips/held-clips';
import { isShortRepost, type ShortRecord } from '../../shorts/clips/short-record';
import { clipShareLink } from '../../shorts/viewer/clip-utilities';
import { showClipTrashedUndo } from '../../ui/controls/clip-trash-undo';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showSnackText } from '../../ui/sheets/message-host';
import { showCommentsSwitched } from '../timeline/card-actions';
import { updateShort } from '../timeline/clip-actions';
import type { VexaRecord } from '../pages/vexa-record';
import {
  CLIP_OPTION_TEXTS as T,
  clipOptionEntries,
  clipOptionsDeletionTexts,
  gridDeletionTexts,
  tileMenuEntries,
  tileRights,
  type ClipOption,
  type TileAction,
} from './clip-rules';

/**
 * Keyed by the whole ClipOption union, so an option added there without an icon fails the type
 * check. The entries for "save" and "report" can be drawn with another icon, chosen in
 * showClipOptionsSheet.
 */
const OPTION_ICONS: Record<ClipOption, AppIcon> = {
  hide: Icons.visibilityOffOutlined,
  edit: Icons.editOutlined,
  save: Icons.bookmarkBorderRounded,
  copy: Icons.linkRounded,
  download: Icons.downloadOutlined,
  report: Icons.flagOutlined,
  delete: Icons.deleteOutlineRounded,
};

/**
 * Drops the text silently when the screen has gone or has no message host. It knows nothing of the
 * account, so callers that have waited check that themselves first.
 */
function say(screen: ClipScreen, text: string): void {
  if (screen.isMounted() && screen.messageHost) showSnackText(screen.messageHost, text);
}

/**
 * Reads the state's last error at the moment of the call, so it belongs right after the action
 * that failed; a later error would replace the text. With no error recorded it passes an empty
 * string and relies on the fallback.
 */
const failure = (state: AppState, fallback: string): string =>
  userMessageForError(state.lastErrorText ?? '', { fallback });

/**
 * Shared by both menus through the type parameter, which ties the entry values, the icon lookup
 * and the close callback to one action union. Choosing an entry hands its value to close. Without
 * gapBefore no entry gets a gap, since no value equals undefined.
 */
function MenuEntries<T extends string>({
  entries,
  icon,
  gapBefore,
  close,
}: {
  entries: readonly { value: T; title: string; subtitle?: string }[];
  icon: (value: T) => AppIcon | null;
  gapBefore?: T;
  close: (value: T) => void;
}) {
  return (
    <div className="vx-clip-sheet__entries">
      {entries.map((entry) => (
        <ClipSheetEntry
          key={entry.value}
          entry={{ ...entry, id: entry.value }}
          icon={icon(entry.value)}
          gapBefore={entry.value === gapBefore}
          onChoose={() => close(entry.value)}
        />
      ))}
    </div>
  );
}

/** `showClipOptionsSheet` with `ClipOptionsSheet`: the chosen entry's value, none when dismissed. */
export function showClipOptionsSheet(
  screen: ClipScreen,
  state: AppState,
  clip: ShortRecord,
): Promise<ClipOption | undefined> {
  // With nowhere to draw the sheet the answer is the same as a dismissal, so the caller needs only
  // one check for undefined.
  if (!screen.overlay) return Promise.resolve(undefined);
  // Worked out once, when the sheet opens. Rights that change while it is open do not alter the
  // entries, which is why the deletion asks about them again.
  const entries = clipOptionEntries(state, clip);
  // The icons of two entries depend on the clip and the viewer: a saved clip gets the filled
  // bookmark, and the report entry gets the moderator's icon when its title is the moderation one.
  // Reading the title keeps icon and wording in step without a second access check.
  return showClipSheet<ClipOption>(screen.overlay, clip, (close) => (
    <MenuEntries
      entries={entries}
      gapBefore="delete"
      icon={(value) =>
        value === 'save' && clip.isSaved
          ? Icons.bookmarkRounded
          : value === 'report' && entries.some((e) => e.title === T.moderate)
            ? Icons.verifiedRounded
            : OPTION_ICONS[value]
      }
      close={close}
    />
  ));
}

/** `handleClipMenuChoice`: the options sheet of a vexa timeline clip card, and the chosen entry. */
export async function handleClipMenuChoice(
  screen: ClipScreen,
  state: AppState,
  clip: ShortRecord,
): Promise<void> {
  // Taken before the first wait, so that an account switch while the sheet is open is noticed
  // afterwards.
  const auth = captureAuthContext(state);
  const chosen = await showClipOptionsSheet(screen, state, freshestShortCopy(state, clip));
  // A function and not a stored value, because the answer can change during every wait below; it
  // is asked again after each one that leads to a further step or message.
  const current = (): boolean => screen.isMounted() && isAuthContextCurrent(state, auth);
  if (chosen === undefined || !current()) return;
  // The clip may have been edited while the sheet was open, so the copy read for the sheet is not
  // reused for the editor, the download or the deletion.
  const latest = freshestShortCopy(state, clip);
  switch (chosen) {
    case 'hide':
      // Hiding needs both the overlay and the message host; if either is missing the choice ends
      // without effect.
      if (screen.overlay && screen.messageHost)
        await confirmAndHidePublication(
          { state, overlays: screen.overlay, messages: screen.messageHost, isMounted: screen.isMounted },
          'short',
          clip.id,
        );
      return;
    case 'report':
      await reportClipFromMenu(clipMenuContext(screen, state, clip), DEFAULT_REPORT_TITLE, clip.caption);
      return;
    case 'edit':
      return openClipEditor(screen, state, latest);
    case 'copy': {
      // Uses || because trim gives an empty string, not undefined: a share URL of two spaces
      // becomes '' and the link is built from the clip's id instead.
      const link = clip.shareUrl.trim() || clipShareLink(clip.id, '');
      const copied = await state.platform.clipboard.writeText(link);
      if (current()) say(screen, copied ? T.linkCopied : 'Не удалось скопировать ссылку');
      return;
    }
    case 'download':
      return downloadClipVideo(clipMenuContext(screen, state, latest));
    case 'save': {
      // One toggle serves both wordings of the entry, saving and removing. Only a failure is
      // reported here.
      const done = await toggleShortSaved(state, clip);
      if (!done && current()) say(screen, failure(state, T.saveFailed));
      return;
    }
    case 'delete': {
      // The entry was offered by the rights at opening time, so they are checked again before the
      // question is put.
      if (!canDeleteShort(state, latest) || !screen.overlay) return;
      const texts = clipOptionsDeletionTexts(latest);
      const confirmed = await confirmInDialog(screen.overlay, {
        title: texts.title,
        message: texts.body,
        confirmLabel: T.confirmDelete,
        destructive: true,
      });
      if (!confirmed || !current()) return;
      // The question is another wait of unknown length. The copy and the right to delete are read
      // once more, so that the deletion acts on the clip as it is after the answer.
      const again = freshestShortCopy(state, clip);
      if (!canDeleteShort(state, again)) return;
      const deleted = await trashClip(state, again);
      if (!current()) return;
      // Failure is tested first, so a repost that could not be deleted gets the error and not the
      // repost's success text.
      say(
        screen,
        !deleted ? failure(state, T.deleteFailed) : isShortRepost(clip) ? T.repostDeleted : T.deleted,
      );
      return;
    }
  }
}

/**
 * `confirmDeleteShort`: the grid's question, then the deletion; a clip says it went to the trash
 * with "Отменить", a repost that it left the vexa.
 */
export async function confirmDeleteShort(
  screen: ClipScreen,
  state: AppState,
  clip: ShortRecord,
): Promise<void> {
  if (!screen.overlay) return;
  const texts = gridDeletionTexts(clip);
  const confirmed = await confirmInDialog(screen.overlay, {
    title: texts.title,
    message: texts.body,
    confirmLabel: T.confirmDelete,
    destructive: true,
  });
  if (!confirmed || !screen.isMounted()) return;
  const deleted = await trashClip(state, clip);
  // Leaving the screen during the request does not take the deletion back; it only means that no
  // message, and so no undo, is shown.
  if (!screen.isMounted() || !screen.messageHost) return;
  // Only a clip that is not a repost gets the undo, which restores the same copy that was passed
  // to trashClip.
  if (!deleted) say(screen, failure(state, T.deleteFailed));
  else if (isShortRepost(clip)) say(screen, T.repostDeletedFromVexa);
  else showClipTrashedUndo(screen.messageHost, () => restoreShort(state, clip), state, screen.isMounted);
}

/** The tile's "Модерация клипа" menu, and what its entry does. */
export async function openClipTileMenu(
  screen: ClipScreen,
  state: AppState,
  vexa: VexaRecord,
  clip: ShortRecord,
): Promise<void> {
  const overlay = screen.overlay;
  if (!overlay) return;
  const entries = tileMenuEntries(tileRights(state, vexa, clip), clip);
  // A viewer without any entry gets no sheet at all, not an empty one.
  if (entries.length === 0) return;
  const chosen = await showClipSheet<TileAction>(overlay, clip, (close) => (
    <MenuEntries
      entries={entries}
      icon={(value) =>
        value === 'hide'
          ? Icons.visibilityOffOutlined
          : value === 'edit'
            ? Icons.editOutlined
            : value === 'delete'
              ? Icons.deleteOutlineRounded
              : Icons.commentOutlined
      }
      close={close}
    />
  ));
  if (chosen === undefined || !screen.isMounted()) return;
  const latest = freshestShortCopy(state, clip);
  switch (chosen) {
    case 'hide':
      if (screen.messageHost)
        await confirmAndHidePublication(
          { state, overlays: overlay, messages: screen.messageHost, isMounted: screen.isMounted },
          'short',
          clip.id,
        );
      return;
    case 'edit':
      return openClipEditor(screen, state, latest);
    case 'toggle_comments': {
      // Computed once and used for both the request and the message, so the two cannot disagree:
      // with comments on, next is false, false is sent, and the message is told false along with
      // whether it worked.
      const next = !latest.commentsEnabled;
      const done = await updateShort(state, latest, { commentsEnabled: next });
      if (screen.messageHost)
        showCommentsSwitched(
          { state, overlays: overlay, messages: screen.messageHost, isMounted: screen.isMounted },
          done,
          next,
        );
      return;
    }
    case 'delete':
      // Choosing the entry deletes nothing yet: the grid's own question comes next, with its
      // wording about this vexa.
      return confirmDeleteShort(screen, state, latest);
  }
}
