/*
 * Pins how stored quiet hours become an editor draft and how a draft becomes the body of a save.
 * Records come from parseVexa, pass through settingsDraftOf, are altered by spreading, and then go
 * through settingsChanges and vexaProfileBody, so the save cases check both steps together.
 * Switches are expected as the strings 'true' and 'false', and topics as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { parseVexa } from '../../pages/vexa-record';
import { vexaProfileBody } from '../profile/update-vexa-profile';
import {
  imageRowButtons,
  parseQuietHoursTime,
  quietWeekdays,
  settingsChanges,
  settingsDraftOf,
  toggleWeekday,
} from './vexa-settings';

/**
 * Doubles as the explicit fallback of the parser cases and as the draft's default end time, 9:00.
 */
const NINE = { hour: 9, minute: 0 };

describe('quiet hours', () => {
  // One-digit parts are accepted. The fallback is taken whole: '12:60' gives 9:00, not 12 with a
  // corrected minute. '-1:00' fails because a minus is not a digit.
  it.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['25:00', NINE],
    ['12:60', NINE],
    ['7', NINE],
    ['1:2:3', NINE],
    ['-1:00', NINE],
    ['a:b', NINE],
  ])('%j reads as %j', (text, time) => {
    expect(parseQuietHoursTime(text, NINE)).toEqual(time);
  });

  // Out-of-range and unreadable days are dropped and duplicates merged, so [3, '1', 3, 9] leaves 1
  // and 3, sorted. When nothing survives, or the value is not an array, the whole week is
  // returned.
  it.each([
    [
      [0, 8, 'x'],
      [1, 2, 3, 4, 5, 6, 7],
    ],
    [
      [3, '1', 3, 9],
      [1, 3],
    ],
    ['1,2', [1, 2, 3, 4, 5, 6, 7]],
  ])('stored days %j give %j', (stored, days) => {
    expect(quietWeekdays(stored)).toEqual(days);
  });

  it('keeps the last chosen day', () => {
    expect(toggleWeekday([2], 2)).toEqual([2]);
    expect(toggleWeekday([2, 5], 2)).toEqual([5]);
    expect(toggleWeekday([5], 1)).toEqual([1, 5]);
  });

  it('starts from a record with only start 7:5 and end 25:00', () => {
    const draft = settingsDraftOf(
      parseVexa({ id: '1', message_quiet_hours: { start: '7:5', end: '25:00' } }),
    );
    expect(draft.quietStart).toEqual({ hour: 7, minute: 5 });
    // Hour 25 is rejected, so the end takes its own default of 9:00; a rejected start would become
    // 19:00.
    expect(draft.quietEnd).toEqual(NINE);
    expect(draft.quietEnabled).toBe(false);
    expect(draft.weekdays).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('image rows', () => {
  it.each([
    [true, false, { pick: 'Заменить обложку', remove: 'Удалить обложку' }],
    [true, true, { pick: 'Добавить обложку', remove: null }],
    [false, false, { pick: 'Добавить обложку', remove: null }],
  ])('an image %s, marked %s', (has, marked, buttons) => {
    expect(imageRowButtons('обложку', has, marked)).toEqual(buttons);
  });
});

describe('what a save sends', () => {
  const vexa = parseVexa({
    id: '7',
    title: 'Кофе',
    language: 'de',
    visibility: 'public',
    message_auto_reply_enabled: true,
    message_auto_reply_text: 'Скоро ответим',
  });

  it('keeps the record’s language; the visibility goes with its confirmation only when changed', () => {
    // The record is 'public', so 'hidden' counts as a change.
    const draft = { ...settingsDraftOf(vexa), visibility: 'hidden', description: '' };
    const body = vexaProfileBody(settingsChanges(vexa, draft, {}));
    expect(body.language).toBe('de');
    expect(body.visibility).toBe('hidden');
    expect(body.visibility_confirmed).toBe('true');
    expect('description' in body).toBe(false);
    expect(body.message_auto_reply_text).toBe('Скоро ответим');
    // The automatic reply is off without quiet hours, whatever its switch says.
    expect(body.message_auto_reply_enabled).toBe('false');
    expect('show_subscribers_list' in body).toBe(false);
    const unchanged = vexaProfileBody(settingsChanges(vexa, settingsDraftOf(vexa), {}));
    expect('visibility' in unchanged).toBe(false);
  });

  it('an empty auto-reply text is sent, an empty description is not', () => {
    const draft = { ...settingsDraftOf(vexa), autoReplyText: '  ', description: '' };
    const body = vexaProfileBody(settingsChanges(vexa, draft, {}));
    expect(body.message_auto_reply_text).toBe('');
    expect(body.description).toBeUndefined();
  });

  it('a personal profile sends its topics but neither name nor message settings', () => {
    const personal = parseVexa({ id: '9', title: 'Анна', is_personal_profile: true, language: '' });
    const draft = {
      ...settingsDraftOf(personal),
      topics: [{ category: 'Музыка', subcategory: '' }],
      category: 'Музыка',
    };
    // The blank language becomes 'ru' in the draft. toEqual ignores undefined properties, so this
    // proves that no other key carries a value.
    expect(vexaProfileBody(settingsChanges(personal, draft, {}))).toEqual({
      category: 'Музыка',
      topics: '[{"category":"Музыка","subcategory":""}]',
      language: 'ru',
    });
  });

  it('only the background: nothing else, an empty key for the default', () => {
    // Unlike an empty description, an empty background must survive into the body.
    expect(vexaProfileBody({ feedBackground: '' })).toEqual({ feed_background: '' });
  });
});
