/**
 * What the composer's buttons do: send the draft (the reply target and picture with it), attach
 * a photo from the device, attach a sticker. Outcomes reach the screen's messages only while it
 * is still there and still shows the same thread for the same account.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { useFloatingMessage } from '../../ui/sheets/MessageBar';
import type { CommentParentKind } from './comment-records';
import type { CommentDraftControls } from './CommentComposerBar';
import { pickCommentSticker } from './CommentViews';
import { localPathForPickedMedia } from './picked-media';
import { sendComment } from './send-comment';

export const SEND_FAILED_TEXT = 'Не удалось добавить комментарий';
export const PHOTO_FAILED_TEXT = 'Не удалось подготовить изображение';
export const STICKER_FAILED_TEXT = 'Не удалось подготовить стикер';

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
  const messages = useFloatingMessage();
  const mounted = useRef(true);
  const shown = useRef(target);
  shown.current = target;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
      void (async () => {
        const picked = await state.platform.mediaPicker.pickImage();
        if (!picked || !mounted.current) return;
        const path = await localPathForPickedMedia(state, picked);
        if (mounted.current) draft.attach(path);
      })().catch(() => {
        if (mounted.current) messages.showText(PHOTO_FAILED_TEXT);
      });
    },
    attachSticker() {
      void pickCommentSticker(state, overlays).then(
        (path) => {
          if (path && mounted.current) draft.attach(path);
        },
        () => messages.showText(STICKER_FAILED_TEXT),
      );
    },
  };
}
