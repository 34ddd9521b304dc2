/**
 * The comment composer pinned under a publication's comments: the reply chip, the attached
 * picture, and the row of the viewer's avatar, the attach and sticker buttons, the text field
 * with highlighted mentions and the send button. Where comments are off, a bar that says so.
 * It rises with the on-screen keyboard.
 */
import { forwardRef, useCallback, useState, useSyncExternalStore } from 'react';
import { MentionTextController } from '../../ui/text-input/mention-text-controller';
import { useAppState } from '../../state/app-state-context';
import { useKeyboardInset } from '../../ui/page/keyboard-inset';
import { BareIconButton } from '../views/ActionButtons';
import { Icon, Icons } from '../views/icons';
import { MentionHighlightField } from '../views/MentionHighlightField';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { CommentAttachmentPreview } from './CommentAttachmentPreview';
import './comments.css';

export const COMMENTS_DISABLED_TEXT = 'Комментарии отключены';
export const REPLY_CHIP_PREFIX = 'Ответ для ';
export const CLEAR_REPLY_LABEL = 'Не отвечать';
export const ATTACH_LABEL = 'Добавить вложение';
export const STICKER_LABEL = 'Добавить стикер';
export const COMMENT_HINT = 'Ваш комментарий';
export const SEND_LABEL = 'Отправить';
/**
 * Length of the bar's slide when the keyboard inset changes; replaced by 0 when motion is reduced.
 */
export const KEYBOARD_LIFT_MS = 180;
const ACCENT = '#5262F5';

/** What the member is writing besides the text: the reply target and the picture. */
export interface CommentDraft {
  /**
   * An empty string means no reply. The chip is shown by this id and not by the name, so the two
   * must be set and cleared together.
   */
  readonly replyToId: string;
  readonly replyToName: string;
  /** A photo or a sticker: they share the one slot. */
  readonly imagePath: string;
}

/**
 * One shared object, used both as the starting state and by clear. Changes are spread into a new
 * object, so this one is never written to.
 */
export const EMPTY_COMMENT_DRAFT: CommentDraft = { replyToId: '', replyToName: '', imagePath: '' };

export interface CommentDraftControls {
  /** The text with its mentions. */
  readonly text: MentionTextController;
  readonly draft: CommentDraft;
  setReplyTarget(id: string, name: string): void;
  clearReplyTarget(): void;
  attach(path: string): void;
  clearAttachment(): void;
  /** Empties the text, the reply target and the picture. */
  clear(): void;
}

/**
 * Keeps the draft in two places: the text in a mutable controller, the reply target and picture in
 * React state. The returned object is built anew on each render, so it should not serve as an
 * effect dependency; the text controller inside it keeps its identity.
 */
export function useCommentDraft(): CommentDraftControls {
  // The initializer function makes the controller once and state holds on to it; building it in
  // the body would lose the typed text on the next render.
  const [text] = useState(() => new MentionTextController('', true));
  const [draft, setDraft] = useState<CommentDraft>(EMPTY_COMMENT_DRAFT);
  // Typing changes the controller, not React state, so without this subscription the component
  // using the hook would not render again on edits. The returned revision is not needed; its
  // change is the signal.
  useSyncExternalStore(text.subscribe, () => text.revision);
  // Merges into the latest draft and not the one seen at render. Calling attach('a.jpg') and then
  // setReplyTarget('7', 'Анна') in one event therefore keeps both the picture and the target.
  const change = useCallback((changes: Partial<CommentDraft>) => setDraft((d) => ({ ...d, ...changes })), []);
  return {
    text,
    draft,
    setReplyTarget: (id, name) => change({ replyToId: id, replyToName: name }),
    clearReplyTarget: () => change({ replyToId: '', replyToName: '' }),
    // Replaces what was attached before: a sticker picked after a photo takes the photo's place.
    // The reply target is untouched.
    attach: (path) => change({ imagePath: path }),
    clearAttachment: () => change({ imagePath: '' }),
    // Both halves must be emptied, since resetting the state alone would leave the text in the
    // field. The selection goes to 0 with it, as an older caret position would lie beyond the
    // empty text.
    clear: () => {
      text.applyValue({ text: '', selectionStart: 0, selectionEnd: 0 });
      setDraft(EMPTY_COMMENT_DRAFT);
    },
  };
}

export interface CommentComposerBarProps {
  readonly writable: boolean;
  readonly draft: CommentDraftControls;
  /**
   * Called by the send button and the field's submit alike. The bar does not disable the button
   * for an empty draft, so the handler has to decide whether there is something to send.
   */
  readonly onSend: () => void;
  readonly onAttachPhoto: () => void;
  readonly onAttachSticker: () => void;
}

/**
 * The forwarded ref reaches the textarea, letting the owner focus it. While writable is false no
 * field is drawn and the ref has no element.
 */
export const CommentComposerBar = forwardRef<HTMLTextAreaElement, CommentComposerBarProps>(
  function CommentComposerBar({ writable, draft, onSend, onAttachPhoto, onAttachSticker }, fieldRef) {
    const state = useAppState();
    const keyboard = useKeyboardInset();
    // This early return must stay below the hooks, because writable may change between renders and
    // React needs the same hooks in the same order.
    if (!writable) {
      return (
        <div className="vx-composer-bar vx-composer-disabled" data-testid="post-reader-comments-disabled">
          {COMMENTS_DISABLED_TEXT}
        </div>
      );
    }
    const { replyToId, replyToName, imagePath } = draft.draft;
    // Either the app's own setting or the platform's preference is enough to make the bar jump
    // into place with a 0 ms transition.
    const motion = state.reduceMotion || state.platform.prefersReducedMotion() ? 0 : KEYBOARD_LIFT_MS;
    // The inset is negated because a positive translateY moves down: an inset of 300 gives
    // translateY(-300px) and lifts the bar by 300 pixels.
    return (
      <div
        className="vx-composer-bar"
        data-testid="post-reader-composer"
        style={{
          transform: `translateY(${-keyboard}px)`,
          transition: `transform ${motion}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
        }}
      >
        <div className="vx-composer-inner">
          {replyToId !== '' && (
            <div className="vx-reply-chip">
              <Icon icon={Icons.share} size={16} />
              <span className="vx-reply-chip-text">
                {REPLY_CHIP_PREFIX}
                {replyToName}
              </span>
              <BareIconButton
                icon={Icons.closeRounded}
                size={16}
                label={CLEAR_REPLY_LABEL}
                className="vx-reply-chip-close"
                onPress={draft.clearReplyTarget}
              />
            </div>
          )}
          {imagePath !== '' && (
            <CommentAttachmentPreview imagePath={imagePath} onRemove={draft.clearAttachment} />
          )}
          <div className="vx-composer-row">
            <UserAvatar user={state.currentUser} size={36} />
            <BareIconButton
              icon={Icons.attachFileRounded}
              label={ATTACH_LABEL}
              className="vx-composer-icon"
              color={imagePath !== '' ? ACCENT : 'var(--vx-text-secondary)'}
              onPress={onAttachPhoto}
            />
            <BareIconButton
              icon={Icons.emojiEmotionsOutlined}
              label={STICKER_LABEL}
              className="vx-composer-icon"
              onPress={onAttachSticker}
            />
            <MentionHighlightField
              ref={fieldRef}
              controller={draft.text}
              label={COMMENT_HINT}
              placeholder={COMMENT_HINT}
              onSubmit={onSend}
              softKeyboard={state.platform.typesOnSoftKeyboard}
              style={{ flex: 1 }}
            />
            <button type="button" className="vx-composer-send" aria-label={SEND_LABEL} onClick={onSend}>
              <Icon icon={Icons.arrowUpwardRounded} size={22} color="#fff" />
            </button>
          </div>
        </div>
      </div>
    );
  },
);
