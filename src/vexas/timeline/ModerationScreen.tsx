/**
 * "Модерация": the vexa's loaded posts and clips for its team, under a header that counts them
 * and names the viewer's role; each row's menu opens the thread, switches comments, edits, pins
 * and deletes, as far as the viewer's rights go.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { publicationsFacet } from '../../feed/publications/facet';
import { isPublicationOfVexa } from '../../feed/publications/links';
import { isRepost, type Publication } from '../../feed/publications/publication';
import { setPostPinned } from '../../feed/publications/changes';
import { Icon, Icons } from '../../feed/views/icons';
import { TimelineIcons } from './timeline-icons';
import { showCommentsSheet } from '../../feed/comments/CommentsSheet';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { openClipFromList } from '../../shorts/feed/clips-feed-opener';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { ShortRecord } from '../../shorts/clips/short-record';
import { userMessageForError } from '../../core/errors/user-message';
import { showClipTrashedUndo } from '../../ui/controls/clip-trash-undo';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { formatCompactCount, formatRelativeTime } from '../../ui/format/russian-format';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { SNACK_MS } from '../../feed/reader/reader-actions';
import { vexaTimelineFacet } from '../pages/timeline';
import type { VexaRecord } from '../pages/vexa-record';
import {
  deleteFromCard,
  editFromCard,
  openPublicationComments,
  showCommentsSwitched,
  toggleCommentsFromCard,
  CARD_ACTION_TEXTS,
  type TimelineActionContext,
} from './card-actions';
import { clipRowEntries, postRowEntries, type RowMenuValue } from './card-rules';
import { deleteClip, mayEditModeratedClip, restoreClip, updateShort } from './clip-actions';
import { PopupMenu } from './PopupMenu';
import { useTimelineContext } from './VexaPublicationCard';

export const MODERATION_TEXTS = {
  title: 'Модерация',
  posts: 'Посты',
  clips: 'Клипы',
  noPosts: 'Постов пока нет',
  noPostsText: 'Здесь появятся публикации векса для модерации.',
  noClips: 'Клипов пока нет',
  postFallback: 'Публикация',
  clipFallback: 'Клип',
  rowMenu: 'Действия',
  deletePostTitle: 'Удалить пост?',
  deletePostText: 'Публикация исчезнет из векса и ленты.',
  deleteClipTitle: 'Удалить клип?',
  deleteClipText: 'Клип исчезнет из векса, ленты и рекомендаций.',
  deleteClipFailed: 'Не удалось удалить клип',
} as const;

/**
 * Keys are in lower case because vexaRoleTitle lowers the role before it looks here; a key with a
 * capital letter would never be found.
 */
const ROLE_TITLES: Readonly<Record<string, string>> = {
  owner: 'Владелец',
  admin: 'Админ',
  editor: 'Редактор',
  moderator: 'Модератор',
};

/**
 * Case and outer blanks don't matter for the lookup: " Admin " gives "Админ". A role without an
 * entry, such as "guest", comes back exactly as it was received, so the header still shows
 * something for it.
 */
export const vexaRoleTitle = (role: string): string => ROLE_TITLES[role.trim().toLowerCase()] ?? role;

/** "N постов · M клипов · <role>": counts of what is loaded, not server totals. */
export const moderationHeaderLine = (posts: number, clips: number, role: string): string =>
  `${posts} постов · ${clips} клипов · ${vexaRoleTitle(role)}`;

/**
 * Takes the first address that isn't blank, the media list before the single image. With mediaUrls
 * ["", " a.jpg "] and imageUrl "b.jpg" the result is "a.jpg", trimmed. An empty string means there
 * is no picture, and the row then draws its placeholder without trying to load one.
 */
function firstMediaUrl(publication: Publication): string {
  return (
    [...publication.mediaUrls, publication.imageUrl].map((url) => url.trim()).find((url) => url !== '') ?? ''
  );
}

/**
 * Hidden from screen readers because the row's title already says what the item is. It fills the
 * thumbnail in three cases: no address, a picture still loading and a picture that failed.
 */
function Placeholder({ label }: { label: string }) {
  return (
    <span className="vx-tl-placeholder" aria-hidden="true">
      <Icon icon={Icons.dynamicFeedRounded} size={22} />
      <span>{label}</span>
    </span>
  );
}

/**
 * The common frame of post and clip rows. Both lists hand in their own thumbnail and menu, so a
 * change to the layout here shows in both sections.
 */
function Row({
  thumb,
  title,
  line,
  menu,
}: {
  thumb: ReactNode;
  title: string;
  line: string;
  menu: ReactNode;
}) {
  return (
    <div className="vx-tl-panel vx-tl-mod-row">
      {thumb}
      <span className="vx-tl-mod-texts">
        <span className="vx-tl-mod-title">{title}</span>
        <span className="vx-tl-secondary vx-tl-bold">{line}</span>
      </span>
      {menu}
    </div>
  );
}

/**
 * Carries out a choice from a post's menu. Which choices are offered is settled earlier by
 * postRowEntries; nothing here checks the viewer's rights again. Apart from pinning, the work goes
 * to the same functions the timeline card uses, with this screen's context, so their messages and
 * dialogs appear over this page.
 */
async function runPostRow(context: TimelineActionContext, publication: Publication, value: RowMenuValue) {
  switch (value) {
    case 'comments':
      return openPublicationComments(context, publication, context.vexa);
    case 'toggle_comments':
      return toggleCommentsFromCard(context, publication);
    case 'edit':
      return editFromCard(context, publication);
    case 'pin':
      // The new value is the opposite of the one the row was drawn with, so a pinned post is
      // unpinned and the other way round.
      await setPostPinned(context.state, publication.id, !publication.isPinned);
      return;
    case 'delete':
      // A repost keeps the card's own words: it leaves this vexa only, and has no undo.
      return deleteFromCard(
        context,
        publication,
        isRepost(publication)
          ? null
          : { title: MODERATION_TEXTS.deletePostTitle, message: MODERATION_TEXTS.deletePostText },
      );
    default: {
      // Compiles only while every RowMenuValue has a case above, so a new menu value added in
      // card-rules must be handled here before the program builds.
      const never: never = value;
      return never;
    }
  }
}

/**
 * Carries out a choice from a clip's menu. `clips` must be the list as shown on the screen,
 * because opening a clip finds its position there by identity. Unlike a post's deletion, which is
 * handed on to deleteFromCard, a clip's is done here in full: the question, the call, then an undo
 * or an error message.
 */
async function runClipRow(
  context: TimelineActionContext,
  clip: ShortRecord,
  clips: readonly ShortRecord[],
  value: RowMenuValue,
): Promise<void> {
  const { state } = context;
  switch (value) {
    case 'comments': {
      // A repost has its own thread, addressed by the part of repostId after the last colon:
      // "short:17" gives "17". Without a colon lastIndexOf returns -1, the slice starts at 0 and
      // the whole reference is used. A blank reference means a plain clip, whose thread goes by
      // clip.id.
      const reference = clip.repostId.trim();
      await showCommentsSheet(state, context.overlays, {
        kind: reference !== '' ? 'short_repost' : 'short',
        targetId: reference !== '' ? reference.slice(reference.lastIndexOf(':') + 1) : clip.id,
        commentsEnabled: clip.commentsEnabled,
        moderatingVexa: context.vexa,
      });
      return;
    }
    case 'toggle_comments': {
      // Worked out before the request and used for both the update and the message, so the two
      // speak of the same value even if the clip record changes during the wait. With comments on,
      // `next` is false.
      const next = !clip.commentsEnabled;
      showCommentsSwitched(context, await updateShort(state, clip, { commentsEnabled: next }), next);
      return;
    }
    case 'edit':
      // The clip editor comes with the clip studio; until then the clip opens to be watched.
      await openClipFromList(
        state,
        { clips, clip, index: clips.indexOf(clip), session: null },
        context.isMounted,
      );
      return;
    case 'delete': {
      const confirmed = await confirmInDialog(context.overlays, {
        title: MODERATION_TEXTS.deleteClipTitle,
        message: MODERATION_TEXTS.deleteClipText,
        confirmLabel: CARD_ACTION_TEXTS.deleteConfirm,
        destructive: true,
      });
      // The dialog may stay open for any length of time, so besides a refusal the screen's
      // disappearance also stops the deletion before a request is made.
      if (!confirmed || !context.isMounted()) return;
      const deleted = await deleteClip(state, clip);
      // Checked a second time because the request is another wait. The deletion itself has been
      // carried out or has failed by now; leaving the screen drops only the message about it.
      if (!context.isMounted()) return;
      // A false result carries no reason of its own, so the failure text is made from
      // state.lastErrorText, with the general wording as its fallback. After a success the undo
      // calls restoreClip with the same record.
      if (deleted)
        showClipTrashedUndo(context.messages, () => restoreClip(state, clip), state, context.isMounted);
      else
        showTimedMessage(
          context.messages,
          { text: userMessageForError(state.lastErrorText, { fallback: MODERATION_TEXTS.deleteClipFailed }) },
          SNACK_MS,
        );
      return;
    }
    // RowMenuValue is shared with posts, so the switch has to name this value for the exhaustive
    // check below to compile; for a clip it does nothing.
    case 'pin':
      return;
    default: {
      const never: never = value;
      return never;
    }
  }
}

/**
 * Both lists are worked out anew on each render from what the facets hold; this screen loads
 * nothing itself. The header counts the same filtered arrays the sections draw, so the numbers and
 * the rows agree. Rights are applied when the menu entries are built, and the choice then goes to
 * runPostRow or runClipRow.
 */
export function VexaContentModerationScreen({ vexa }: { vexa: VexaRecord }) {
  const state = useAppState();
  const context = useTimelineContext(vexa);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again by the effect itself, because a cleanup followed by a new run, as in React's
    // strict mode, would otherwise leave the flag false on a visible screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Replaces the timeline context's isMounted with this screen's own. It is a function reading the
  // ref, not a stored value, so an action begun in an earlier render still learns that the screen
  // has gone.
  const screen = { ...context, isMounted: () => mounted.current };
  const posts = state.facet(publicationsFacet).vexaPublications.filter((p) => isPublicationOfVexa(p, vexa));
  // A clip without a vexa fails the comparison and is left out. The filter makes a new array, so
  // the sort in place doesn't reorder the facet's list. The most watched clips come first: views
  // of 5, 40 and 12 are shown as 40, 12, 5. The same array goes to runClipRow, so the player
  // follows the order on the screen.
  const clips = state
    .facet(vexaTimelineFacet)
    .vexaClips.filter((clip) => clip.vexa?.id === vexa.id)
    .sort((a, b) => b.viewsCount - a.viewsCount);
  // Read once per render so that the ages in all rows are measured from the same moment; they move
  // on only when the screen renders again.
  const nowMs = state.platform.clock.now();
  return (
    <div className="vx-tl-moderation" data-key="vexa-content-moderation">
      <section className="vx-tl-panel vx-tl-mod-header">
        <span className="vx-tl-mod-shield" aria-hidden="true">
          <Icon icon={TimelineIcons.shieldRounded} size={28} color="#fff" />
        </span>
        <span className="vx-tl-mod-texts">
          <span className="vx-tl-mod-vexa">{vexa.title}</span>
          <span className="vx-tl-secondary vx-tl-bold">
            {moderationHeaderLine(posts.length, clips.length, vexa.viewerRole)}
          </span>
        </span>
      </section>
      <h2 className="vx-tl-section-title">{MODERATION_TEXTS.posts}</h2>
      {posts.length === 0 ? (
        <div className="vx-tl-panel">
          <p className="vx-tl-bold">{MODERATION_TEXTS.noPosts}</p>
          <p className="vx-tl-secondary">{MODERATION_TEXTS.noPostsText}</p>
        </div>
      ) : (
        posts.map((publication) => {
          const url = firstMediaUrl(publication);
          // Works with || because a trimmed blank is an empty string, which ?? would let through.
          // A text of "  " with the title "Анонс" shows "Анонс"; with both blank the fallback
          // appears.
          const words = publication.text.trim() || publication.title.trim() || MODERATION_TEXTS.postFallback;
          return (
            <div key={publication.id + publication.repostId} data-key={`moderation-post-${publication.id}`}>
              <Row
                thumb={
                  <span className="vx-tl-mod-thumb">
                    {url !== '' ? (
                      <MediaPictureView
                        url={url}
                        placeholder={<Placeholder label="Пост" />}
                        error={<Placeholder label="Пост" />}
                      />
                    ) : (
                      <Placeholder label="Пост" />
                    )}
                  </span>
                }
                title={words}
                line={`${formatCompactCount(publication.commentsCount)} комментариев · ${formatRelativeTime(publication.createdAt, nowMs)}`}
                menu={
                  <PopupMenu
                    label={MODERATION_TEXTS.rowMenu}
                    entries={postRowEntries(vexa, publication)}
                    onSelect={(value) => void runPostRow(screen, publication, value)}
                  />
                }
              />
            </div>
          );
        })
      )}
      <h2 className="vx-tl-section-title">{MODERATION_TEXTS.clips}</h2>
      {clips.length === 0 ? (
        <div className="vx-tl-panel">
          <p className="vx-tl-bold">{MODERATION_TEXTS.noClips}</p>
        </div>
      ) : (
        clips.map((clip) => {
          // Trimming serves the test only, so the caption is shown as it was written. The same
          // title also labels the placeholder in the cover.
          const title = clip.caption.trim() !== '' ? clip.caption : MODERATION_TEXTS.clipFallback;
          return (
            <div key={clip.id + clip.repostId} data-key={`moderation-clip-${clip.id}`}>
              <Row
                thumb={
                  <span className="vx-tl-mod-cover">
                    {clip.coverUrl.trim() !== '' ? (
                      <MediaPictureView
                        url={clip.coverUrl}
                        placeholder={<Placeholder label={title} />}
                        error={<Placeholder label={title} />}
                      />
                    ) : (
                      <Placeholder label={title} />
                    )}
                  </span>
                }
                title={title}
                line={`${formatCompactCount(clip.viewsCount)} просмотров · ${formatCompactCount(clip.commentsCount)} комментариев`}
                menu={
                  <PopupMenu
                    label={MODERATION_TEXTS.rowMenu}
                    entries={clipRowEntries(vexa, {
                      commentsEnabled: clip.commentsEnabled,
                      canDelete: clip.canDelete,
                      canEdit: mayEditModeratedClip(state, clip),
                    })}
                    onSelect={(value) => void runClipRow(screen, clip, clips, value)}
                  />
                }
              />
            </div>
          );
        })
      )}
    </div>
  );
}

/**
 * Pushes the moderation list as a page of its own and returns the navigator's promise. The back
 * button closes the page through its own handle and hands back no value.
 */
export function openContentModeration(state: AppState, vexa: VexaRecord): Promise<void | undefined> {
  return state.facet(pageNavigatorFacet).push<void>({
    name: MODERATION_TEXTS.title,
    render: (page) => (
      <AppPageFrame
        title={MODERATION_TEXTS.title}
        leading={<PageBackButton onBack={() => page.close()} />}
        body={<VexaContentModerationScreen vexa={vexa} />}
      />
    ),
  });
}
