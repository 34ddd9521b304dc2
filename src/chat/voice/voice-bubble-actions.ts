/**
 * The voice bubbles' actions with the app's player, loaded with the first voice message played:
 * the player is made then (one per AppState) on the page's audio output.
 */
import type { AppState } from '../../state/app-state';
import { chatStoreOf } from '../store/facet';
import { prepareMessagePayload } from '../store/payload-preparation';
import { PageVoiceOutput } from './page-voice-output';
import { SharedVoicePlayer, voicePlayerFacet, type VoiceMediaSession } from './shared-voice-player';
import { backgroundMediaFacet } from '../../media/playback/background-media';
import { localFileForMediaUrl } from '../../core/media/media-urls';
import { toggleVoiceMessagePlayback, type VoiceBubbleState } from './voice-playback';

/** The system's media session through the app's background media channel. */
function voiceMediaSession(state: AppState): VoiceMediaSession {
  const media = () => state.facet(backgroundMediaFacet);
  return {
    register: (owner, handler) => media().registerMediaActionHandler(owner, (action) => handler(action)),
    remove: (owner) => media().removeMediaActionHandler(owner),
    update: (playing, title, positionMs, durationMs) =>
      media().updateBackgroundMediaSession(playing, durationMs, positionMs, title),
    exitPip: () => media().exitBackgroundPip(),
  };
}

export function appVoicePlayer(state: AppState): SharedVoicePlayer {
  const made = state.existingFacet(voicePlayerFacet) !== undefined;
  const facet = state.facet(voicePlayerFacet);
  facet.player ??= new SharedVoicePlayer(state, new PageVoiceOutput(state), {
    clock: state.platform.clock,
    session: voiceMediaSession(state),
    isLocal: (url) => localFileForMediaUrl(url) !== null,
  });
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
