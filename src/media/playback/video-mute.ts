/**
 * `globalVideoMute`: whether inline videos play muted, one setting for the whole app. Every inline
 * preview listens to it and every sound button of a preview flips it, so turning the sound on in
 * one card turns it on for the next card that plays. Previews start muted; nothing is stored.
 */
import type { Facet, FacetKind } from '../../state/facets';

export class MuteSetting implements Facet {
  private muted: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(muted = true) {
    this.muted = muted;
  }

  get value(): boolean {
    return this.muted;
  }

  /** Flips the setting, tells every listener and answers the new value. */
  toggleMute(): boolean {
    this.muted = !this.muted;
    for (const listener of [...this.listeners]) listener();
    return this.muted;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): boolean => this.muted;

  dispose(): void {
    this.listeners.clear();
  }
}

export const globalVideoMuteFacet: FacetKind<MuteSetting> = {
  name: 'globalVideoMute',
  create: () => new MuteSetting(true),
};
