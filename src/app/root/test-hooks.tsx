/**
 * What the browser tests of the stand-in build open directly (`window.__vexaTest`): screens whose
 * way in from the app's own pages is still to come (the settings views), and the state they set up
 * or read back through the stand-in. main.tsx loads this module in that build alone; each screen's
 * code loads when it is opened.
 */
import type { AppState } from '../../state/app-state';
import { e2eeFacet } from '../../e2ee/engine/facet';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';

export interface VexaTestHooks {
  openAccountSecurityScreen(): Promise<void>;
  openPrivacySettingsScreen(): Promise<void>;
  /** The viewer of a library video (no library lists its videos yet). */
  openVideoLibraryViewer(videoId: string, title: string, mediaUrl: string): Promise<void>;
  /** The full-screen post video player on its own player, as it opens without a preview to take over. */
  openFullScreenPostVideo(mediaId: string, videoUrl: string, startPositionMs: number): Promise<void>;
  /** The clips feed over the home feed's clips from this one, on players of its own (no card's player). */
  openClipsFeedFresh(clipId: string): Promise<void>;
  /** The passcode lock comes down, as when the app goes to the background with a code set. */
  lockApp(): void;
  /** Loads the inbox again, as the sync pulse does when the server says it changed. */
  refreshInbox(): Promise<void>;
  /** This device's secure-chat state; whether a recovery code waits, never the code itself. */
  secureChatState(): { ready: boolean; recoveryRequired: boolean; codeWaiting: boolean };
  /** Loads the conversation's newest messages and answers their texts as this device reads them. */
  conversationTexts(conversationId: string): Promise<string[]>;
  /**
   * Every private key this device holds for secure chats, in each encoding the app writes one
   * (unpadded base64url, padded base64, hex; the legacy key's JWK `d`): what no copy kept by the
   * server may contain.
   */
  secretKeyEncodings(): Promise<string[]>;
  /** Grants a folder of the origin private file system as the device's media library. */
  useMediaLibraryFolder(name: string): Promise<void>;
  /**
   * Sends a protected group message from this device with the engine's group writer, as another
   * client does (the app's own sends put group messages on the plain road).
   */
  sendProtectedGroupText(groupId: string, text: string): Promise<void>;
  /** Whether any field reachable from the AppState (maps, sets and lists too) contains the text. */
  appStateHolds(text: string): boolean;
  /** What the restore read back of the chat's own lists: stickers, GIFs, appearance, folders. */
  chatPeriphery(): Promise<{
    gifs: readonly string[];
    recents: readonly string[];
    favourites: readonly string[];
    packs: readonly string[];
    appearance: string;
    folders: readonly string[];
  }>;
}

function holdsText(root: unknown, text: string): boolean {
  const seen = new Set<unknown>();
  const queue: unknown[] = [root];
  while (queue.length > 0) {
    const value = queue.pop();
    if (typeof value === 'string') {
      if (value.includes(text)) return true;
      continue;
    }
    if (value === null || typeof value !== 'object' || seen.has(value)) continue;
    if (typeof Node !== 'undefined' && value instanceof Node) continue;
    seen.add(value);
    if (value instanceof Map) queue.push(...value.keys(), ...value.values());
    else if (value instanceof Set || Array.isArray(value)) queue.push(...value);
    else for (const key of Object.keys(value)) queue.push((value as Record<string, unknown>)[key]);
  }
  return false;
}

export function installTestHooks(state: AppState): void {
  const hooks: VexaTestHooks = {
    openAccountSecurityScreen: () =>
      import('../../auth/security/open-security').then((m) => void m.openAccountSecurityScreen(state)),
    openPrivacySettingsScreen: () =>
      import('../../social/privacy/open-privacy').then((m) => void m.openPrivacySettingsScreen(state)),
    openFullScreenPostVideo: (mediaId, videoUrl, startPositionMs) =>
      Promise.all([
        import('../../media/video/FullScreenPostVideoPlayer'),
        import('../../media/playback/media-ref'),
      ]).then(
        ([m, refs]) =>
          void state.facet(pageNavigatorFacet).push(
            m.fullScreenPostVideoRoute({
              media: refs.parseMediaRef({ id: mediaId, media_type: 'video', video_url: videoUrl }),
              post: null,
              startPositionMs,
              startMuted: true,
              handOver: null,
            }),
          ),
      ),
    openVideoLibraryViewer: (videoId, title, mediaUrl) =>
      import('../../media/video/VideoLibraryViewer').then(
        (m) =>
          void state
            .facet(pageNavigatorFacet)
            .push(m.videoLibraryViewerRoute({ videoId, title, mediaUrl, withholdsDownload: false })),
      ),
    openClipsFeedFresh: (clipId) =>
      Promise.all([import('../../shorts/feed/open-clips-feed'), import('../../feed/home/compose')]).then(
        ([m, home]) => {
          const clips = home.homeShortsPool(state);
          const clip = clips.find((c) => c.id === clipId);
          if (clip === undefined) throw new Error('no_such_clip');
          void m.openClipsFeedFromList(
            state,
            { clips, clip, index: clips.indexOf(clip), session: null },
            () => true,
          );
        },
      ),
    lockApp: () => {
      state.passcodeLocked = true;
      state.notifyStateChanged();
    },
    refreshInbox: () =>
      Promise.all([import('../../chat/inbox/inbox-loading'), import('../../chat/store/facet')]).then(
        ([m, store]) => m.refreshInbox(store.chatStoreOf(state)),
      ),
    secureChatState: () => {
      const facet = state.facet(e2eeFacet);
      return {
        ready: facet.e2eeDeviceReady,
        recoveryRequired: facet.e2eeRecoveryRequired,
        codeWaiting: facet.pendingRecoveryCode !== '',
      };
    },
    conversationTexts: (conversationId) =>
      Promise.all([import('../../chat/store/open-conversation'), import('../../chat/store/facet')]).then(
        async ([open, chat]) => {
          const store = chat.chatStoreOf(state);
          await open.loadThreadOnce(store, conversationId);
          return store.messagesOf(conversationId).map((m) => m.text);
        },
      ),
    secretKeyEncodings: () => secretKeyEncodings(state),
    appStateHolds: (text) => holdsText(state, text),
    chatPeriphery: async () => {
      const [{ chatStickersFacet }, { chatAppearanceFacet }, { chatStoreFacet }] = await Promise.all([
        import('../../chat/stickers/sticker-lists'),
        import('../../chat/appearance/facet'),
        import('../../chat/store/facet'),
      ]);
      const stickers = state.facet(chatStickersFacet);
      return {
        gifs: stickers.savedChatGifs,
        recents: stickers.recentChatStickers,
        favourites: stickers.favoriteChatStickers,
        packs: stickers.localStickerPacks.map((pack) => pack.title),
        appearance: state.facet(chatAppearanceFacet).chatAppearance.member,
        folders: state.facet(chatStoreFacet).chatFolders.map((folder) => folder.title),
      };
    },
    useMediaLibraryFolder: async (name) => {
      const library = state.platform.mediaLibrary;
      if (!library.useOriginPrivateFolder) throw new Error('no_test_library');
      await library.useOriginPrivateFolder(name);
    },
    sendProtectedGroupText: async (groupId, text) => {
      const { postProtectedGroupMessage } = await import('../../e2ee/testing/group-sender');
      const clientMessageId = `local-${Date.now()}000`;
      await postProtectedGroupMessage(state, { groupId, text, clientMessageId });
    },
  };
  (globalThis as { __vexaTest?: VexaTestHooks }).__vexaTest = hooks;
}

async function secretKeyEncodings(state: AppState): Promise<string[]> {
  const [{ engineOf }, { dmIdentityStorageKey }, { destroyDeviceKeyMaterial }, { base64UrlNoPad }] =
    await Promise.all([
      import('../../e2ee/engine/engine'),
      import('../../e2ee/legacy/dm-key-store'),
      import('../../e2ee/device/records'),
      import('../../e2ee/encoding/base64url'),
    ]);
  const engine = await engineOf(state);
  const record = await engine.devices.requireLocalDevice({
    userId: Number(state.currentUser.id),
    sessionKey: state.sessionId ?? '',
    isCurrent: () => true,
  });
  const encodings: string[] = [];
  try {
    const pairs = [
      record.accountIdentity,
      record.identity,
      record.signing,
      record.signedPrekey,
      ...record.oneTimePrekeys.values(),
      ...record.previousSignedPrekeys.values(),
      ...record.retiredOneTimePrekeys.values(),
    ];
    for (const pair of pairs) {
      const bytes = pair.privateKeyBytes();
      encodings.push(
        base64UrlNoPad(bytes),
        btoa(String.fromCharCode(...bytes)),
        [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''),
      );
    }
  } finally {
    destroyDeviceKeyMaterial(record);
  }
  const legacy = await state.platform.secureStore.read(dmIdentityStorageKey(state.currentUser.id));
  const d = legacy ? (JSON.parse(legacy) as { d?: unknown }).d : undefined;
  if (typeof d === 'string' && d !== '') encodings.push(d);
  return encodings;
}
