/**
 * The clips feed's code, fetched through this small chunk: the list of everything the feed's
 * chunk needs stays here, out of the shell's first-load code, at the price of one short request
 * before the feed's own when the clips tab is first shown.
 */
export const loadClipsFeedScreen = () => import('./ClipsFeedScreen');
