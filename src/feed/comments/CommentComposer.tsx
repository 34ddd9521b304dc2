/**
 * The bottom of the thread screen when writing is allowed: @mention suggestions, the reply
 * banner, the attached picture and the input row (author, attach, text, sticker, send). The
 * screen owns every value; the composer draws them and hands each action back.
 */
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import type { RefObject } from 'react';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { MentionTextController } from '../../ui/text-input/mention-text-controller';
import type { UserRecord } from '../../state/user-record';
import {
  authorFromVexa,
  isPersonalProfileVexa,
  hasVexaPermission,
  vexaPublicHandle,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';
import type { MentionCandidate } from '../../ui/mentions/mention-candidate';
import { BareIconButton } from '../views/ActionButtons';
import { Icon, Icons } from '../views/icons';
import { MentionHighlightField } from '../views/MentionHighlightField';
import { useAppState } from '../../state/app-state-context';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { CommentAttachmentPreview } from './CommentAttachmentPreview';

export const REPLY_BANNER_PREFIX = 'Ответ @';
export const CANCEL_REPLY_LABEL = 'Отменить ответ';
export const AUTHOR_PICKER_LABEL = 'Выбрать автора комментария';
export const ATTACH_LABEL = 'Добавить вложение';
export const STICKER_BUTTON_LABEL = 'Добавить стикер';
export const COMPOSER_HINT = 'Написать';
export const SEND_COMMENT_LABEL = 'Отправить комментарий';
export const AUTHOR_SHEET_TITLE = 'От чьего имени написать';
export const PERSONAL_PROFILE_LABEL = 'Личный профиль';
/**
 * The sheet's answer for the personal profile. It travels as a string in the same result as vexa
 * ids, so it must never equal a vexa id; undefined stays free to mean that nothing was chosen.
 */
export const AS_USER = '__user__';
const ACCENT = '#5262F5';

/**
 * The vexas the viewer may write as: manageable, not a personal page, the one the thread names
 * when it names one, and where the viewer owns it or may publish or moderate comments in it.
 */
export function commentAuthorVexas(
  manageable: readonly VexaRecord[],
  managedCommentVexaId: string,
): VexaRecord[] {
  // An empty managedCommentVexaId lets the id test pass for every vexa. With 'v2', a vexa 'v1'
  // drops out even if it holds both permissions, while 'v2' still needs one of them. The result is
  // a new array in the order of the input and may be empty, which as authorVexas disables the
  // composer's author button.
  return manageable.filter(
    (vexa) =>
      !isPersonalProfileVexa(vexa) &&
      (managedCommentVexaId === '' || managedCommentVexaId === vexa.id) &&
      (hasVexaPermission(vexa, 'can_create_posts') || hasVexaPermission(vexa, 'can_moderate_comments')),
  );
}

/**
 * Keeps no state and hands back the whole candidate, so putting the mention into the text is the
 * caller's work. An empty array would still draw an empty list element; CommentComposer avoids
 * that by mounting the strip only when there are suggestions.
 */
export function MentionSuggestionStrip({
  suggestions,
  onSuggestion,
}: {
  suggestions: readonly MentionCandidate[];
  onSuggestion: (candidate: MentionCandidate) => void;
}) {
  return (
    <div className="vx-cc-suggestions" role="list">
      {suggestions.map((candidate) => {
        // Whatever is not 'vexa' is worded as a user, and the fallback icon below follows the same
        // test, so a new entity type would need both places changed.
        const word = candidate.entityType === 'vexa' ? 'Векс' : 'Пользователь';
        // The key joins type and id because a user 5 and a vexa 5 may stand in one list.
        // Cancelling mousedown keeps the focus in the text field, which pressing a button would
        // otherwise take away; the click still fires. An avatarUrl of nothing but spaces counts as
        // missing and gives the icon.
        return (
          <button
            key={`${candidate.entityType}:${candidate.id}`}
            type="button"
            role="listitem"
            className="vx-cc-chip"
            aria-label={`@${candidate.handle}, ${word}`}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onSuggestion(candidate)}
          >
            {candidate.avatarUrl.trim() !== '' ? (
              <AccountImageView url={candidate.avatarUrl} alt="" width={20} height={20} wantedSize={20} />
            ) : (
              <Icon
                icon={candidate.entityType === 'vexa' ? Icons.campaignRounded : Icons.personRounded}
                size={18}
              />
            )}
            <span>
              @{candidate.handle} · {word}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The author sheet: "__user__" for the viewer personally, else the chosen vexa's id. */
export function pickCommentAuthor(
  overlays: OverlayHost,
  viewer: UserRecord,
  vexas: readonly VexaRecord[],
  chosen: VexaRecord | null,
): Promise<string | undefined> {
  // The promise resolves with what a row passes to close; applying the choice is left to the
  // caller. A null chosen puts the check mark on the personal row, otherwise it goes to the vexa
  // with the same id, so a chosen vexa absent from the list leaves no row marked. An empty
  // displayName falls back to the username with an @.
  return overlays.open<string>('sheet', { label: AUTHOR_SHEET_TITLE, useSafeArea: true }, (close) => (
    <div className="vx-sheet-panel vx-cc-authors">
      <h2 className="vx-title">{AUTHOR_SHEET_TITLE}</h2>
      <button type="button" className="vx-cc-author-row" onClick={() => close(AS_USER)}>
        <UserAvatar user={viewer} size={38} />
        <span>
          <strong>{viewer.displayName || `@${viewer.username}`}</strong>
          <small>{PERSONAL_PROFILE_LABEL}</small>
        </span>
        {chosen === null && <Icon icon={Icons.checkCircleRounded} size={20} color={ACCENT} />}
      </button>
      {vexas.map((vexa) => (
        <button key={vexa.id} type="button" className="vx-cc-author-row" onClick={() => close(vexa.id)}>
          <UserAvatar user={authorFromVexa(vexa)} size={38} />
          <span>
            <strong>{vexa.title}</strong>
            <small>@{vexaPublicHandle(vexa)}</small>
          </span>
          {chosen?.id === vexa.id && <Icon icon={Icons.checkCircleRounded} size={20} color={ACCENT} />}
        </button>
      ))}
    </div>
  ));
}

export interface CommentComposerProps {
  /**
   * Handed to the text field as its controller. The composer itself does not subscribe to it, so
   * values that depend on the text, such as canSend and suggestions, have to arrive as new props.
   */
  readonly text: MentionTextController;
  readonly focus: RefObject<HTMLTextAreaElement | null>;
  readonly viewer: UserRecord;
  /**
   * The choices offered in the author sheet. When empty, the author button is disabled, since the
   * personal profile would be the sole row.
   */
  readonly authorVexas: readonly VexaRecord[];
  /**
   * Null means the viewer writes personally; the avatar and the sheet's check mark both follow
   * this.
   */
  readonly authorVexa: VexaRecord | null;
  readonly onAuthorChanged: (vexa: VexaRecord | null) => void;
  /**
   * Null hides the banner. The test is against null, so an empty string would show the prefix with
   * no name after it.
   */
  readonly replyName: string | null;
  /**
   * Disables the attach, sticker and send buttons and turns the send arrow into a spinner. The
   * text field and the author button do not depend on it.
   */
  readonly sending: boolean;
  readonly canSend: boolean;
  /**
   * An empty string means no picture; otherwise the preview appears and the attach icon takes the
   * accent colour.
   */
  readonly imagePath: string;
  readonly onAttachPhoto: () => void;
  readonly onAttachSticker: () => void;
  readonly onRemoveImage: () => void;
  readonly onCancelReply: () => void;
  readonly suggestions: readonly MentionCandidate[];
  readonly onSuggestion: (candidate: MentionCandidate) => void;
  /**
   * Reached both from the send button and from the field's submit. The sending and canSend flags
   * hold back the button here, not the submit, so the owner's handler must not take them as
   * already checked.
   */
  readonly onSend: () => void;
  /**
   * Asked after the author sheet has closed, because the screen may have gone away while it was
   * open.
   */
  readonly isMounted: () => boolean;
}

export function CommentComposer(props: CommentComposerProps) {
  const overlays = useOverlayHost();
  const { platform } = useAppState();
  // A vexa is turned into a user record so that one UserAvatar can draw either kind of author.
  const author = props.authorVexa ? authorFromVexa(props.authorVexa) : props.viewer;
  const chooseAuthor = async (): Promise<void> => {
    const result = await pickCommentAuthor(overlays, props.viewer, props.authorVexas, props.authorVexa);
    // Undefined means the sheet ended without a choice, and the present author stays. This test
    // has to come before the lookup below, which expects a string.
    if (!props.isMounted() || result === undefined) return;
    if (result === AS_USER) props.onAuthorChanged(null);
    else {
      // Searches the same list the sheet was drawn from, as both come from the props of the render
      // that was clicked. An id that matches nothing leaves the author as it was.
      const vexa = props.authorVexas.find((v) => v.id === result);
      if (vexa) props.onAuthorChanged(vexa);
    }
  };
  // The three blocks above the input row have separate conditions, so suggestions, reply banner
  // and picture can show together. The spinner repeats the send label, which keeps the button's
  // meaning for screen readers while the arrow is gone.
  return (
    <div className="vx-cc" data-testid="comment-composer">
      {props.suggestions.length > 0 && (
        <MentionSuggestionStrip suggestions={props.suggestions} onSuggestion={props.onSuggestion} />
      )}
      {props.replyName !== null && (
        <div className="vx-cc-reply">
          <span>
            {REPLY_BANNER_PREFIX}
            {props.replyName}
          </span>
          <BareIconButton
            icon={Icons.closeRounded}
            size={16}
            label={CANCEL_REPLY_LABEL}
            onPress={props.onCancelReply}
          />
        </div>
      )}
      {props.imagePath !== '' && (
        <div role="group" aria-label="Выбранное изображение комментария">
          <CommentAttachmentPreview imagePath={props.imagePath} onRemove={props.onRemoveImage} />
        </div>
      )}
      <div className="vx-cc-row">
        <div className="vx-cc-field">
          <button
            type="button"
            data-key="comment-author-picker"
            aria-label={AUTHOR_PICKER_LABEL}
            className="vx-cc-author"
            disabled={props.authorVexas.length === 0}
            onClick={() => void chooseAuthor()}
          >
            <UserAvatar user={author} size={32} />
          </button>
          <BareIconButton
            icon={Icons.attachFileRounded}
            label={ATTACH_LABEL}
            color={props.imagePath !== '' ? ACCENT : 'var(--vx-text-secondary)'}
            disabled={props.sending}
            onPress={props.onAttachPhoto}
          />
          <MentionHighlightField
            ref={props.focus}
            controller={props.text}
            label={COMPOSER_HINT}
            placeholder={COMPOSER_HINT}
            onSubmit={props.onSend}
            softKeyboard={platform.typesOnSoftKeyboard}
            maxRows={3}
            style={{ flex: 1 }}
          />
          <BareIconButton
            icon={Icons.emojiEmotionsOutlined}
            label={STICKER_BUTTON_LABEL}
            disabled={props.sending}
            onPress={props.onAttachSticker}
          />
        </div>
        <button
          type="button"
          className="vx-composer-send"
          aria-label={SEND_COMMENT_LABEL}
          title={SEND_COMMENT_LABEL}
          disabled={props.sending || !props.canSend}
          onClick={props.onSend}
        >
          {props.sending ? (
            <span className="vx-spinner vx-cc-sending" role="progressbar" aria-label={SEND_COMMENT_LABEL} />
          ) : (
            <Icon icon={Icons.arrowUpwardRounded} size={22} color="#fff" />
          )}
        </button>
      </div>
    </div>
  );
}
