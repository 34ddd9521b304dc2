/**
 * What the session asks of the subsystems around it: the loads of a new session and the clean-up
 * of a sign-out. Each subsystem connects its part; until it does, the part does nothing.
 */
import type { PreferenceStore } from '../../platform/preferences';

export type SessionLoad = () => Promise<unknown>;

export interface SessionPorts {
  // Stored data of the account, read after `/profile/` answers.
  restoreChatAppearanceAndFolders(prefs: PreferenceStore): Promise<void>;
  loadRecentVexas(prefs: PreferenceStore): Promise<void>;
  loadSavedVexaIds(prefs: PreferenceStore): Promise<void>;
  hideReportedContent(prefs: PreferenceStore): Promise<void>;
  // The first batch: the first feeds and the account's standing.
  loadShortsFeed(manageableVexas: Promise<unknown>): Promise<unknown>;
  fetchShortsFeed: SessionLoad;
  loadHomeFeed: SessionLoad;
  loadManageableVexas: SessionLoad;
  ensureModeratorAccessLoaded: SessionLoad;
  loadWallet: SessionLoad;
  // The second batch, only once no start-up gate is up.
  rebuildVexaClipLists: SessionLoad;
  loadActiveLiveStreams: SessionLoad;
  loadStoriesFeed: SessionLoad;
  loadVexaHighlights: SessionLoad;
  loadChannelAndDrops: SessionLoad;
  /** The catalog's first page, beside the background loads. */
  loadDiscoverMedia: SessionLoad;
  reapplyHiddenContent(): void;
  startRealtime(): void;
  /** The background loads of the session (the account security load is the session's own). */
  backgroundLoads(): readonly SessionLoad[];
  /** The internal ads, in the background batch too. */
  refreshInternalAds: SessionLoad;
  /** Back in the foreground: the internal ads again when they are stale. */
  refreshStaleAds: SessionLoad;
  creatorLoads(): readonly SessionLoad[];
  // Sign-out.
  closeCallBootstrap(): void;
  clearNativeCallBootstrap(): Promise<void>;
  directCallDeviceId(): Promise<string>;
  schedulePlaintextSweep(): Promise<void>;
  /** Deletes the temporary media of this tab and of closed ones; another open tab's stay. */
  sweepTempMedia(): Promise<void>;
  removeSealedImage(userId: string): Promise<void>;
  purgeChatMediaStore(userId: string): Promise<void>;
  purgePendingEncryptedMedia(userId: string): Promise<void>;
  /** Erases the chat content the account left on this device (drafts, previews, unsent messages). */
  eraseAccountChatContent(account: {
    readonly currentUser: { readonly id: string; readonly username: string };
  }): Promise<void>;
  stopLiveLocationShares(): void;
  /** Stops realtime and the sync pulse. */
  resetSyncState(): void;
  resetE2eeDeviceState(): void;
  /** Both feed tab choices back to "for_you", the live status text emptied. */
  resetFeedChoices(): void;
  clearMediaCache(): Promise<void>;
}

const nothing = async (): Promise<undefined> => undefined;

export function noSessionPorts(): SessionPorts {
  return {
    restoreChatAppearanceAndFolders: nothing,
    loadRecentVexas: nothing,
    loadSavedVexaIds: nothing,
    hideReportedContent: nothing,
    loadShortsFeed: nothing,
    fetchShortsFeed: nothing,
    loadHomeFeed: nothing,
    loadManageableVexas: nothing,
    ensureModeratorAccessLoaded: nothing,
    loadWallet: nothing,
    rebuildVexaClipLists: nothing,
    loadActiveLiveStreams: nothing,
    loadStoriesFeed: nothing,
    loadVexaHighlights: nothing,
    loadChannelAndDrops: nothing,
    loadDiscoverMedia: nothing,
    reapplyHiddenContent: () => undefined,
    startRealtime: () => undefined,
    backgroundLoads: () => [],
    refreshInternalAds: nothing,
    refreshStaleAds: nothing,
    creatorLoads: () => [],
    closeCallBootstrap: () => undefined,
    clearNativeCallBootstrap: nothing,
    directCallDeviceId: async () => '',
    schedulePlaintextSweep: nothing,
    sweepTempMedia: nothing,
    removeSealedImage: nothing,
    purgeChatMediaStore: nothing,
    purgePendingEncryptedMedia: nothing,
    eraseAccountChatContent: nothing,
    stopLiveLocationShares: () => undefined,
    resetSyncState: () => undefined,
    resetE2eeDeviceState: () => undefined,
    resetFeedChoices: () => undefined,
    clearMediaCache: nothing,
  };
}
