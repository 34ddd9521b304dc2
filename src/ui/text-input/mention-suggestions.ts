/**
 * What the mention strip offers for the "@word" before the caret: looked up 180 ms after the last
 * change, and only the answer to the newest lookup is shown, so a slow answer to an older
 * query never replaces a newer one. Pure logic over the controller and a clock.
 */
import type { MentionCandidate } from '../mentions/mention-candidate';
import type { Clock, Timer } from '../../platform/clock';
import { insertMention, mentionQueryAt } from './insert-mention';
import type { MentionTextController } from './mention-text-controller';

export const MENTION_LOOKUP_DELAY_MS = 180;

export type MentionLookup = (query: string) => Promise<readonly MentionCandidate[]>;

export class MentionSuggestions {
  private timer: Timer | null = null;
  private generation = 0;
  private shown = true;
  private list: readonly MentionCandidate[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;

  constructor(
    private readonly controller: MentionTextController,
    private readonly clock: Clock,
    private readonly lookup: MentionLookup,
  ) {
    this.stopListening = controller.subscribe(this.onControllerChange);
  }

  get suggestions(): readonly MentionCandidate[] {
    return this.list;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts the chosen candidate in place of the "@word" and closes the offers. */
  choose(candidate: MentionCandidate): boolean {
    const inserted = insertMention(this.controller, candidate);
    this.replace([]);
    return inserted;
  }

  dispose(): void {
    this.shown = false;
    this.timer?.cancel();
    this.timer = null;
    this.stopListening();
  }

  private readonly onControllerChange = (): void => {
    this.timer?.cancel();
    this.timer = null;
    const query = mentionQueryAt(this.controller.value)?.query.trim() ?? '';
    if (query === '') {
      if (this.list.length > 0 && this.shown) this.replace([]);
      return;
    }
    const generation = ++this.generation;
    this.timer = this.clock.setTimer(MENTION_LOOKUP_DELAY_MS, () => {
      this.timer = null;
      if (!this.shown) return;
      this.lookup(query).then(
        (found) => {
          if (this.shown && generation === this.generation) this.replace(found);
        },
        // A failed lookup keeps what is offered; the member is not told.
        () => undefined,
      );
    });
  };

  private replace(list: readonly MentionCandidate[]): void {
    if (list.length === 0 && this.list.length === 0) return;
    this.list = list;
    for (const listener of [...this.listeners]) listener();
  }
}
