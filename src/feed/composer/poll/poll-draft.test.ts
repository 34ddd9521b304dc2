/*
 * Covers the poll editor's checks without rendering the sheet: which field values give an error,
 * how accepted ones are tidied, and what an empty poll opens with. The table passes the same
 * padded description in each row, so its trimming shows in the row that succeeds.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPollEditor,
  EMPTY_POLL,
  initialOptionFields,
  isPollFilled,
  POLL_DUPLICATE_OPTIONS,
  POLL_NEEDS_QUESTION,
} from './poll-draft';

/**
 * Holds a whole poll, not just the switches. checkPollEditor spreads it first, so the question,
 * description and options taken from the fields replace the ones in here.
 */
const switches = { ...EMPTY_POLL, allowsMultiple: true };

describe('the poll editor checks', () => {
  it.each([
    ['equal options ignoring case', 'Вопрос', ['Да', 'да'], { error: POLL_DUPLICATE_OPTIONS }],
    ['two of three options blank', 'Вопрос', ['Да', ' ', ''], { error: POLL_NEEDS_QUESTION }],
    ['no question', '  ', ['Да', 'Нет'], { error: POLL_NEEDS_QUESTION }],
    [
      'one blank option dropped',
      ' Вопрос ',
      [' Да ', '', 'Нет'],
      { poll: { ...switches, question: 'Вопрос', description: 'Пояснение', options: ['Да', 'Нет'] } },
    ],
  ])('%s', (_name, question, options, result) => {
    expect(checkPollEditor({ question, description: ' Пояснение ', options }, switches)).toEqual(result);
  });

  it('opens an empty poll with two empty options; a question with one option is not filled', () => {
    expect(initialOptionFields(EMPTY_POLL)).toEqual(['', '']);
    expect(initialOptionFields({ ...EMPTY_POLL, options: ['один'] })).toEqual(['один', '']);
    expect(isPollFilled({ ...EMPTY_POLL, question: 'Q', options: ['A', ' '] })).toBe(false);
    expect(isPollFilled({ ...EMPTY_POLL, question: 'Q', options: ['A', 'B'] })).toBe(true);
  });
});
