/**
 * The bar of the voice message being played, floated by the shell over its navigation. Nothing of
 * it loads before the app's voice player exists (the first voice message played); until then, and
 * whenever no message is on, it takes no room.
 */
import { useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { OnDemand, ScreenModule } from '../../state/screen-module';

/** The name the voice player's facet registers under (it is made with the first message played). */
export const VOICE_PLAYER_FACET_NAME = 'sharedVoicePlayer';

const voiceBar = new ScreenModule(() => import('./VoiceMessageDock'));

export function FloatingVoicePlayer(_props: { bottomInset: number }) {
  const state = useAppState();
  const made = useSyncExternalStore(state.subscribe, () => state.hasFacetNamed(VOICE_PLAYER_FACET_NAME));
  return made ? <OnDemand screen={voiceBar} fallback={null} /> : null;
}
