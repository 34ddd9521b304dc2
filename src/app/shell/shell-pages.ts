/**
 * The chats page (the inbox with its rows, the chat store's screens behind it) and the profile
 * page (the personal page's lines and their counters) are chunks of their own, apart from the
 * shell's first frame. The shell mounts them once the first screen is drawn, their code fetched
 * then (a page chosen before that comes at once); should one still be on the way, its page fills
 * in when it arrives.
 */
import { ScreenModule } from '../../state/screen-module';
import type { ClipsFeedScreenProps } from '../../shorts/feed/ClipsFeedScreen';

export const chatsPage = new ScreenModule<{ active: boolean }>(() =>
  import('../../chat/inbox/InboxScreen').then((module) => ({ default: module.InboxScreen })),
);

export const profilePage = new ScreenModule<{ pushed: boolean }>(() =>
  import('../../profile/own/OwnProfilePage').then((module) => ({ default: module.OwnProfilePage })),
);

/**
 * The clips feed, fetched the first time it is shown (the clips tab, a clip's link), through its
 * loader chunk, which keeps the feed's long list of chunks out of the shell's code.
 */
export const clipsPage = new ScreenModule<ClipsFeedScreenProps>(() =>
  import('../../shorts/feed/clips-feed-loader')
    .then((loader) => loader.loadClipsFeedScreen())
    .then((module) => ({ default: module.ClipsFeedScreen })),
);

// Unit tests draw the shell whole, as a member sees it once the pages' code has come.
if (import.meta.env.MODE === 'test')
  await Promise.all([chatsPage.load(), profilePage.load(), clipsPage.load()]);
