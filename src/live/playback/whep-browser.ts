/** What a WHEP session needs of the browser and the account: the viewer's and the card preview's alike. */
import { buildSettings, liveIceServers } from '../../core/config/build-settings';
import type { HttpClient } from '../../platform/http';
import type { AppState } from '../../state/app-state';
import { fetchPlaybackCredential } from './live-credentials';
import { WHEP_PEER_CONFIG, type WhepPeer, type WhepSessionDeps } from './whep-session';

/**
 * Supplies the part of the session's needs that is the same for each caller; the fallback and the
 * view callbacks are left for the caller to add.
 */
export function browserWhepDeps(
  state: AppState,
  deleteClient: HttpClient,
): Pick<WhepSessionDeps, 'clock' | 'sdp' | 'createPeer' | 'deleteClient' | 'refreshCredential'> {
  return {
    clock: state.platform.clock,
    sdp: {
      http: state.platform.http,
      clock: state.platform.clock,
      allowLoopback: buildSettings.allowLoopback,
    },
    // The server list comes after the spread so that it replaces the empty one in the shared
    // configuration.
    createPeer: () =>
      new RTCPeerConnection({
        ...WHEP_PEER_CONFIG,
        iceServers: liveIceServers(buildSettings),
      }) as unknown as WhepPeer,
    deleteClient,
    // Id and refresh address are read from the record handed in, not from one captured here.
    refreshCredential: (current) =>
      fetchPlaybackCredential(state, current.id, current, current.readCredentialRefreshUrl),
  };
}
