import { createContext, useContext, useLayoutEffect, useState, useReducer, type ReactNode } from 'react';

/**
 * The two playback flags of a media scope: whether media may play and views be counted there
 * (the scope is the page on show), and whether it plays muted previews only.
 */
export type PlaybackScopeFlags = readonly [mayPlay: boolean, previewsOnly: boolean];

const OUTSIDE_ANY_SCOPE: PlaybackScopeFlags = [true, false];

/**
 * A scope's flags as they are now, and who is told when they change. A scope hands its views this
 * one object for its whole life, so a change of its flags (a list scrolled in flings turns them
 * off and on every few frames) draws again only the views that read them, not the whole list
 * under the scope.
 */
export interface PlaybackScopeReading {
  readonly current: PlaybackScopeFlags;
  subscribe(listener: () => void): () => void;
}

interface ScopeFlags extends PlaybackScopeReading {
  current: PlaybackScopeFlags;
  readonly listeners: Set<() => void>;
}

function scopeFlags(current: PlaybackScopeFlags): ScopeFlags {
  const listeners = new Set<() => void>();
  return {
    current,
    listeners,
    subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
}

const PlaybackScopeContext = createContext<ScopeFlags>(scopeFlags(OUTSIDE_ANY_SCOPE));

/** `playbackScopeFlags`: the flags of the nearest scope; (true, false) outside any. */
export function usePlaybackScopeFlags(): PlaybackScopeFlags {
  const scope = useContext(PlaybackScopeContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const flags = scope.current;
  // Heard from the commit that drew the view: a change told before the view's passive effects
  // ran (a row drawn as a fling begins) is not missed.
  useLayoutEffect(() => {
    if (scope.current !== flags) redraw();
    return scope.subscribe(redraw);
  }, [scope, flags]);
  return flags;
}

/**
 * The nearest scope's flags, read when needed: a view that only checks them later (a view
 * counter's timer) is not drawn again when they change.
 */
export function usePlaybackScopeReading(): PlaybackScopeReading {
  return useContext(PlaybackScopeContext);
}

export function PlaybackScope({ flags, children }: { flags: PlaybackScopeFlags; children: ReactNode }) {
  const [scope] = useState(() => scopeFlags(flags));
  // Told within the commit that changed them (the gate gives the same flags while unchanged):
  // its views draw the change in the same frame.
  useLayoutEffect(() => {
    if (scope.current === flags) return;
    scope.current = flags;
    scope.listeners.forEach((listener) => listener());
  }, [scope, flags]);
  return <PlaybackScopeContext.Provider value={scope}>{children}</PlaybackScopeContext.Provider>;
}
