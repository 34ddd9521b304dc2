/**
 * What the live room shows of its donations, with the binding behind it: the current alert's
 * card at the top, or, while the scene draws the alert into the picture itself, the speech
 * caption alone. Comes with the room's first frame, after the room's own code.
 */
import type { AppState } from '../../state/app-state';
import { DonationAlertCard, DonationSpeechCaption } from './DonationAlertCard';
import { mediaAuthHeaders } from './device-speech';
import type { LiveRoomDonations } from './room-donations';

export { LiveRoomDonations } from './room-donations';

export function RoomDonationsLayer({
  state,
  donations,
  sceneRendersOverlays,
  reducedMotion,
}: {
  state: AppState;
  donations: LiveRoomDonations;
  sceneRendersOverlays: boolean;
  reducedMotion: boolean;
}) {
  const alert = donations.currentAlert;
  const caption = donations.speechCaption;
  if (sceneRendersOverlays)
    return caption ? (
      <div className="vx-donation-speech-layer">
        <DonationSpeechCaption text={caption} />
      </div>
    ) : null;
  if (!alert) return null;
  return (
    <div className="vx-donation-layer" data-testid="live-donation-layer">
      <DonationAlertCard
        key={alert.id}
        state={state}
        event={alert}
        imageHeaders={mediaAuthHeaders(state, alert.imageUrl)}
        videoHeaders={mediaAuthHeaders(state, alert.videoUrl)}
        caption={caption}
        reducedMotion={reducedMotion}
      />
    </div>
  );
}
