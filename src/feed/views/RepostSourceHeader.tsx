/**
 * What sits above reposted content: the reposter's text, the row naming the source's author
 * that opens the source, the source's own text, and, when the source is locked for the viewer,
 * the notice that says why with a way to the source vexa.
 */
import { useEffect, useRef, useState } from 'react';
import { target, type AppLinkTarget } from '../../core/links/app-links';
import type { AppState } from '../../state/app-state';
import type { UserRecord } from '../../state/user-record';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { isRepost, type Publication } from '../publications/publication';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { useLinkTaps } from '../../ui/rich-text/link-taps';
import { Icon, Icons } from './first-screen-icons';
import './views.css';

export const SHOW_MORE_LABEL = 'Показать ещё';
/**
 * The limits are inclusive and apply together: 220 characters stay whole, but a text of 41 short
 * words folds although it is far below the character limit.
 */
export const REPOST_TEXT_CHAR_LIMIT = 220;
export const REPOST_TEXT_WORD_LIMIT = 40;
/**
 * The tighter pair for `overlay` mode; it applies to the reposter's text and to the source's text
 * alike.
 */
export const OVERLAY_REPOST_TEXT_CHAR_LIMIT = 110;
export const OVERLAY_REPOST_TEXT_WORD_LIMIT = 18;
export const OPEN_SOURCE_LABEL_PREFIX = 'Открыть исходную публикацию · ';
export const VERIFIED_LABEL = 'Подтверждённый профиль';
/**
 * A username consisting of this dash stands for no username, so `repostHandleText` gives null
 * instead of "@—".
 */
export const NO_HANDLE_MARK = '—';
/**
 * The one reason that selects the paid wording. Any other value, an empty one included, gets the
 * followers wording.
 */
export const PAID_LOCK_REASON = 'subscribers';
export const PAID_LOCK_TITLE = 'Материал по платной подписке';
export const FOLLOWERS_LOCK_TITLE = 'Материал для подписчиков';
export const PAID_LOCK_TEXT = 'Для просмотра нужна действующая платная подписка на автора оригинала.';
export const FOLLOWERS_LOCK_TEXT = 'Подпишитесь на исходный векс, чтобы увидеть оригинальную публикацию.';
export const GO_TO_SOURCE_VEXA_LABEL = 'Перейти в исходный векс';
const VERIFIED_BLUE = '#397BFF';

/**
 * Everything the header draws, already resolved, so the component itself never reads a
 * Publication. When `isRepost` is false the remaining fields are still filled but the header
 * ignores them.
 */
export interface RepostSourceFields {
  readonly isRepost: boolean;
  readonly author: UserRecord;
  readonly sourceVexa: VexaRecord | null;
  readonly locked: boolean;
  readonly lockReason: string;
  readonly target: AppLinkTarget;
  readonly repostText: string;
  readonly sourceText: string;
}

/** The header's fields as a publication fills them. */
export function repostSourceFieldsOf(publication: Publication): RepostSourceFields {
  const reposted = isRepost(publication);
  // Null for a publication that is not a repost, which also keeps the way to the source vexa out
  // of a locked notice.
  const sourceVexa = reposted ? publication.originalVexa : null;
  const source = publication.repostSource;
  // The first one present wins: the vexa of the source repost, then the original vexa, then the
  // publication's own author. A repost of a repost is thus named after the vexa whose repost was
  // shared.
  const author = source
    ? authorFromVexa(source.vexa)
    : sourceVexa
      ? authorFromVexa(sourceVexa)
      : publication.author;
  // The target pairs this publication's own id with the source repost's id, or an empty string
  // when there is none. `refreshRepostSource` later loads by the same pair, so both must travel
  // together.
  return {
    isRepost: reposted,
    author,
    sourceVexa,
    locked: publication.isLocked,
    lockReason: publication.lockReason,
    target: target('post', publication.id, { repostId: source?.id ?? '' }),
    repostText: publication.repostText,
    sourceText: source?.comment ?? '',
  };
}

/** "@" and the username without its leading at signs; null when empty or "—". */
export function repostHandleText(username: string): string | null {
  const handle = username.trim().replace(/^@+/, '');
  return handle === '' || handle === NO_HANDLE_MARK ? null : `@${handle}`;
}

/** After a visit to the source vexa: the source loaded again; any failure is ignored. */
export async function refreshRepostSource(state: AppState, source: AppLinkTarget): Promise<void> {
  // The load below is by publication key, so a target of another kind, such as a vexa, has nothing
  // to load here.
  if (source.kind !== 'post') return;
  // The import sits inside the try as well, so a module that fails to load is ignored just like a
  // failed request, and callers never see a rejection from either.
  try {
    // The feeds' loads come with the first visit back, not with the cards.
    const { loadPublicationByKey } = await import('../publications/feed-loads');
    await loadPublicationByKey(state, source.id, source.repostId);
  } catch {
    // The notice stays as it is; a later visit tries again.
  }
}

/**
 * A handler may be synchronous or return a promise. Callers await the result either way, and
 * awaiting undefined simply continues.
 */
export type OpenLinkTarget = (linkTarget: AppLinkTarget) => Promise<unknown> | void;

/**
 * `openGateSourceVexa`: the source vexa's page through its public link, then, while the gate is
 * still shown, the follow-up that checks the access again (a new subscriber sees the post).
 */
export async function openGateSourceVexa(
  gate: {
    sourceVexa: VexaRecord | null;
    onOpenTarget?: OpenLinkTarget;
    onRefresh?: () => Promise<unknown> | void;
  },
  isMounted: () => boolean,
): Promise<void> {
  // Without a source vexa neither callback runs, so the access is not checked again either.
  if (!gate.sourceVexa) return;
  // Awaited so that the refresh follows the visit. If opening rejects, the refresh is skipped and
  // the rejection reaches the caller.
  await gate.onOpenTarget?.(target('vexa', gate.sourceVexa.id));
  // Asked only now, because the gate may have gone away during the wait; a value read before the
  // visit would be stale.
  if (isMounted()) await gate.onRefresh?.();
}

/**
 * The wording depends on the reason alone, the button on the source vexa alone. A click hands both
 * callbacks to `openGateSourceVexa` along with a live check of whether this notice is still
 * mounted.
 */
export function LockedSourceNotice({
  sourceVexa,
  lockReason,
  overlay = false,
  onOpenTarget,
  onRefresh,
}: {
  sourceVexa: VexaRecord | null;
  lockReason: string;
  overlay?: boolean;
  onOpenTarget?: OpenLinkTarget;
  onRefresh?: () => Promise<unknown> | void;
}) {
  const paid = lockReason === PAID_LOCK_REASON;
  // A ref, not state: the function passed on click reads it after an await and must see the
  // current value, not the one its render captured. Changing it causes no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more in development. With the initial value alone the ref would stay false there
    // and the refresh would never run.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <div className="vx-locked-notice" data-overlay={overlay || undefined}>
      <div className="vx-locked-notice-title">
        <Icon icon={Icons.lockOutlineRounded} size={22} />
        <span>{paid ? PAID_LOCK_TITLE : FOLLOWERS_LOCK_TITLE}</span>
      </div>
      <p className="vx-locked-notice-text">{paid ? PAID_LOCK_TEXT : FOLLOWERS_LOCK_TEXT}</p>
      {sourceVexa && (
        <button
          type="button"
          className="vx-locked-notice-button"
          onClick={() =>
            void openGateSourceVexa({ sourceVexa, onOpenTarget, onRefresh }, () => mounted.current)
          }
        >
          <Icon icon={Icons.openInNewRounded} size={18} />
          {GO_TO_SOURCE_VEXA_LABEL}
        </button>
      )}
    </div>
  );
}

/**
 * Draws from top to bottom the reposter's text, the source row, the source's text and the locked
 * notice. The row is there for every repost; the two texts appear only when not blank, the notice
 * only when `locked` is set.
 */
export function RepostSourceHeader({
  fields,
  overlay = false,
  onOpenTarget,
  onRefresh,
}: {
  fields: RepostSourceFields;
  overlay?: boolean;
  onOpenTarget?: OpenLinkTarget;
  onRefresh?: () => Promise<unknown> | void;
}) {
  const [opening, setOpening] = useState(false);
  const taps = useLinkTaps();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // if `isRepost` changes for a mounted header.
  if (!fields.isRepost) return null;
  const charLimit = overlay ? OVERLAY_REPOST_TEXT_CHAR_LIMIT : REPOST_TEXT_CHAR_LIMIT;
  const wordLimit = overlay ? OVERLAY_REPOST_TEXT_WORD_LIMIT : REPOST_TEXT_WORD_LIMIT;
  // Null leaves the handle line out, so an author without a username shows the display name alone.
  const handle = repostHandleText(fields.author.username);
  const openSource = async (): Promise<void> => {
    // Drops a tap that comes while an earlier open is still pending, so the source is not opened
    // twice.
    if (opening) return;
    setOpening(true);
    // The finally clears the flag after a failure too; otherwise one failed open would leave the
    // row dead. The rejection itself is not caught here.
    try {
      await onOpenTarget?.(fields.target);
    } finally {
      setOpening(false);
    }
  };
  return (
    <div className="vx-repost-header" data-overlay={overlay || undefined} data-testid="repost-source-header">
      {fields.repostText.trim() !== '' && (
        <div className="vx-repost-text" data-testid="repost-text">
          <ExpandableRichText
            text={fields.repostText}
            maxChars={charLimit}
            maxWords={wordLimit}
            moreLabel={SHOW_MORE_LABEL}
            moreStyle={{ fontSize: 12, color: 'var(--vx-repost-secondary)' }}
            onLinkTap={taps.onLinkTap}
          />
        </div>
      )}
      <button
        type="button"
        className="vx-repost-source-row"
        aria-label={`${OPEN_SOURCE_LABEL_PREFIX}${fields.author.displayName}`}
        onClick={() => void openSource()}
      >
        <Icon icon={Icons.share} size={18} color="var(--vx-repost-secondary)" />
        <UserAvatar user={fields.author} size={36} />
        <span className="vx-repost-source-names">
          <span className="vx-repost-source-name">
            <span className="vx-repost-source-display">{fields.author.displayName}</span>
            {fields.author.isVerified && (
              <span role="img" aria-label={VERIFIED_LABEL}>
                <Icon icon={Icons.verifiedRounded} size={18} color={VERIFIED_BLUE} />
              </span>
            )}
          </span>
          {handle !== null && <span className="vx-repost-source-handle">{handle}</span>}
        </span>
      </button>
      {fields.sourceText.trim() !== '' && (
        <div className="vx-repost-source-text" data-testid="repost-source-text">
          <ExpandableRichText
            text={fields.sourceText}
            maxChars={charLimit}
            maxWords={wordLimit}
            moreLabel={SHOW_MORE_LABEL}
            onLinkTap={taps.onLinkTap}
          />
        </div>
      )}
      {fields.locked && (
        <LockedSourceNotice
          sourceVexa={fields.sourceVexa}
          lockReason={fields.lockReason}
          overlay={overlay}
          onOpenTarget={onOpenTarget}
          onRefresh={onRefresh}
        />
      )}
    </div>
  );
}
