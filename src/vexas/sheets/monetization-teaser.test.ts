/*
 * Pins the wording of the paid-feature teasers: a title is found by the entry's position, so
 * reordering either list fails here, while the body depends on the entry and the author's name.
 */
import { describe, expect, it } from 'vitest';
import { CREATOR_MONETIZATION_ENTRIES, monetizationTeaser } from './monetization-teaser';

describe('monetizationTeaser', () => {
  it('titles each entry by its place', () => {
    expect(CREATOR_MONETIZATION_ENTRIES.map((entry) => monetizationTeaser(entry).title)).toEqual([
      'Поддержать автора',
      'Платная подписка',
      'Эксклюзивный материал',
      'Отправить донат',
      'Монетизация векса',
    ]);
  });

  // The name is trimmed only to see whether it is blank: " Анна " goes in with its spaces, hence
  // the double ones, and "   " reads like no author.
  it.each([
    ['creatorStudio', 'Анна', 'Готовим безопасные подписки, разовые материалы и поддержку от читателей.'],
    ['paidContent', ' Анна ', 'Скоро здесь можно будет поддержать  Анна  и открыть эксклюзивы.'],
    ['donation', '   ', 'Скоро здесь можно будет безопасно поддерживать любимых авторов.'],
    ['support', '', 'Скоро здесь можно будет безопасно поддерживать любимых авторов.'],
  ] as const)('%s with the author "%s" reads "%s"', (entry, author, body) => {
    expect(monetizationTeaser(entry, author).body).toBe(body);
  });
});
