/*
 * Drives the poll card model with requests that stay open until the test answers them. This makes
 * the time between a tap and its answer visible, which is where the busy flag and the stale-answer
 * checks matter. A case builds a card, taps, optionally changes the card meanwhile, then answers
 * and awaits the tap.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../platform/deferred';
import type { JsonMap } from '../../core/json/coerce';
import { PollCardModel, type PollRequests } from './poll-card';

/**
 * Option 2 starts out selected, so a fresh card's selection is {2}; given fields replace the
 * defaults whole, including the options list.
 */
const poll = (fields: JsonMap = {}): JsonMap => ({
  id: 7,
  question: 'Куда?',
  options: [
    { id: 1, text: 'Сюда', votes: 0, selected: false },
    { id: 2, text: 'Туда', votes: 1, selected: true },
  ],
  total_votes: 1,
  allows_multiple: false,
  is_closed: false,
  ...fields,
});

function card(given: JsonMap) {
  const sent: Array<[string, readonly number[]]> = [];
  let answer = deferred<JsonMap | null>();
  const requests: PollRequests = {
    vote: (id, options) => {
      sent.push([id, options]);
      return answer.promise;
    },
    retract: () => answer.promise,
    close: () => answer.promise,
  };
  const model = new PollCardModel(given, requests, () => undefined);
  return {
    model,
    sent,
    // Settles the request now waiting and prepares a new deferred, so a later request does not
    // receive the old answer.
    answer: (value: JsonMap | null) => {
      answer.resolve(value);
      answer = deferred();
    },
  };
}

describe('the chat poll card', () => {
  // A missing id reads as 0, and the selection keeps only ids from 1 up.
  it('never counts an option without an id (id 0) as chosen', () => {
    const given = poll({
      options: [
        { text: 'Без номера', selected: true },
        { id: 3, selected: true },
      ],
    });
    expect([...card(given).model.selected]).toEqual([3]);
  });

  it('a single-choice tap votes at once and adopts the answered poll', async () => {
    const { model, sent, answer } = card(poll());
    const voting = model.tapPollOption(1);
    // The flag is set before the first await, so a second tap in the same turn is already refused.
    expect(model.busy).toBe(true);
    answer(poll({ options: [{ id: 1, text: 'Сюда', votes: 1, selected: true }], total_votes: 2 }));
    await voting;
    expect(sent).toEqual([['7', [1]]]);
    expect([...model.selected]).toEqual([1]);
    expect(model.busy).toBe(false);
  });

  it.each([
    ['a closed poll', poll({ is_closed: true }), false],
    ['a busy card', poll(), true],
  ])('%s ignores taps', async (_case, given, busy) => {
    const { model, sent } = card(given);
    if (busy) void model.tapPollOption(2);
    const before = sent.length;
    // The race keeps the test from hanging if a tap wrongly started a request, since nothing here
    // answers one.
    await Promise.race([model.tapPollOption(1), Promise.resolve()]);
    expect(sent.length).toBe(before);
  });

  it('in a multiple-choice poll two taps on one option leave the selection and send nothing', async () => {
    const { model, sent } = card(poll({ allows_multiple: true }));
    await model.tapPollOption(1);
    await model.tapPollOption(1);
    expect([...model.selected]).toEqual([2]);
    expect(sent).toEqual([]);
  });

  // The first answer carries the requested id 7, so only the generation check can reject it. The
  // second arrives in the same generation, so only its id 8 rejects it.
  it.each([
    ['a late answer after the card got another poll', true, poll({ id: 7 })],
    ['an answer about another poll', false, poll({ id: 8, question: 'Другой' })],
  ])('%s changes nothing', async (_case, givenMeanwhile, late) => {
    const { model, answer } = card(poll());
    const voting = model.tapPollOption(1);
    const other = poll({ id: 9, question: 'Новый' });
    if (givenMeanwhile) model.givePoll(other);
    answer({ ...late, question: 'Поздний' });
    await voting;
    expect(model.poll.question).toBe(givenMeanwhile ? 'Новый' : 'Куда?');
    // Given another poll, the card is usable at once; the late answer does not touch it.
    expect(model.busy).toBe(false);
  });
});
