/**
 * The app-wide media suspension: while anything holds a token (a call shown in picture-in-picture,
 * for one), inline media stays still and feed items count as off screen. Each token is released
 * once; the flag is on while at least one is held.
 */
import type { Facet, FacetKind } from '../../state/facets';

export class MediaSuspension implements Facet {
  private held = 0;
  private readonly listeners = new Set<() => void>();

  get suspended(): boolean {
    return this.held > 0;
  }

  /** Takes a token; the answer releases it (a second call does nothing). */
  suspend(): () => void {
    let released = false;
    this.held++;
    if (this.held === 1) this.tell();
    return () => {
      if (released) return;
      released = true;
      this.held--;
      if (this.held === 0) this.tell();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export const mediaSuspensionFacet: FacetKind<MediaSuspension> = {
  name: 'mediaSuspension',
  create: () => new MediaSuspension(),
};
