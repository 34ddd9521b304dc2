/**
 * The call host: the call screens open above every page of the app. It holds their list; the
 * call layer (screens/call-layer.tsx) draws it.
 */
import type { Facet, FacetKind } from '../../../state/facets';
import type { DirectCallSession } from '../engine/direct-call-session';
import type { PromptHosts } from '../feedback/rating-prompt';

export const CALLS_CHANNEL = 'tenvora/calls';

export interface CallScreenEntry {
  readonly key: string;
  readonly session: DirectCallSession;
}

/** A group call's screen: its engine lives in the group calls' own code. */
export interface GroupCallScreenEntry {
  readonly key: string;
  /** Closes the screen, as leaving or a sign-out does. */
  close(): void;
}

export class CallHost implements Facet {
  screens: readonly CallScreenEntry[] = [];
  groupScreens: readonly GroupCallScreenEntry[] = [];
  /** The call layer's sheet and message hosts, once it is drawn. */
  promptHosts: PromptHosts | null = null;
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

  readonly groupSnapshot = (): readonly GroupCallScreenEntry[] => this.groupScreens;

  addGroup(entry: GroupCallScreenEntry): void {
    this.groupScreens = [...this.groupScreens, entry];
    this.changed();
  }

  removeGroup(entry: GroupCallScreenEntry): void {
    if (!this.groupScreens.includes(entry)) return;
    this.groupScreens = this.groupScreens.filter((e) => e !== entry);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** A disposed AppState ends what still runs on it. */
  dispose(): void {
    for (const entry of this.screens) entry.session.finishCall(false, 'account_changed', false);
    for (const entry of this.groupScreens) entry.close();
    this.screens = [];
    this.groupScreens = [];
    this.changed();
  }
}

export const callHostFacet: FacetKind<CallHost> = { name: 'callHost', create: () => new CallHost() };
