/**
 * The direct peer's picture: a peer known by username but without one is looked up once per
 * peer and session (the profile code comes with the first lookup). A failure is left to the
 * profile store's cooldown; a lookup that found nothing may be tried again by a later build.
 */
import type * as PublicProfile from '../../../profile/public/public-profile';
import type { AppState } from '../../../state/app-state';
import { facadeApiPort } from '../../../state/api-port';
import type { Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';

export interface PeerLookupScreen {
  peerProfileLoading: boolean;
  peerProfileRequestKey: string;
  readonly mounted: boolean;
  rebuild(): void;
}

export interface PeerProfileSource {
  ownUserId(): string;
  /** Known now without loading anything: the profile is held or its lookup cools down. */
  heldOrCoolingNow(username: string): boolean;
  heldOrCooling(username: string): Promise<boolean>;
  load(username: string): Promise<unknown>;
  afterFrame(task: () => void): void;
}

type ProfileModule = typeof PublicProfile;
let profileCode: ProfileModule | null = null;
const profileModule = (): Promise<ProfileModule> =>
  import('../../../profile/public/public-profile').then((m) => (profileCode = m));

export function appPeerProfileSource(state: AppState): PeerProfileSource {
  return {
    ownUserId: () => state.currentUser.id,
    heldOrCoolingNow: (username) => profileCode?.profileHeldOrCooling(state, username) ?? false,
    heldOrCooling: (username) => profileModule().then((m) => m.profileHeldOrCooling(state, username)),
    load: async (username) => {
      const session = chatStoreOf(state).apiForCurrentSession();
      if (session === null) return null;
      const m = await profileModule();
      return m.loadPublicProfile(state, facadeApiPort(session.api), username, session.auth);
    },
    afterFrame: (task) => state.platform.clock.afterFrame(task),
  };
}

/** Runs on every build of the screen. */
export function lookUpPeerProfile(
  screen: PeerLookupScreen,
  state: AppState,
  conversation: Conversation,
  source: PeerProfileSource = appPeerProfileSource(state),
): void {
  if (conversation.isGroup || screen.peerProfileLoading) return;
  const peer = conversation.peers[0];
  if (!peer) return;
  const username = peer.username.trim();
  const key = `${source.ownUserId()}:${username}`;
  if (username === '' || peer.avatarUrl.trim() !== '' || key === screen.peerProfileRequestKey) return;
  if (source.heldOrCoolingNow(username)) return;
  screen.peerProfileRequestKey = key;
  source.afterFrame(() => {
    if (!screen.mounted || screen.peerProfileRequestKey !== key) return;
    if (`${source.ownUserId()}:${username}` !== key) {
      screen.peerProfileRequestKey = '';
      return;
    }
    void (async () => {
      if (await source.heldOrCooling(username)) return;
      if (!screen.mounted) return;
      screen.peerProfileLoading = true;
      await source.load(username).catch(() => null);
      if (!screen.mounted) return;
      screen.peerProfileLoading = false;
      if (!(await source.heldOrCooling(username))) screen.peerProfileRequestKey = '';
      screen.rebuild();
    })();
  });
}
