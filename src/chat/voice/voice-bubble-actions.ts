/**
 * The voice bubbles' actions with the app's player, loaded with the first voice message played:
 * the player is made then (one per AppState) on the page's audio output.
 */
import type { AppState } from '../../state/app-state';
import { chatStoreOf } from '../store/facet';
import { prepareMessagePayload } from '../store/payload-preparation';
import { PageVoiceOutput } from './page-voice-output';
import { SharedVoicePlayer, voicePlayerFacet } from './shared-voice-player';
import { toggleVoiceMessagePlayback, type VoiceBubbleState } from './voice-playback';

export function appVoicePlayer(state: AppState): SharedVoicePlayer {
  const made = state.existingFacet(voicePlayerFacet) !== undefined;
  const facet = state.facet(voicePlayerFacet);
  facet.player ??= new SharedVoicePlayer(state, new PageVoiceOutput(state));
  // The shell's floating bar loads once it sees the player exist.
  if (!made) state.notifyStateChanged();
  return facet.player;
}

export function playVoiceBubble(
  state: AppState,
  bubble: VoiceBubbleState,
  snack: (text: string) => void,
  seekFraction: number | null,
): Promise<void> {
  const store = chatStoreOf(state);
  return toggleVoiceMessagePlayback(
    bubble,
    {
      state,
      player: appVoicePlayer(state),
      prepare: (message, auth, open) => prepareMessagePayload(store, message, { auth, force: open }),
      snack,
    },
    seekFraction,
  );
}
