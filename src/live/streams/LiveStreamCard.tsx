/**
 * The card of a stream a publication or the home feed names: the reference card, whose code (the
 * preview tile and its players) comes on demand so that the first screens do not carry it.
 */
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { LiveStreamReferenceProps } from './LiveStreamReferenceCard';

const referenceCards = new ScreenModule<LiveStreamReferenceProps>(() => import('./LiveStreamReferenceCard'));

export function LiveStreamCard({
  streamId,
  title,
  status,
  active,
}: {
  streamId: string;
  title: string;
  status: string;
  /** Whether its muted preview may play (the host's current card, say). */
  active: boolean;
}) {
  return (
    <OnDemand
      screen={referenceCards}
      fallback={null}
      props={{ streamId, fallbackTitle: title, fallbackStatus: status, previewAllowed: active }}
    />
  );
}
