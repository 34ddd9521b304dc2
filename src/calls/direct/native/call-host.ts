/**
 * The call host: the call screens open above every page of the app. It holds their list; the
 * call layer (screens/call-layer.tsx) draws it.
 */
import type { Facet, FacetKind } from '../../../state/facets';
import type { DirectCallSession } from '../engine/direct-call-session';

export const CALLS_CHANNEL = 'tenvora/calls';

export interface CallScreenEntry {
  readonly key: string;
  readonly session: DirectCallSession;
}

export class CallHost implements Facet {
  screens: readonly CallScreenEntry[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly CallScreenEntry[] => this.screens;

  add(entry: CallScreenEntry): void {
    this.screens = [...this.screens, entry];
    this.changed();
  }

  remove(entry: CallScreenEntry): void {
    if (!this.screens.includes(entry)) return;
    this.screens = this.screens.filter((e) => e !== entry);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** A disposed AppState ends what still runs on it. */
  dispose(): void {
    for (const entry of this.screens) entry.session.finishCall(false, 'account_changed', false);
    this.screens = [];
    this.changed();
  }
}

export const callHostFacet: FacetKind<CallHost> = { name: 'callHost', create: () => new CallHost() };
