/*
 * Checks the topic vocabulary and the pure functions that the list editor and its sheet rely on,
 * by passing in plain pairs and comparing the results, with no rendering or requests.
 */
import { describe, expect, it } from 'vitest';
import {
  editTopicList,
  tapMainTopic,
  uniqueVexaTopics,
  validTopicStart,
  VexaTopicTaxonomy,
} from './vexa-topics';

/**
 * Without a second argument the pair has an empty subcategory, the form the functions use for "no
 * direction".
 */
const pair = (category: string, subcategory = '') => ({ category, subcategory });

describe('the topic vocabulary and its editor rules', () => {
  it('holds twenty main topics, "Общество" both as a main topic and a direction', () => {
    expect(VexaTopicTaxonomy).toHaveLength(20);
    expect(VexaTopicTaxonomy.find((t) => t.title === 'Новости и медиа')!.directions).toContain('Общество');
    expect(VexaTopicTaxonomy[18]!.title).toBe('Общество');
  });

  // Five pairs go in and three come out: the second Киберспорт pair and the second empty pair are
  // dropped.
  it('drops later duplicates only, keeping empty pairs and other directions', () => {
    expect(
      uniqueVexaTopics([
        pair('Игры', 'Киберспорт'),
        pair('Игры'),
        pair('Игры', 'Киберспорт'),
        pair(''),
        pair(''),
      ]),
    ).toEqual([pair('Игры', 'Киберспорт'), pair('Игры'), pair('')]);
  });

  it('a changed row that repeats an earlier one leaves one pair', () => {
    expect(editTopicList([pair('Игры', 'Киберспорт'), pair('Еда')], 1, pair('Игры', 'Киберспорт'))).toEqual([
      pair('Игры', 'Киберспорт'),
    ]);
    // Index 1 equals the length of the one-pair list, so the pair is appended.
    expect(editTopicList([pair('Еда')], 1, pair('Спорт', 'Хоккей'))).toEqual([
      pair('Еда'),
      pair('Спорт', 'Хоккей'),
    ]);
    expect(editTopicList([pair('Еда'), pair('Спорт')], 0, null)).toEqual([pair('Спорт')]);
  });

  // Космос belongs to another main topic, and "Без уточнения" is a label, not a listed direction,
  // so both are cleared. An unknown main topic loses its direction too.
  it.each([
    [pair('Кино и сериалы', 'Обзоры'), pair('Кино и сериалы', 'Обзоры')],
    [pair('Кино и сериалы', 'Космос'), pair('Кино и сериалы')],
    [pair('Музыка', 'Без уточнения'), pair('Музыка')],
    [pair('Неизвестное', 'Хоккей'), pair('')],
  ])('the sheet opens %j at %j', (stored, start) => {
    expect(validTopicStart(stored.category, stored.subcategory)).toEqual(start);
  });

  it('tapping the chosen main topic again clears the choice; another one starts without direction', () => {
    expect(tapMainTopic(pair('Спорт', 'Хоккей'), 'Спорт')).toEqual(pair(''));
    expect(tapMainTopic(pair('Спорт', 'Хоккей'), 'Музыка')).toEqual(pair('Музыка'));
  });
});
