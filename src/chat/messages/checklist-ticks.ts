/**
 * The ticks a checklist card shows ahead of the server, held per app rather than in the card: the
 * message list may mount a row again while its save is still running, and the new card must show
 * the same tick, stay disabled, and take the save's answer. An entry belongs to the copy of the
 * message it was made on; once a copy with other items arrives it is dropped, so a late answer
 * never overwrites the newer items.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { ChatMessage } from '../store/message';
import { sameChecklistItems, type ChecklistItem } from './structured-cards';

export interface ChecklistTick {
  /** The copy of the message the items were ticked on. */
  readonly base: ChatMessage;
  readonly items: readonly ChecklistItem[];
  readonly saving: boolean;
}

export class ChecklistTicks implements Facet {
  private readonly entries = new Map<string, ChecklistTick>();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The entry that still applies to this copy of the message; a stale one is forgotten. */
  current(message: ChatMessage): ChecklistTick | null {
    const key = keyOf(message);
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.base === message || sameChecklistItems(entry.base, message)) return entry;
    this.entries.delete(key);
    return null;
  }

  /** Shows `items` at once while their save runs. */
  begin(message: ChatMessage, items: readonly ChecklistItem[]): ChecklistTick {
    const entry: ChecklistTick = { base: message, items, saving: true };
    this.entries.set(keyOf(message), entry);
    this.notify();
    return entry;
  }

  /**
   * Ends the save `entry` started: the items stay when it was saved, `fallback` comes back when not.
   * Nothing happens when a newer copy of the message replaced the entry meanwhile.
   */
  finish(entry: ChecklistTick, saved: boolean, fallback: readonly ChecklistItem[]): void {
    const key = keyOf(entry.base);
    if (this.entries.get(key) !== entry) return;
    this.entries.set(key, { base: entry.base, items: saved ? entry.items : fallback, saving: false });
    this.notify();
  }

  resetAccount(): void {
    this.entries.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function keyOf(message: ChatMessage): string {
  return `${message.threadId}\u0000${message.id}`;
}

export const checklistTicksFacet: FacetKind<ChecklistTicks> = {
  name: 'checklistTicks',
  resetStep: ResetStep.chat,
  create: () => new ChecklistTicks(),
};

export function checklistTicksOf(state: AppState): ChecklistTicks {
  return state.facet(checklistTicksFacet);
}
