import { createContext, useContext, type ReactNode } from 'react';

/** Which surface inline video previews are drawn on. */
export type MediaSurface = 'home' | 'catalog';

const MediaSurfaceContext = createContext<MediaSurface | null>(null);

export function useMediaSurface(): MediaSurface | null {
  return useContext(MediaSurfaceContext);
}

export function MediaSurfaceScope({ surface, children }: { surface: MediaSurface; children: ReactNode }) {
  return <MediaSurfaceContext.Provider value={surface}>{children}</MediaSurfaceContext.Provider>;
}
