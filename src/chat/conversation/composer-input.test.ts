/*
 * Pins the reply banner's title for own and others' messages, with and without a quote. Blank
 * names and quotes count as absent, and a name is trimmed before it is shown: " Дмитрий " gives
 * "Ответ Дмитрий".
 */
import { describe, expect, it } from 'vitest';
import { replyBannerTitle } from './composer-input';

describe('the reply banner title', () => {
  it.each([
    ['own message, no quote', true, 'Анна', '', 'Ответ себе'],
    ['own message, a quote', true, 'Анна', 'кусок', 'Ответ на цитату себе'],
    ["someone's message, no quote", false, 'Дмитрий', '', 'Ответ Дмитрий'],
    ["someone's message, a quote", false, 'Дмитрий', 'кусок', 'Ответ на цитату Дмитрий'],
    ['no name, no quote', false, '  ', '', 'Ответ'],
    ['no name, a quote', false, '', 'кусок', 'Ответ на цитату'],
    ['a blank quote counts as none', false, ' Дмитрий ', '   ', 'Ответ Дмитрий'],
  ])('%s', (_name, own, author, quote, expected) => {
    expect(replyBannerTitle(own, author, quote)).toBe(expected);
  });
});
