/*
 * Checks the parts of vexa creation that need neither app state nor a server: the limits of the
 * text inputs, the request body, the text read from an error answer, and the input a refusal
 * belongs to. The refusal tests reuse texts the input checks return, so rewording one of them can
 * move its message to another input.
 */
import { describe, expect, it } from 'vitest';
import {
  apiErrorFieldText,
  createErrorField,
  normalizeVexaSlug,
  validateVexaDescription,
  validateVexaSlug,
  validateVexaTitle,
  vexaCreationBody,
} from './vexa-create';

describe('the creation checks', () => {
  // Each limit is tried at its last allowed length and one above: 120 and 121, 64 and 65, 2000 and
  // 2001. Null means the text passes. Leading at signs do not count, so "@@@" is an empty address,
  // but the space left in "@ music" is still refused.
  it.each([
    ['title', validateVexaTitle, '   ', 'Укажите название.'],
    ['title', validateVexaTitle, 'я'.repeat(120), null],
    ['title', validateVexaTitle, 'я'.repeat(121), 'Не больше 120 символов.'],
    ['slug', validateVexaSlug, '@@Music_Daily', null],
    ['slug', validateVexaSlug, '@@@', 'Укажите адрес векса.'],
    ['slug', validateVexaSlug, '@ music', 'Только латинские буквы, цифры, "_" и "-".'],
    ['slug', validateVexaSlug, 'клуб', 'Только латинские буквы, цифры, "_" и "-".'],
    ['slug', validateVexaSlug, 'a'.repeat(64), null],
    ['slug', validateVexaSlug, 'a'.repeat(65), 'Не больше 64 символов.'],
    ['description', validateVexaDescription, 'д'.repeat(2000), null],
    ['description', validateVexaDescription, 'д'.repeat(2001), 'Не больше 2000 символов.'],
    ['description', validateVexaDescription, '', null],
  ])('%s %j gives %j', (_field, check, text, expected) => {
    expect(check(text)).toBe(expected);
  });

  it('sends the address lower case without its at signs, topics always, and no empty keys', () => {
    expect(normalizeVexaSlug('  @@Music_Daily ')).toBe('music_daily');
    const body = vexaCreationBody({
      title: 'Музыка',
      slug: '@@Music_Daily',
      description: '',
      category: '',
      subcategory: ' ',
      topics: [],
      visibility: 'public',
    });
    // The empty description and category and the one-space subcategory leave no key, while the
    // empty topic list still goes out as the text "[]".
    expect(body).toEqual({
      title: 'Музыка',
      slug: 'music_daily',
      topics: '[]',
      language: 'ru',
      visibility: 'public',
    });
  });

  it('takes category and direction of the first topic and lists both in editor order', () => {
    const body = vexaCreationBody({
      title: 'Спорт',
      slug: 'sport',
      description: 'Всё о хоккее',
      category: 'Спорт',
      subcategory: 'Хоккей',
      topics: [
        { category: 'Спорт', subcategory: 'Хоккей' },
        { category: 'Музыка', subcategory: '' },
      ],
      visibility: 'hidden',
    });
    expect(body.category).toBe('Спорт');
    // The topics travel as JSON text, so they are parsed before comparing. Inside the list an
    // empty subcategory is kept, unlike the blank keys of the body.
    expect(JSON.parse(body.topics!)).toEqual([
      { category: 'Спорт', subcategory: 'Хоккей' },
      { category: 'Музыка', subcategory: '' },
    ]);
  });
});

describe('apiErrorFieldText', () => {
  // A list gives its first entry, trimmed; an object gives message before detail; a number becomes
  // text. An absent key or an unusable value gives the empty string.
  it.each([
    [{ slug: [' Не больше 64 символов. ', 'x'] }, 'Не больше 64 символов.'],
    [{ slug: [] }, ''],
    [{ slug: { detail: 'Занят' } }, 'Занят'],
    [{ slug: { message: 'Первый', detail: 'Второй' } }, 'Первый'],
    [{ slug: { code: 'taken' } }, ''],
    [{ slug: ' текст ' }, 'текст'],
    [{ slug: 12 }, '12'],
    [{ title: 'нет' }, ''],
  ])('%j gives %j', (data, expected) => {
    expect(apiErrorFieldText(data, 'slug')).toBe(expected);
  });
});

describe('where a refusal shows', () => {
  // The two length texts differ only in their number, so 64 has to lead to the address and 120 to
  // the title.
  it.each([
    ['Этот username векса уже занят.', 'address'],
    ['Укажите адрес векса.', 'address'],
    ['Не больше 64 символов.', 'address'],
    ['Только латинские буквы, цифры, "_" и "-".', 'address'],
    ['Укажите название.', 'title'],
    ['Не больше 120 символов.', 'title'],
    ['Не удалось создать векс', 'general'],
  ])('%j goes to %s', (message, field) => {
    expect(createErrorField(message)).toBe(field);
  });
});
