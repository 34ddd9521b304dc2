/**
 * A live stream's page of the clips feed: the stream's card under a header naming its vexa (as
 * the device holds it now, so a subscription made here shows at once) with the subscribe button.
 * The feed's own header with the mode tabs lies over it as over every page.
 */
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { LiveStreamCard } from '../../live/streams/LiveStreamCard';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { SubscribeButton } from '../../social/follow/subscribe-button';
import { VexaFollowStyle } from '../../social/follow/follow';
import { toggleVexaSubscription } from '../../social/follow/follow-controls';
import { useAppState, useAppStateSelector } from '../../state/app-state-context';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { findKnownVexaById } from '../../vexas/pages/facet';
import { authorFromVexa, isVexaOwnerOrPrivileged } from '../../vexas/pages/vexa-record';

/** Room left under the card: the shell's navigation bar, or the edge of a pushed feed. */
export const LIVE_PAGE_BOTTOM_ROOM_IN_SHELL = 108;
export const LIVE_PAGE_BOTTOM_ROOM = 12;

export function ClipsLivePage({
  stream,
  active,
  insideShell,
  screen,
}: {
  stream: LiveStreamRecord;
  active: boolean;
  insideShell: boolean;
  screen: LinkScreen;
}) {
  const state = useAppState();
  const listed = stream.vexa;
  const vexa = useAppStateSelector((s) =>
    listed === null || listed.id.trim() === '' ? listed : (findKnownVexaById(s, listed.id) ?? listed),
  );
  const author = vexa === null ? null : authorFromVexa(vexa);
  return (
    <div
      className="vx-clips-feed__card vx-clips-live"
      data-testid={`clips-live-${stream.id}`}
      style={{ paddingBottom: insideShell ? LIVE_PAGE_BOTTOM_ROOM_IN_SHELL : LIVE_PAGE_BOTTOM_ROOM }}
    >
      <div className="vx-clips-live__stack">
        {vexa !== null && author !== null && (
          <div className="vx-clips-live__header">
            <UserAvatar user={author} size={36} />
            <span className="vx-clips-live__title">{vexa.title || author.displayName}</span>
            {vexa.id.trim() !== '' && !isVexaOwnerOrPrivileged(vexa) && (
              <SubscribeButton
                subscribed={vexa.viewerSubscribed}
                style={VexaFollowStyle.overlay}
                onPress={() => void toggleVexaSubscription(screen, state, vexa)}
              />
            )}
          </div>
        )}
        <LiveStreamCard streamId={stream.id} title={stream.title} status={stream.status} active={active} />
      </div>
    </div>
  );
}
