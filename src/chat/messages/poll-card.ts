/**
 * The state of a chat poll card: the poll it shows, the options the member has selected, one
 * request at a time (busy), and a generation that moves whenever the card is given another poll
 * from outside, so a late answer to an earlier request changes nothing. The card adopts only an
 * answer for the poll it asked about.
 */
import { coerceJsonMapList, jsonBool, textOr, type JsonMap } from '../../core/json/coerce';

export const POLL_CARD_TEXTS = {
  vote: 'Голосовать',
  retract: 'Отозвать',
  close: 'Завершить',
  votes: ' голосов',
  closed: 'Опрос завершён',
  fallback: 'Опрос',
} as const;

export function pollOptionsOf(poll: Readonly<JsonMap>): readonly JsonMap[] {
  return coerceJsonMapList(poll.options);
}

export function pollOptionId(option: Readonly<JsonMap>): number {
  const id = Number(textOr(option.id, ''));
  return Number.isInteger(id) ? id : 0;
}

function count(value: unknown): number {
  const n = Number(textOr(value, '0'));
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

export function pollVotes(option: Readonly<JsonMap>): number {
  return count(option.votes);
}

export function pollTotalVotes(poll: Readonly<JsonMap>): number {
  return count(poll.total_votes);
}

/** The selection the poll reports: the options marked `selected`. */
export function selectionOf(poll: Readonly<JsonMap>): ReadonlySet<number> {
  return new Set(
    pollOptionsOf(poll)
      .filter((o) => o.selected === true)
      .map(pollOptionId)
      .filter((id) => id >= 1),
  );
}

export interface PollRequests {
  vote(pollId: string, optionIds: readonly number[]): Promise<JsonMap | null>;
  retract(pollId: string): Promise<JsonMap | null>;
  close(pollId: string): Promise<JsonMap | null>;
}

export class PollCardModel {
  poll: Readonly<JsonMap>;
  selected: ReadonlySet<number>;
  busy = false;
  generation = 0;
  private gone = false;

  constructor(
    poll: Readonly<JsonMap>,
    private readonly requests: PollRequests,
    private readonly redraw: () => void,
  ) {
    this.poll = poll;
    this.selected = selectionOf(poll);
  }

  get pollId(): string {
    return textOr(this.poll.id, '').trim();
  }

  get closed(): boolean {
    return jsonBool(this.poll.is_closed, false);
  }

  get multiple(): boolean {
    return jsonBool(this.poll.allows_multiple, false);
  }

  /**
   * The card is given a poll from outside (a reload, a realtime change). No request runs for the
   * new poll, so the card is usable at once: a request still on its way for the old one would
   * otherwise leave it busy for good, since its late answer changes nothing.
   */
  givePoll(poll: Readonly<JsonMap>): void {
    this.generation++;
    this.poll = poll;
    this.selected = selectionOf(poll);
    this.busy = false;
    this.redraw();
  }

  /** The card left the screen: answers still on their way change nothing. */
  dispose(): void {
    this.gone = true;
  }

  /** `runPollAction`: one request at a time; its answer is adopted only for the same poll and generation. */
  async runPollAction(request: (pollId: string) => Promise<JsonMap | null>): Promise<void> {
    if (this.busy) return;
    const generation = this.generation;
    const pollId = this.pollId;
    this.busy = true;
    this.redraw();
    let answer: JsonMap | null;
    try {
      answer = await request(pollId);
    } catch {
      answer = null;
    }
    if (this.gone || this.generation !== generation) return;
    if (answer !== null && textOr(answer.id, '').trim() === pollId) {
      this.poll = answer;
      this.selected = selectionOf(answer);
    }
    this.busy = false;
    this.redraw();
  }

  /** `tapPollOption`: nothing while busy or closed; a multiple-choice poll toggles, else votes at once. */
  tapPollOption(optionId: number): Promise<void> {
    if (this.busy || this.closed) return Promise.resolve();
    if (this.multiple) {
      const next = new Set(this.selected);
      if (next.has(optionId)) next.delete(optionId);
      else next.add(optionId);
      this.selected = next;
      this.redraw();
      return Promise.resolve();
    }
    return this.submitPollVotes([optionId]);
  }

  submitPollVotes(optionIds: readonly number[]): Promise<void> {
    if (optionIds.length === 0) return Promise.resolve();
    return this.runPollAction((id) => this.requests.vote(id, optionIds));
  }

  retract(): Promise<void> {
    return this.runPollAction((id) => this.requests.retract(id));
  }

  close(): Promise<void> {
    return this.runPollAction((id) => this.requests.close(id));
  }
}
