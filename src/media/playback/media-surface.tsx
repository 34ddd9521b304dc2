import { createContext, useContext, type ReactNode } from 'react';
import type { MediaSurface } from './preview-scheduler';

export type { MediaSurface };

const MediaSurfaceContext = createContext<MediaSurface | null>(null);

/** `inheritedMediaSurface`: the surface of the nearest scope above, or none outside them. */
export function useMediaSurface(): MediaSurface | null {
  return useContext(MediaSurfaceContext);
}

export function MediaSurfaceScope({ surface, children }: { surface: MediaSurface; children: ReactNode }) {
  return <MediaSurfaceContext.Provider value={surface}>{children}</MediaSurfaceContext.Provider>;
}
