/*
 * Checks the wording of the privacy rows by calling the text functions directly, with nothing
 * rendered: the labels of values, the allow-list count and the summary of the settings. The cases
 * are tables, with inputs first and the expected text after them.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrivacySettings } from '../privacy-settings';
import {
  allowListCountText,
  AUDIENCE_OPTIONS,
  INVITATION_OPTIONS,
  optionLabel,
  privacySummary,
} from './PrivacyRows';

describe('privacy rows', () => {
  it.each([
    [AUDIENCE_OPTIONS, 'followers', 'Подписчики'],
    [AUDIENCE_OPTIONS, 'contacts_only', 'Все'],
    [INVITATION_OPTIONS, 'selected', 'Выбранные контакты'],
  ])('a value shows its label, an unknown one that of "everyone"', (options, value, label) => {
    expect(optionLabel(options, value)).toBe(label);
  });

  // 11 and 112 end like 1 and 2 yet take "контактов", while 21 goes with 1.
  it.each([
    [0, 'Список пока пуст'],
    [1, '1 контакт'],
    [3, '3 контакта'],
    [11, '11 контактов'],
    [21, '21 контакт'],
    [112, '112 контактов'],
  ])('%i allowed people read %j', (count, text) => {
    expect(allowListCountText(count)).toBe(text);
  });

  // The defaults already restrict one thing, the birthday, and opening it brings the count to
  // zero. A private or hidden profile changes the title but leaves the count at 1.
  it.each([
    [{}, 'Настроена приватность', '1 правил ограничивают доступ к данным и сообщениям.'],
    [{ birthdayVisibility: 'everyone' }, 'Базовая приватность', 'Все основные разделы открыты по умолчанию.'],
    [{ isPrivateProfile: true }, 'Только подписчики', '1 правил ограничивают доступ к данным и сообщениям.'],
    [
      { isPrivateProfile: true, isHiddenProfile: true },
      'Профиль скрыт',
      '1 правил ограничивают доступ к данным и сообщениям.',
    ],
  ])('the summary of %j', (change, title, text) => {
    expect(privacySummary({ ...defaultPrivacySettings, ...change })).toEqual({ title, text });
  });
});
