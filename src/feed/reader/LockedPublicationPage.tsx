/**
 * What the reader shows of a locked publication: its vexa, why it is locked, and the access
 * check, which reloads the publication and opens a fresh reader once it is no longer locked.
 */
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { SOURCE_ACCESS_TEXTS } from '../../ui/controls/source-access';
import { useSourceAccessCheck } from '../../ui/controls/use-source-access';
import { authorFromVexa } from '../../vexas/pages/vexa-record';
import { loadPublicationByKey } from '../publications/feed-loads';
import type { Publication } from '../publications/publication';
import { Icon, Icons } from '../views/icons';
import { LockedSourceNotice, repostSourceFieldsOf } from '../views/RepostSourceHeader';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { openAppTarget, vexaLinkTarget } from './open-target';
import { SNACK_MS, type ActionContext } from './reader-actions';

export const CHECK_ACCESS_LABEL = SOURCE_ACCESS_TEXTS.check;
export const STILL_LOCKED_TEXT = SOURCE_ACCESS_TEXTS.denied;
export const CHECK_FAILED_TEXT = SOURCE_ACCESS_TEXTS.failed;

export function LockedPublicationPage({
  publication,
  context,
  onUnlocked,
}: {
  publication: Publication;
  context: ActionContext;
  onUnlocked: (publication: Publication) => void;
}) {
  const { state } = context;
  // For a repost the source vexa goes first, since that is the one whose access matters. When
  // neither exists, the header is left out and opening the target does nothing.
  const vexa = repostSourceFieldsOf(publication).sourceVexa ?? publication.vexa;

  /** True when the reloaded publication is open now (the reader was replaced). */
  const checkAccess = async (): Promise<boolean> => {
    // Remembered before loading, so that an answer arriving after a switch of account is not shown
    // to the new one.
    const account = state.authContext();
    // A rejected load is not caught here. It passes to useSourceAccessCheck, which thereby can
    // tell a failed check from a denied one.
    const reloaded = await loadPublicationByKey(state, publication.id, publication.repostId);
    // A closed page, another account, no result and a publication that is still locked all end in
    // false, and onUnlocked is not called.
    if (!context.isMounted() || !isAuthContextCurrent(state, account) || !reloaded || reloaded.isLocked) {
      return false;
    }
    onUnlocked(reloaded);
    return true;
  };
  // The notice's refresh and the button below share this one check, so the button is disabled and
  // shows its spinner while either of them is running. They differ in the flag passed to run:
  // false for the notice, true for the button.
  const access = useSourceAccessCheck(checkAccess, (text) =>
    showTimedMessage(context.messages, { text }, SNACK_MS),
  );

  return (
    <div className="vx-locked-page" data-testid="locked-publication-page">
      {vexa && (
        <div className="vx-locked-page-vexa">
          <UserAvatar user={authorFromVexa(vexa)} size={48} />
          <span className="vx-locked-page-vexa-title">{vexa.title}</span>
        </div>
      )}
      <LockedSourceNotice
        sourceVexa={vexa}
        lockReason={publication.lockReason}
        onOpenTarget={() => (vexa ? openAppTarget(context, vexaLinkTarget(vexa)) : undefined)}
        onRefresh={() => access.run(false)}
      />
      <button
        type="button"
        className="vx-button vx-button-filled vx-locked-page-check"
        disabled={access.isChecking}
        onClick={() => void access.run(true)}
      >
        {access.isChecking ? (
          <span className="vx-spinner vx-spinner-small" aria-hidden="true" />
        ) : (
          <Icon icon={Icons.refreshRounded} size={20} />
        )}
        {CHECK_ACCESS_LABEL}
      </button>
    </div>
  );
}
