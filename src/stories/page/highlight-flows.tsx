/**
 * What the highlight tiles of a page start: the options of a highlight (rename, or delete with
 * "Отменить"), the undo, and a new highlight from the page's stories. The sheets and the dialog
 * hold only what the flow hands them; the changes themselves are `highlights.ts`'s.
 */
import { useState } from 'react';
import type { AppState } from '../../state/app-state';
import { userMessageForError } from '../../core/errors/user-message';
import { Icon } from '../../ui/icons/Icon';
import { confirmInDialog, showAppBottomSheet, showAppDialog, CANCEL_LABEL } from '../../ui/sheets/dialogs';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { authorFromVexa } from '../../vexas/pages/vexa-record';
import { createHighlight, deleteHighlight, renameHighlight, restoreHighlight } from '../stories/highlights';
import type { Highlight, Story } from '../stories/story-record';
import { highlightCountLine } from './media-entries';

/**
 * Limits typing in both the rename dialog and the new-highlight sheet through the inputs'
 * `maxLength`, which counts UTF-16 code units. The flows trim the title afterwards but do not
 * measure it again.
 */
export const MAX_HIGHLIGHT_TITLE = 80;

export const HIGHLIGHT_TEXTS = {
  rename: 'Переименовать',
  remove: 'Удалить',
  renameTitle: 'Название актуального',
  save: 'Сохранить',
  newTitle: 'Новое актуальное',
  nameHint: 'Название',
  create: 'Создать',
  story: 'История',
  confirmTitle: 'Удалить актуальное?',
  confirmText: 'Подборка исчезнет из профиля. Сами истории останутся в архиве.',
  deleted: 'Актуальное удалено',
  undo: 'Отменить',
  deleteFailed: 'Не удалось удалить актуальное',
  renameFailed: 'Не удалось переименовать актуальное',
  restoreFailed: 'Не удалось восстановить актуальное',
} as const;
const T = HIGHLIGHT_TEXTS;

/** Where a flow shows its sheets and messages, and whether that screen is still there. */
export interface HighlightScreen {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  /**
   * With null here a flow still runs its changes, but `say` shows nothing, so a deletion then
   * offers no undo button either.
   */
  readonly messages: MessageHost | null;
  /**
   * A function rather than a stored boolean, because the user may leave while a sheet, dialog or
   * request is pending. Flows call it again after such waits; a value taken at the start would be
   * out of date.
   */
  shown(): boolean;
}

/**
 * Drops the message when the screen has gone or has no message host. Passing `undo` is what gives
 * the snack its button; the callback runs on the press, not here.
 */
function say(screen: HighlightScreen, text: string, undo?: () => void): void {
  if (!screen.shown() || !screen.messages) return;
  showSnackMessage(screen.messages, { text, action: undo ? { label: T.undo, onPress: undo } : undefined });
}

/**
 * Reads the last error text at the moment of the call, so call it directly after the change that
 * failed, before another operation replaces that text.
 */
const failure = (screen: HighlightScreen, fallback: string): string =>
  userMessageForError(screen.state.lastErrorText, { fallback });

/**
 * Changes nothing itself: a row closes the sheet with its choice and `manageHighlight` acts on it
 * after the sheet has ended.
 */
export function HighlightOptionsSheet({
  highlight,
  close,
}: {
  highlight: Highlight;
  /**
   * The choice is optional: closing without one means the user picked nothing, and the flow stops
   * there.
   */
  close: (choice?: 'rename' | 'delete') => void;
}) {
  return (
    <div className="vx-sheet-panel vx-highlight-sheet" data-key="highlight-options">
      <strong className="vx-highlight-sheet__title">{highlight.title}</strong>
      <span className="vx-caption">{highlightCountLine(highlight.storyCount)}</span>
      <button type="button" className="vx-highlight-sheet__row" onClick={() => close('rename')}>
        <Icon name="edit" size={20} /> {T.rename}
      </button>
      <button
        type="button"
        className="vx-highlight-sheet__row vx-highlight-sheet__row--danger"
        onClick={() => close('delete')}
      >
        <Icon name="trash" size={20} /> {T.remove}
      </button>
    </div>
  );
}

export function HighlightRenameDialog({
  initial,
  close,
}: {
  initial: string;
  /**
   * Cancel passes nothing and save passes the raw input. Trimming and the check for an empty title
   * belong to `manageHighlight`, so the save button also works on a blank field.
   */
  close: (text?: string) => void;
}) {
  // `initial` only seeds the state on the first render; a later change of the prop would not
  // replace what the user has typed.
  const [text, setText] = useState(initial);
  return (
    <div className="vx-dialog-body vx-highlight-dialog">
      <h2 className="vx-dialog-title">{T.renameTitle}</h2>
      <input
        type="text"
        aria-label={T.renameTitle}
        maxLength={MAX_HIGHLIGHT_TITLE}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {CANCEL_LABEL}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => close(text)}>
          {T.save}
        </button>
      </div>
    </div>
  );
}

export function NewHighlightSheet({
  stories,
  initialChosen,
  close,
}: {
  stories: readonly Story[];
  initialChosen: readonly string[];
  close: (answer?: { title: string; chosen: string[] }) => void;
}) {
  const [title, setTitle] = useState('');
  // Holds story ids in selection order, not a set of flags, because this order is what finally
  // reaches `createHighlight`.
  const [chosen, setChosen] = useState<readonly string[]>(initialChosen);
  // The updater form builds on the latest selection, so two quick toggles don't overwrite each
  // other. From [a, b, c], unticking a gives [b, c], and ticking it again gives [b, c, a].
  const toggle = (id: string) =>
    setChosen((was) => (was.includes(id) ? was.filter((held) => held !== id) : [...was, id]));
  return (
    <div className="vx-sheet-panel vx-highlight-sheet vx-new-highlight" data-key="new-highlight-sheet">
      <strong className="vx-highlight-sheet__title">{T.newTitle}</strong>
      <input
        type="text"
        aria-label={T.nameHint}
        placeholder={T.nameHint}
        maxLength={MAX_HIGHLIGHT_TITLE}
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      {stories.map((story) => {
        // A caption of nothing but spaces counts as empty, so its row reads "История" instead of
        // having a blank label.
        const caption = story.caption.trim();
        return (
          <label key={story.id} className="vx-new-highlight__row">
            <input type="checkbox" checked={chosen.includes(story.id)} onChange={() => toggle(story.id)} />
            <UserAvatar user={story.vexa ? authorFromVexa(story.vexa) : story.author} size={32} />
            <span className="vx-new-highlight__caption">{caption === '' ? T.story : caption}</span>
          </label>
        );
      })}
      <button
        type="button"
        className="vx-button vx-button-filled vx-new-highlight__create"
        disabled={chosen.length === 0}
        onClick={() => close({ title, chosen: [...chosen] })}
      >
        + {T.create}
      </button>
    </div>
  );
}

/** `undoHighlightDelete`: back through the trash; a failure says so. */
export async function undoHighlightDelete(screen: HighlightScreen, highlight: Highlight): Promise<void> {
  // Success is silent. `highlight` is the record from before the deletion, kept by the snack's
  // callback, so the undo needs no fresh lookup.
  if (!(await restoreHighlight(screen.state, highlight))) say(screen, failure(screen, T.restoreFailed));
}

/** `manageHighlight`: the options, then the rename dialog or the confirmed deletion with its undo. */
export async function manageHighlight(screen: HighlightScreen, highlight: Highlight): Promise<void> {
  const choice = await showAppBottomSheet<'rename' | 'delete'>(screen.overlays, highlight.title, (close) => (
    <HighlightOptionsSheet highlight={highlight} close={close} />
  ));
  // The sheet may stay open for a long time, so the screen is checked again before a second dialog
  // is opened over it.
  if (!screen.shown() || choice === undefined) return;
  if (choice === 'delete') {
    const confirmed = await confirmInDialog(screen.overlays, {
      title: T.confirmTitle,
      message: T.confirmText,
      confirmLabel: T.remove,
      destructive: true,
    });
    // Checked once more after the confirmation: leaving the page while the dialog is up means the
    // deletion is not sent.
    if (!confirmed || !screen.shown()) return;
    const done = await deleteHighlight(screen.state, highlight);
    // The undo is offered only after the deletion has succeeded, so a restore cannot overtake it.
    // `void` discards the promise because the snack's callback returns nothing;
    // `undoHighlightDelete` reports its own failure.
    if (done) say(screen, T.deleted, () => void undoHighlightDelete(screen, highlight));
    else say(screen, failure(screen, T.deleteFailed));
    // Ends the delete branch; without it the flow would go on to the rename dialog below.
    return;
  }
  const text = await showAppDialog<string>(screen.overlays, T.renameTitle, (close) => (
    <HighlightRenameDialog initial={highlight.title} close={close} />
  ));
  // Cancelling and saving a blank name meet here: undefined and "   " both become '' and end the
  // flow, while " Лето " is sent as "Лето".
  const title = (text ?? '').trim();
  if (title === '') return;
  if (!(await renameHighlight(screen.state, highlight, title))) say(screen, failure(screen, T.renameFailed));
}

/** `createHighlightFromStories`: every offered story chosen at first; an empty title makes nothing. */
export async function createHighlightFromStories(
  screen: HighlightScreen,
  stories: readonly Story[],
): Promise<void> {
  const answer = await showAppBottomSheet<{ title: string; chosen: string[] }>(
    screen.overlays,
    T.newTitle,
    (close) => <NewHighlightSheet stories={stories} initialChosen={stories.map((s) => s.id)} close={close} />,
    { scrollControlled: true, maxHeightFraction: 0.9 },
  );
  const title = (answer?.title ?? '').trim();
  // The test for undefined also narrows the type, which lets `answer.chosen` be read below; a
  // blank title alone would not tell the compiler that an answer exists.
  if (answer === undefined || title === '') return;
  // The chosen set's order: the offered order, a story ticked again going last.
  await createHighlight(screen.state, answer.chosen, title);
}
