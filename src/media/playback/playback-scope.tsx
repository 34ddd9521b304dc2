import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

/**
 * The two playback flags of a media scope: whether media may play and views be counted there
 * (the scope is the page on show), and whether it plays muted previews only.
 */
export type PlaybackScopeFlags = readonly [mayPlay: boolean, previewsOnly: boolean];

const OUTSIDE_ANY_SCOPE: PlaybackScopeFlags = [true, false];

const PlaybackScopeContext = createContext<PlaybackScopeFlags>(OUTSIDE_ANY_SCOPE);

/** The scope's flags as they are now, for what reads them later rather than draws them. */
export interface PlaybackScopeReading {
  readonly current: PlaybackScopeFlags;
}

const outsideAnyScope: PlaybackScopeReading = { current: OUTSIDE_ANY_SCOPE };
const PlaybackScopeReadingContext = createContext<PlaybackScopeReading>(outsideAnyScope);

/** `playbackScopeFlags`: the flags of the nearest scope; (true, false) outside any. */
export function usePlaybackScopeFlags(): PlaybackScopeFlags {
  return useContext(PlaybackScopeContext);
}

/**
 * The nearest scope's flags, read when needed: a view that only checks them later (a view
 * counter's timer) is not drawn again each time they change, as a list scrolled in flings
 * changes them on and off.
 */
export function usePlaybackScopeReading(): PlaybackScopeReading {
  return useContext(PlaybackScopeReadingContext);
}

export function PlaybackScope({ flags, children }: { flags: PlaybackScopeFlags; children: ReactNode }) {
  const [reading] = useState(() => ({ current: flags }));
  useLayoutEffect(() => {
    reading.current = flags;
  }, [reading, flags]);
  return (
    <PlaybackScopeReadingContext.Provider value={reading}>
      <PlaybackScopeContext.Provider value={flags}>{children}</PlaybackScopeContext.Provider>
    </PlaybackScopeReadingContext.Provider>
  );
}
