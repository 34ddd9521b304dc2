import { describe, expect, it, vi } from 'vitest';
import type { MentionCandidate } from '../mentions/mention-candidate';
import { FakeClock } from '../../platform/clock.node';
import { insertMention } from './insert-mention';
import { MENTION_LOOKUP_DELAY_MS, MentionSuggestions } from './mention-suggestions';
import { MentionTextController } from './mention-text-controller';

const ANNA: MentionCandidate = {
  entityType: 'user',
  id: '101',
  handle: 'anna',
  displayName: 'Анна',
  avatarUrl: '',
};
const KOFE: MentionCandidate = { ...ANNA, entityType: 'vexa', id: 'v1', handle: 'kofe', displayName: 'Кофе' };

/**
 * Places the caret explicitly, because the query is read from the text before the caret and not
 * from the whole text.
 */
function typed(text: string, caret = text.length): MentionTextController {
  const c = new MentionTextController(text);
  c.setSelection(caret, caret);
  return c;
}

describe('insertMention', () => {
  it.each([
    ['the word at the end', 'hello @an', 9, 'hello @anna ', 12, [6, 11]],
    ['a bare at sign', 'hello @', 7, 'hello @anna ', 12, [6, 11]],
    ['the word before other text', 'hi @a-b, bye', 7, 'hi @anna , bye', 9, [3, 8]],
  ])('replaces %s by the handle and a space', (_name, text, caret, expected, at, range) => {
    const c = typed(text, caret);
    expect(insertMention(c, ANNA)).toBe(true);
    expect([c.text, c.value.selectionStart]).toEqual([expected, at]);
    expect(c.mentionsToJson()).toEqual([
      { entity_type: 'user', entity_id: '101', handle: 'anna', start: range[0], end: range[1] },
    ]);
  });

  it.each([
    ['no "@" before the caret', typed('hello an'), ANNA],
    ['an "@" after a letter', typed('mail@an'), ANNA],
    ['the caret moved off the word', typed('hello @an there', 15), ANNA],
    ['a candidate without a handle', typed('hello @an'), { ...ANNA, handle: '' }],
    ['a candidate without an id', typed('hello @an'), { ...ANNA, id: '' }],
  ])('changes nothing with %s', (_name, c, candidate) => {
    const before = c.value;
    expect(insertMention(c, candidate)).toBe(false);
    expect(c.value).toBe(before);
    expect(c.entities).toEqual([]);
  });

  it('keeps an earlier mention and tells listeners once, text and mention together', () => {
    const c = new MentionTextController('@kofe и @an');
    c.setMentionEntities([{ entity_type: 'vexa', entity_id: 'v1', handle: 'kofe', start: 0, end: 5 }]);
    // Records the mention count at each notification: a lone 2 proves one call, made when both
    // mentions were already in place.
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.entities.length));
    insertMention(c, ANNA);
    expect(c.text).toBe('@kofe и @anna ');
    expect(seen).toEqual([2]);
  });
});

describe('MentionSuggestions', () => {
  // Builds a fresh set per test; `type` replaces the whole text and puts the caret at its end, as
  // typing would.
  function strip(lookup: (query: string) => Promise<readonly MentionCandidate[]>) {
    const clock = new FakeClock();
    const controller = new MentionTextController();
    const search = vi.fn(lookup);
    const suggestions = new MentionSuggestions(controller, clock, search);
    const type = (text: string) =>
      controller.applyValue({ text, selectionStart: text.length, selectionEnd: text.length });
    return { clock, controller, search, suggestions, type };
  }

  it('asks 180 ms after the last key, for the word after the "@"', async () => {
    const s = strip(async () => [ANNA]);
    s.type('hello @a');
    await s.clock.advance(100);
    s.type('hello @an');
    // The second key at 100 ms cancelled the first timer, so the lookup is due at 280 ms and this
    // stops at 279.
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS - 1);
    expect(s.search).not.toHaveBeenCalled();
    await s.clock.advance(1);
    expect(s.search.mock.calls).toEqual([['an']]);
    expect(s.suggestions.suggestions).toEqual([ANNA]);
  });

  it.each([
    ['the query goes empty', 'hello @'],
    ['the "@" goes', 'hello '],
  ])('empties the offers when %s', async (_name, text) => {
    const s = strip(async () => [ANNA]);
    s.type('hello @an');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    // The offers must go at once, before the clock moves; the advance further down shows that no
    // new lookup was scheduled.
    s.type(text);
    expect(s.suggestions.suggestions).toEqual([]);
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    expect(s.search).toHaveBeenCalledTimes(1);
  });

  it('empties the offers when the caret moves away from the word', async () => {
    const s = strip(async () => [ANNA]);
    s.type('hello @an');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    s.controller.setSelection(2, 2);
    expect(s.suggestions.suggestions).toEqual([]);
  });

  it('drops an answer that comes after a newer key, and one that comes after disposal', async () => {
    // Collects the resolvers in lookup order, so the test decides which answer arrives first.
    const answers: Array<(found: MentionCandidate[]) => void> = [];
    const s = strip(() => new Promise((resolve) => answers.push(resolve)));
    s.type('@an');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    s.type('@ko');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    // The newer lookup is answered first; the older one then carries an outdated generation and is
    // ignored.
    answers[1]!([KOFE]);
    answers[0]!([ANNA]);
    await s.clock.advance(0);
    expect(s.suggestions.suggestions).toEqual([KOFE]);

    s.type('@kof');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    // Disposal neither clears the list nor aborts the running lookup: its answer is dropped, so
    // KOFE stays.
    s.suggestions.dispose();
    answers[2]!([ANNA]);
    await s.clock.advance(0);
    expect(s.suggestions.suggestions).toEqual([KOFE]);
    // The controller is no longer listened to, so this key schedules nothing and the count stays
    // at three.
    s.type('@kofe');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    expect(s.search).toHaveBeenCalledTimes(3);
  });

  it('keeps what it offers when a lookup fails', async () => {
    let fail = false;
    const s = strip(async () => {
      if (fail) throw new Error('offline');
      return [ANNA];
    });
    s.type('@an');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    fail = true;
    s.type('@ann');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    expect(s.suggestions.suggestions).toEqual([ANNA]);
  });

  it('puts the chosen candidate in the text and closes', async () => {
    const s = strip(async () => [ANNA, KOFE]);
    s.type('cc @ko');
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    // The inserted text ends in a space, which leaves no query before the caret, so choosing does
    // not start another lookup.
    expect(s.suggestions.choose(KOFE)).toBe(true);
    expect(s.controller.text).toBe('cc @kofe ');
    expect(s.suggestions.suggestions).toEqual([]);
    await s.clock.advance(MENTION_LOOKUP_DELAY_MS);
    expect(s.search).toHaveBeenCalledTimes(1);
  });
});
