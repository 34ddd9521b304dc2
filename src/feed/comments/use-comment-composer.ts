/**
 * What the composer's buttons do: send the draft (the reply target and picture with it), attach
 * a photo from the device, attach a sticker. Outcomes reach the screen's messages only while it
 * is still there and still shows the same thread for the same account.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { COMMENT_MESSAGE_MS } from './comment-format';
import type { CommentParentKind } from './comment-records';
import type { CommentDraftControls } from './CommentComposerBar';
import {
  pickReaderCommentPhoto,
  pickReaderCommentSticker,
  type CommentPictureScreen,
} from './comment-attachments';
import { sendComment } from './send-comment';

export const SEND_FAILED_TEXT = 'Не удалось добавить комментарий';

export interface ComposerTarget {
  readonly kind: CommentParentKind;
  readonly parentId: string;
  /** The item the screen shows now; an answer for another item changes nothing. */
  readonly itemKey: string;
  readonly writable: boolean;
}

export interface ComposerActions {
  send(): void;
  attachPhoto(): void;
  attachSticker(): void;
}

export function useCommentComposer(
  target: ComposerTarget,
  draft: CommentDraftControls,
  field: RefObject<HTMLTextAreaElement | null>,
): ComposerActions {
  const state = useAppState();
  const overlays = useOverlayHost();
  const host = useMessageHost();
  const mounted = useRef(true);
  const shown = useRef(target);
  shown.current = target;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const messages = {
    showText(text: string): void {
      if (mounted.current) showTimedMessage(host, { text }, COMMENT_MESSAGE_MS);
    },
  };

  const pictureScreen: CommentPictureScreen = {
    state,
    overlays,
    isMounted: () => mounted.current,
    setImagePath: (path) => draft.attach(path),
    showMessage: (text) => messages.showText(text),
  };

  return {
    send() {
      const { imagePath, replyToId, replyToName } = draft.draft;
      const text = draft.text.text;
      // Blanks without a picture are nothing to send.
      if (!target.writable || (text.trim() === '' && imagePath === '')) return;
      const context = state.authContext();
      const itemKey = target.itemKey;
      const stillShown = (): boolean =>
        mounted.current && isAuthContextCurrent(state, context) && shown.current.itemKey === itemKey;
      void sendComment(state, target.kind, target.parentId, {
        text,
        imagePath,
        mentions: draft.text.mentionsInRange(text),
        replyToId: replyToId === '' ? undefined : replyToId,
        replyToName: replyToName === '' ? undefined : replyToName,
      }).then((sent) => {
        if (!stillShown()) return;
        if (sent) {
          draft.clear();
          field.current?.blur();
        } else {
          messages.showText(SEND_FAILED_TEXT);
        }
      });
    },
    attachPhoto() {
      void pickReaderCommentPhoto(pictureScreen);
    },
    attachSticker() {
      void pickReaderCommentSticker(pictureScreen);
    },
  };
}
