/**
 * A live stream's page of the clips feed: the stream's full-bleed preview tile, playing while the
 * page is the current one, with the live overlay card at its foot. The vexa is taken as the
 * device holds it now, so a subscription made here shows at once. The feed's own header with the
 * mode tabs lies over it as over every page.
 */
import { useState } from 'react';
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { LiveOverlayCard } from '../../live/streams/LiveOverlayCard';
import { LivePreviewTile } from '../../live/streams/LivePreviewTile';
import { openLiveStream } from '../../live/room/open-live-stream';
import { SubscribeButton } from '../../social/follow/subscribe-button';
import { VexaFollowStyle } from '../../social/follow/follow';
import { toggleVexaSubscription } from '../../social/follow/follow-controls';
import { useAppState, useAppStateSelector } from '../../state/app-state-context';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { useStillShown } from '../../ui/page/use-still-shown';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { findKnownVexaById } from '../../vexas/pages/facet';
import { openVexaPage } from '../../vexas/pages/open-vexa';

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
  const messages = useMessageHost();
  const stillShown = useStillShown();
  const [card] = useState(() => ({ messages, stillShown }));
  const listed = stream.vexa;
  const vexa = useAppStateSelector((s) =>
    listed === null || listed.id.trim() === '' ? listed : (findKnownVexaById(s, listed.id) ?? listed),
  );
  const watch = (): void => void openLiveStream(state, card, stream.id, stream);
  return (
    <div className="vx-clips-feed__card vx-clips-live" data-testid={`clips-live-${stream.id}`}>
      <LivePreviewTile
        record={stream}
        active={active}
        onWatch={watch}
        fullBleed
        bottomInset={insideShell ? LIVE_PAGE_BOTTOM_ROOM_IN_SHELL : LIVE_PAGE_BOTTOM_ROOM}
        bottomContent={
          <LiveOverlayCard
            record={stream}
            vexa={vexa !== null && vexa.id.trim() !== '' ? vexa : null}
            onWatch={watch}
            onOpenVexa={(known) => void openVexaPage(state, known)}
            subscribeButton={(known) => (
              <SubscribeButton
                subscribed={known.viewerSubscribed}
                style={VexaFollowStyle.overlay}
                onPress={() => void toggleVexaSubscription(screen, state, known)}
              />
            )}
          />
        }
      />
    </div>
  );
}
