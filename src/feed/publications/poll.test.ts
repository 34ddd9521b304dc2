/*
 * Checks how a poll's loosely typed JSON is turned into what a card shows and lets the viewer
 * choose. The cases pass plain objects straight to the functions, with no state or server. Numbers
 * arrive as numbers or text, so most results rest on the same lenient integer reading, while flags
 * count only as real booleans.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptPollAnswer,
  initialPollSelection,
  isAnonymousPoll,
  isChoosableOption,
  optionShare,
  optionSharePercentText,
  pollInt,
  voteCountLabel,
} from './poll';

describe('the vote count label', () => {
  it.each([
    [[1, 21, 101], 'голос'],
    [[2, 3, 4, 22], 'голоса'],
    [[0, 5, 11, 12, 14, 111], 'голосов'],
  ])('gives %j the form "%s"', (totals, form) => {
    // The totals 11, 12, 14 and 111 take the third form despite their last digits, unlike 21 and
    // 22.
    for (const total of totals) expect(voteCountLabel({ total_votes: total })).toBe(`${total} ${form}`);
  });

  it('hides the count until the poll ends when the results are hidden', () => {
    expect(voteCountLabel({ total_votes: 5, results_hidden: true })).toBe('Результаты после завершения');
  });
});

describe('poll values', () => {
  it.each([
    ['7', 7],
    [7.9, 7],
    ['x', 0],
    [null, 0],
  ])('reads the integer %j as %i', (value, expected) => {
    // The fraction 7.9 is truncated, not rounded to 8.
    expect(pollInt(value)).toBe(expected);
  });

  it('lets only options with an id of 1 or more be chosen, and starts from the selected ones', () => {
    // The id "x" reads as 0 and is refused, the text "2" becomes the number 2, and option 3 is
    // left out because its selected flag is 1 instead of true.
    const poll = {
      options: [
        { id: 'x', selected: true },
        { id: '2', selected: true },
        { id: 3, selected: 1 },
        { id: 4, selected: true },
      ],
    };
    expect(isChoosableOption({ id: 'x' })).toBe(false);
    expect([...initialPollSelection(poll)]).toEqual([2, 4]);
  });

  it.each([
    [{}, true],
    [{ is_anonymous: 'false' }, true],
    [{ is_anonymous: false }, false],
  ])('takes %j as anonymous: %s', (poll, anonymous) => {
    // The text "false" is not the boolean false, so the voters stay anonymous.
    expect(isAnonymousPoll(poll)).toBe(anonymous);
  });

  it.each([
    [{ total_votes: 4 }, { votes: 1 }, 0.25, '25%'],
    [{ total_votes: 3 }, { votes: 2 }, 2 / 3, '67%'],
    [{ total_votes: 0 }, { votes: 2 }, 0, '0%'],
    [{ total_votes: 2 }, { votes: 5 }, 1, '100%'],
  ])('gives the share of %j / %j', (poll, option, share, text) => {
    // With 5 votes out of 2 the ratio of 2.5 is capped at 1; a total of 0 gives 0 without
    // dividing.
    expect(optionShare(poll, option)).toBeCloseTo(share);
    expect(optionSharePercentText(optionShare(poll, option))).toBe(text);
  });

  it('accepts an answer only for the poll on show', () => {
    const shown = { id: 7, question: 'Куда?' };
    // Ids are compared as text, so the number 7 and the text "7" name the same poll.
    expect(acceptPollAnswer(shown, { id: '7', question: 'Новый' })).toMatchObject({ question: 'Новый' });
    expect(acceptPollAnswer(shown, { id: 8 })).toBe(shown);
    expect(acceptPollAnswer(shown, null)).toBe(shown);
  });
});
