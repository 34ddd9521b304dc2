/**
 * The dialog that changes a comment's text, mentions kept as mentions. It refuses an empty text
 * for a comment without a picture, saves once at a time, stays open while saving and closes only
 * after a save that was stored.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { MentionTextController } from '../../ui/text-input/mention-text-controller';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { JsonMap } from '../../core/json/coerce';
import type { ThreadComment } from './thread-comment';

export const EDIT_TITLE = 'Редактировать комментарий';
export const EMPTY_EDIT_TEXT = 'Введите текст комментария.';
export const EDIT_FAILED_TEXT =
  'Не удалось сохранить комментарий. Проверьте соединение и доступ к публикации.';
export const SAVE_LABEL = 'Сохранить';
export const CANCEL_EDIT_LABEL = 'Отмена';

export interface CommentEditDialogProps {
  readonly comment: ThreadComment;
  readonly maxLength: number;
  /**
   * True means the text was stored. False and a rejected promise end the same way in save: the
   * dialog stays open with EDIT_FAILED_TEXT.
   */
  readonly onSave: (text: string, mentions: JsonMap[]) => Promise<boolean>;
  readonly close: () => void;
}

export function CommentEditDialog({ comment, maxLength, onSave, close }: CommentEditDialogProps) {
  // Built once by the lazy initializer, so a later render with another comment prop neither
  // replaces the controller nor discards what the member has typed. The mentions are handed over
  // after the text they belong to.
  const [controller] = useState(() => {
    const made = new MentionTextController(comment.text, true);
    made.setMentionEntities(comment.mentions);
    return made;
  });
  // The controller holds the text outside React state. The textarea shows controller.text, so a
  // changed revision has to cause a render or typing would not appear.
  useSyncExternalStore(controller.subscribe, () => controller.revision);
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Guards against a second save in the same tick. The saving state changes only with the next
  // render, so two quick clicks could both still read it as false, while the ref changes at once.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because strict mode in development runs the cleanup and then the
    // effect a second time, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async (): Promise<void> => {
    if (savingRef.current) return;
    const text = controller.text.trim();
    // A text of only spaces counts as empty here, since it was trimmed first. With an image the
    // empty text goes on to onSave.
    if (text === '' && comment.imageUrl === '') {
      setErrorText(EMPTY_EDIT_TEXT);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setErrorText('');
    let stored: boolean;
    try {
      // The mentions are asked for against the trimmed text, the same string that is sent, not
      // against the raw field content.
      stored = await onSave(text, controller.mentionsInRange(text));
    } catch {
      stored = false;
    }
    savingRef.current = false;
    // The dialog can be gone by the time onSave settles; then neither close nor a state update may
    // follow.
    if (!mounted.current) return;
    if (stored) {
      // The saving state is left true on success, so the field and both buttons stay disabled
      // until the dialog is removed.
      close();
      return;
    }
    setSaving(false);
    setErrorText(EDIT_FAILED_TEXT);
  };

  // While a save runs the dialog stays: Escape must not reach the route that would close it.
  const holdWhileSaving = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (saving && e.key === 'Escape') e.stopPropagation();
  };

  return (
    <div className="vx-dialog-body vx-ce-dialog" onKeyDown={holdWhileSaving}>
      <h2 className="vx-title">{EDIT_TITLE}</h2>
      <textarea
        data-key="comment-edit-text"
        aria-label={EDIT_TITLE}
        value={controller.text}
        maxLength={maxLength}
        disabled={saving}
        rows={4}
        onChange={(e) =>
          controller.applyValue({
            text: e.target.value.slice(0, maxLength),
            selectionStart: e.target.selectionStart,
            selectionEnd: e.target.selectionEnd,
          })
        }
      />
      {errorText !== '' && (
        <p className="vx-ce-error" role="alert">
          {errorText}
        </p>
      )}
      <div className="vx-ce-actions">
        <button type="button" className="vx-text-button" disabled={saving} onClick={close}>
          {CANCEL_EDIT_LABEL}
        </button>
        <button type="button" className="vx-filled-button" disabled={saving} onClick={() => void save()}>
          {saving ? (
            <span className="vx-spinner vx-ce-spinner" role="progressbar" aria-label={SAVE_LABEL} />
          ) : (
            SAVE_LABEL
          )}
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog; a tap outside it never closes it. Answers once it is gone. */
export async function showCommentEditDialog(
  overlays: OverlayHost,
  props: Omit<CommentEditDialogProps, 'close'>,
): Promise<void> {
  // The inner arrow calls close without a value, matching the void result the overlay was opened
  // with.
  await overlays.open<void>('dialog', { label: EDIT_TITLE, barrierDismissible: false }, (close) => (
    <CommentEditDialog {...props} close={() => close()} />
  ));
}
