import { createContext, useContext, type ReactNode } from 'react';

/**
 * The two playback flags of a media scope: whether media may play and views be counted there
 * (the scope is the page on show), and whether it plays muted previews only.
 */
export type PlaybackScopeFlags = readonly [mayPlay: boolean, previewsOnly: boolean];

const OUTSIDE_ANY_SCOPE: PlaybackScopeFlags = [true, false];

const PlaybackScopeContext = createContext<PlaybackScopeFlags>(OUTSIDE_ANY_SCOPE);

/** `playbackScopeFlags`: the flags of the nearest scope; (true, false) outside any. */
export function usePlaybackScopeFlags(): PlaybackScopeFlags {
  return useContext(PlaybackScopeContext);
}

export function PlaybackScope({ flags, children }: { flags: PlaybackScopeFlags; children: ReactNode }) {
  return <PlaybackScopeContext.Provider value={flags}>{children}</PlaybackScopeContext.Provider>;
}
