/**
 * Where the update flow's screens sit in every screen, drawn with the app itself: the block and
 * scrim of a mandatory update, the place of the progress card and the presenter of the prompt.
 * The screens (`UpdateScreens.tsx`) are fetched once the flow has an offer, so a start without
 * one never loads them; a blocked app is out of reach at once, before its card arrives. A card
 * whose code cannot be fetched fails alone, like any broken component.
 */
import { useEffect, type ReactNode } from 'react';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { CodeOnDemand } from '../../state/code-on-demand';
import { ErrorBoundary } from '../../ui/errors/ErrorBoundary';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { ReleaseOffer } from './release-offer';
import type { UpdateFlow } from '../root/update-flow';
import type { MandatoryUpdateProps, UpdateProgressCardProps } from './UpdateScreens';
import './update-layers.css';

/** The scrim over the blocked app: #0F172A at 72 % (B8). */
export const MANDATORY_SCRIM = 'rgba(15, 23, 42, 0.72)';

const updateScreens = new CodeOnDemand(() => import('./UpdateScreens'));
const mandatoryCard = new ScreenModule<MandatoryUpdateProps>(() =>
  updateScreens.load().then((screens) => ({ default: screens.MandatoryUpdateCard })),
);
const progressCard = new ScreenModule<UpdateProgressCardProps>(() =>
  updateScreens.load().then((screens) => ({ default: screens.UpdateProgressCard })),
);

export function MandatoryUpdateOverlay({
  offer,
  children,
  ...card
}: Omit<MandatoryUpdateProps, 'offer'> & { offer: ReleaseOffer | null; children: ReactNode }) {
  if (!offer) return <>{children}</>;
  return (
    <>
      <div className="vx-update-blocked" inert aria-hidden="true">
        {children}
      </div>
      <div
        className="vx-update-scrim"
        style={{ background: MANDATORY_SCRIM }}
        data-key="mandatory-update-scrim"
      />
      <div className="vx-update-mandatory-place">
        <ErrorBoundary>
          <OnDemand screen={mandatoryCard} fallback={null} props={{ offer, ...card }} />
        </ErrorBoundary>
      </div>
    </>
  );
}

/** The progress card, in its place at the bottom of the screen. */
export function UpdateProgressCardPlace(props: UpdateProgressCardProps) {
  return (
    <div className="vx-update-card-place">
      <ErrorBoundary>
        <OnDemand screen={progressCard} fallback={null} props={props} />
      </ErrorBoundary>
    </div>
  );
}

/**
 * Installs the prompt dialog into the flow for as long as the overlay layer is there, and fetches
 * the screens as soon as the flow holds an offer, so the prompt and the cards do not wait for them.
 */
export function UpdatePromptPresenter({ flow }: { flow: UpdateFlow }) {
  const overlay = useOverlayHost();
  const hasOffer = flow.availableOffer !== null || flow.activeOffer !== null || flow.mandatoryOffer !== null;
  useEffect(() => {
    if (hasOffer) updateScreens.fetchNow();
  }, [hasOffer]);
  useEffect(() => {
    flow.setPromptPresenter((offer) =>
      updateScreens.load().then((screens) => screens.showUpdatePromptDialog(overlay, offer)),
    );
    return () => flow.setPromptPresenter(null);
  }, [flow, overlay]);
  return null;
}
