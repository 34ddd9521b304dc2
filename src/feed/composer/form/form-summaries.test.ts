/*
 * Pins the exact texts of the composer form's labels and summaries, and the rule for when a form
 * has content. Shared poll and date samples feed tables of inputs and expected results, including
 * blank fields and unknown values that must fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_POLL } from '../poll/poll-draft';
import {
  audienceSummary,
  checklistSubtitle,
  draftsButtonLabel,
  formHasContent,
  interactionSummary,
  materialsSummary,
  publishButtonLabel,
  recurrenceLabel,
  rowDate,
} from './form-summaries';

const filledPoll = { ...EMPTY_POLL, question: 'Q', options: ['a', 'b'] };
/**
 * The second option is only a space, which must not count towards a filled poll.
 */
const halfPoll = { ...EMPTY_POLL, question: 'Q', options: ['a', ' '] };
/**
 * Months count from 0, so 2 is March. Single-digit day, month, hour and minute make missing zero
 * padding visible.
 */
const march5 = new Date(2026, 2, 5, 9, 7);

describe('the composer form summaries', () => {
  it.each([
    [
      { mediaCount: 3, link: ' x ', poll: filledPoll, isArticle: true },
      '3 из 10 фото и видео · Ссылка · Опрос · Лонгрид',
    ],
    [
      { mediaCount: 0, link: ' ', poll: halfPoll, isArticle: false },
      'До 10 фото и видео, ссылка, опрос и текст',
    ],
  ])('materials %#', (fields, summary) => {
    expect(materialsSummary(fields)).toBe(summary);
  });

  // The labels are computed while the table is built, so an exception in one breaks the suite's
  // collection, not a single row.
  it.each([
    [audienceSummary('close_friends', null), 'Близкие · Сейчас'],
    [audienceSummary('whatever', march5), 'Открытый · 05.03 в 09:07'],
    [rowDate(march5), '05.03 09:07'],
    [interactionSummary(false, false), 'Все реакции отключены'],
    [interactionSummary(true, true), 'Комментарии · Репосты'],
    [checklistSubtitle(3), '3 задач'],
    [checklistSubtitle(0), 'Добавить задачи перед публикацией'],
    [draftsButtonLabel(5), 'Черновики 5'],
    [draftsButtonLabel(0), 'Черновики'],
    [recurrenceLabel('biweekly'), 'Раз в две недели'],
    [recurrenceLabel('hourly'), 'Не повторять'],
    [publishButtonLabel(true, false), 'Публикуем...'],
    [publishButtonLabel(true, true), 'Сохраняем...'],
    [publishButtonLabel(false, true), 'Сохранить изменения'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });

  // Spaces and a half-filled poll stand for "nothing entered"; each later row changes one field to
  // show that it suffices alone.
  const blank = {
    title: ' ',
    text: '  ',
    link: '',
    newLocalImages: 0,
    hasNewLocalVideo: false,
    existingMedia: 0,
    poll: halfPoll,
  };
  it.each([
    ['only blanks', blank, false],
    ['a photo', { ...blank, newLocalImages: 1 }, true],
    ['a link', { ...blank, link: 'x.ru' }, true],
    ['a filled poll', { ...blank, poll: filledPoll }, true],
  ])('content with %s: %s', (_name, fields, content) => {
    expect(formHasContent(fields)).toBe(content);
  });
});
