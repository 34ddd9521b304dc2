/*
 * Feeds old and new field values to the two formatters and checks which value comes back.
 * Capitalisation is judged by the resulting text, the tag limit by whether the new or the old
 * object is returned.
 */
import { describe, expect, it } from 'vitest';
import { SentenceCapitalizationFormatter, TagListLimitFormatter, type TextEditingValue } from './formatters';

const value = (
  text: string,
  selectionStart = text.length,
  selectionEnd = selectionStart,
): TextEditingValue => ({
  text,
  selectionStart,
  selectionEnd,
});
const capitalized = (text: string): string => SentenceCapitalizationFormatter(value(''), value(text)).text;

describe('SentenceCapitalizationFormatter', () => {
  // A period ends a sentence unless its token looks like a number, address or abbreviation: the
  // slash in "example.com/path" is no token character, so "Com" is raised. Digits have no case, so
  // "5 яблок" still raises the "я".
  it.each([
    ['привет. как дела? всё хорошо… да', 'Привет. Как дела? Всё хорошо… Да'],
    ['цена 3.50 руб. спасибо', 'Цена 3.50 руб. Спасибо'],
    ['купил. 5 яблок', 'Купил. 5 Яблок'],
    ['пиши на ivan.petrov@mail.ru завтра', 'Пиши на ivan.petrov@mail.ru завтра'],
    ['смотри https://vexa.example/post. ок', 'Смотри https://vexa.example/post. Ок'],
    ['зайди на example.com и всё', 'Зайди на example.com и всё'],
    ['зайди на example.com/path и всё', 'Зайди на example.Com/path и всё'],
    ['сайт кофе.рф хороший', 'Сайт кофе.Рф хороший'],
    ['«ну» и т.е. так', '«Ну» и т.е. Так'],
    // Only the period between the two letters is spared; the one before the comma still ends.
    ['и т.д., и т.к.', 'И т.д., И т.к.'],
    ['😀 ого! (да)', '😀 Ого! (Да)'],
  ])('%j becomes %j', (text, expected) => {
    expect(capitalized(text)).toBe(expected);
  });

  it('leaves a value with a selected range, and an unchanged one, as it is', () => {
    // `toBe` demands the same object back, not an equal copy.
    const ranged = value('привет. как', 0, 3);
    expect(SentenceCapitalizationFormatter(value(''), ranged)).toBe(ranged);
    const done = value('Уже. Готово');
    expect(SentenceCapitalizationFormatter(value(''), done)).toBe(done);
  });

  it('keeps the selection when it rewrites', () => {
    expect(SentenceCapitalizationFormatter(value(''), value('да. нет', 4))).toEqual(value('Да. Нет', 4));
  });
});

describe('TagListLimitFormatter', () => {
  const limited = TagListLimitFormatter();
  const tags = (n: number): string => Array.from({ length: n }, (_, i) => `тег${i}`).join(', ');

  it('counts distinct tags without number signs, case or blanks', () => {
    const old = value('старое');
    // Three tags count here: "рок" and "РОК" fold together, and the blank piece and the lone "#"
    // come out empty.
    const three = value('#Музыка, рок, РОК, джаз, , #');
    expect(limited(old, three)).toBe(three);
  });

  it.each([
    [10, true],
    [11, false],
  ])('%i tags accepted: %s', (n, accepted) => {
    // Nine tags differ from both 10 and 11, so old and new cannot be confused.
    const old = value(tags(9));
    const next = value(tags(n));
    expect(limited(old, next)).toBe(accepted ? next : old);
  });
});
