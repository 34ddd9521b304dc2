/**
 * Pages pushed over the signed-in shell: the reader, settings, profiles, editors. Any code that
 * holds the AppState can push one (`state.facet(pageNavigatorFacet).push(...)`) and await the
 * result it is closed with; the shell draws the stack above its five pages and the browser's back
 * closes the top page first. Signing out closes every page (each push resolves with undefined).
 */
import type { ReactNode } from 'react';
import type { AppState } from '../app-state';
import { ResetStep, type Facet, type FacetKind } from '../facets';

/** What a pushed page gets to close itself. */
export interface PageHandle<T = unknown> {
  /** Closes this page (and any page above it) with a result for its pusher. */
  close(result?: T): void;
  /** Whether this page is the top one (the one a member sees and back closes). */
  readonly isTop: () => boolean;
}

export interface PageRoute<T = unknown> {
  /** A name for tests and for the page's accessible label. */
  readonly name: string;
  readonly render: (page: PageHandle<T>) => ReactNode;
  /**
   * Asked before back closes the page; an answer of false keeps it (an editor asking whether to
   * keep a draft). Closing through the handle is never asked.
   */
  readonly willPop?: () => boolean | Promise<boolean>;
}

export interface PageEntry {
  readonly id: number;
  readonly route: PageRoute<never>;
  readonly handle: PageHandle<never>;
}

export class PageNavigator implements Facet {
  private entries: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Pushes a page; resolves with the result it is closed with (undefined when dropped). */
  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      const handle: PageHandle<T> = {
        close: (result?: T) => this.closeFrom(id, result),
        isTop: () => this.entries[this.entries.length - 1]?.id === id,
      };
      this.resolvers.set(id, resolve as (result: unknown) => void);
      this.entries = [
        ...this.entries,
        { id, route: route as PageRoute<never>, handle: handle as PageHandle<never> },
      ];
      this.emit();
    });
  }

  /** System back: asks the top page, then closes it. False when there is no page to close. */
  async back(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.route.willPop && !(await top.route.willPop())) return true;
    this.closeFrom(top.id, undefined);
    return true;
  }

  /**
   * Puts another page in the place of an open one (a gate giving way to what it guarded): the
   * pusher keeps waiting, now for the new page to close, and back does not return to the old one.
   */
  replace<T>(handle: PageHandle<T>, route: PageRoute<T>): boolean {
    const index = this.entries.findIndex((e) => e.handle === (handle as PageHandle<never>));
    if (index < 0) return false;
    const entry = this.entries[index]!;
    const next = [...this.entries];
    next[index] = { id: entry.id, route: route as PageRoute<never>, handle: entry.handle };
    this.entries = next;
    this.emit();
    return true;
  }

  /** Whether the page of this handle is still open. */
  isOpen(handle: PageHandle<unknown>): boolean {
    return this.entries.some((e) => e.handle === (handle as PageHandle<never>));
  }

  /** Closes every page. */
  popToRoot(): void {
    const first = this.entries[0];
    if (first) this.closeFrom(first.id, undefined);
  }

  resetAccount(): void {
    // Runs without notifying; the shell that drew the pages is gone with the account anyway.
    this.closeFrom(this.entries[0]?.id ?? -1, undefined, false);
  }

  dispose(): void {
    this.resetAccount();
    this.listeners.clear();
  }

  private closeFrom(id: number, result: unknown, notify = true): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const closed = this.entries.slice(index);
    this.entries = this.entries.slice(0, index);
    // The pages above the closed one end without a result, the closed one with its result.
    for (const entry of closed.reverse()) {
      const resolve = this.resolvers.get(entry.id);
      this.resolvers.delete(entry.id);
      resolve?.(entry.id === id ? result : undefined);
    }
    if (notify) this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const pageNavigatorFacet: FacetKind<PageNavigator> = {
  name: 'pageNavigator',
  resetStep: ResetStep.gateFlags,
  create: (_state: AppState) => new PageNavigator(),
};
