/**
 * Ports: what a floor reaches through the AppState instead of importing the floor above that owns
 * it. A port facet holds one port, the stand-in that does nothing until the owner connects the
 * real one (the app does so for every AppState it makes), and drops it again at disposal.
 */
import type { Facet, FacetKind } from './facets';

export class PortFacet<T> implements Facet {
  private connected: T;

  constructor(private readonly unconnected: T) {
    this.connected = unconnected;
  }

  connect(port: T): void {
    this.connected = port;
  }

  get port(): T {
    return this.connected;
  }

  /** A disposed AppState opens nothing. */
  dispose(): void {
    this.connected = this.unconnected;
  }
}

export function portFacet<T>(name: string, unconnected: T): FacetKind<PortFacet<T>> {
  return { name, create: () => new PortFacet(unconnected) };
}
