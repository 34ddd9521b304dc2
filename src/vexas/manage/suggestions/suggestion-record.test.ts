/*
 * Checks the pure half of the suggestion queue, with no server or app state. Raw maps go through
 * the parser to show what is trimmed, what is dropped and what stands in for missing fields. A
 * table of statuses then ties each chip word to the actions offered in and out of review mode.
 */
import { describe, expect, it } from 'vitest';
import { parseVexaSuggestion, suggestionCardActions, suggestionStatusWord } from './suggestion-record';

/**
 * Handed to the parser as its clock, so that the fallback date can be compared exactly.
 */
const NOW = Date.parse('2026-03-05T10:00:00Z');

describe('parseVexaSuggestion', () => {
  it('reads a full row and fills what is missing', () => {
    const full = parseVexaSuggestion({
      id: ' sg-1 ',
      vexa: { id: '201', title: 'Кофейни' },
      submitter: { id: '102', username: 'dmitry', display_name: 'Дмитрий' },
      title: 'Идея',
      caption: 'Текст',
      link_url: 'https://vexa.example/a',
      status: 'changes',
      response: 'Добавьте фото',
      media: ' a.png , ,b.png',
      created_at: '2026-03-04T09:00:00Z',
    });
    expect(full).toMatchObject({
      id: 'sg-1',
      title: 'Идея',
      status: 'changes',
      response: 'Добавьте фото',
      media: ['a.png', 'b.png'],
    });
    expect(full.vexa?.id).toBe('201');
    expect(full.submitter.username).toBe('dmitry');
    expect(full.created.toISOString()).toBe('2026-03-04T09:00:00.000Z');

    // A submitter that is not a map is read as an empty one, and a date that cannot be parsed
    // becomes the clock's time.
    const bare = parseVexaSuggestion({ submitter: 'nobody', created_at: 'вчера' }, () => NOW);
    expect(bare).toMatchObject({
      id: '',
      vexa: null,
      title: '',
      caption: '',
      link: '',
      status: 'pending',
      media: [],
    });
    expect(bare.created.getTime()).toBe(NOW);
  });

  it('finds the vexa under the first key that holds one', () => {
    // Both keys hold a vexa; `channel` wins over `source_vexa`.
    expect(parseVexaSuggestion({ channel: { id: '7' }, source_vexa: { id: '8' } }).vexa?.id).toBe('7');
    expect(parseVexaSuggestion({ media: ['x', ' ', 'y '] }).media).toEqual(['x', 'y']);
  });
});

describe('a suggestion card', () => {
  // "archived" is a status the app does not know: it gets the word for pending but no actions.
  it.each([
    ['pending', 'новое', ['publish', 'accept', 'reject']],
    ['changes', 'уточнение', ['publish', 'accept', 'reject']],
    ['accepted', 'принято', ['publish', 'reject']],
    ['rejected', 'отклонено', []],
    ['published', 'опубликовано', []],
    ['archived', 'новое', []],
  ])('status %s shows "%s" and offers %j to a reviewer, nothing to anyone else', (status, word, actions) => {
    expect(suggestionStatusWord(status)).toBe(word);
    expect(suggestionCardActions(status, true)).toEqual(actions);
    expect(suggestionCardActions(status, false)).toEqual([]);
  });
});
