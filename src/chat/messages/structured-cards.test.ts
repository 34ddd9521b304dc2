/*
 * Checks what the place, checklist and contact cards derive from message payloads. Messages are
 * built through `messageFromJson`, and the clock and calendar are passed in, so countdowns and
 * dates come out the same on every machine.
 */
import { describe, expect, it } from 'vitest';
import { messageFromJson } from '../store/message';
import {
  checklistItemsOf,
  contactOf,
  locationView,
  mapLinkFor,
  sameChecklistItems,
  toggleChecklistItem,
} from './structured-cards';

const NOW = Date.parse('2026-05-04T10:00:00Z');
/**
 * Stands in for local time, so the expected "09:05" does not depend on the machine's time zone.
 * `getUTCMonth` counts from 0, hence the 1 added; the weekday is fixed because the date line does
 * not read it.
 */
const utc = (ms: number) => {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: 1,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
};
const message = (payload: Record<string, unknown>, text = '', id = 'm1') =>
  messageFromJson({ id, thread_id: 'dm-1', text, payload }, () => NOW);
/**
 * A time relative to `NOW`: `at(0)` is the present moment itself, which already counts as expired.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('locationView', () => {
  // Minutes are floored and then raised by one: 310 s is 5 whole minutes, shown as 6, and 30 s is
  // 0, shown as 1.
  it.each([
    ['30 s left', { live: true, expires_at: at(30_000) }, 'Обновляется · ещё 1 мин', false],
    ['5:10 left', { live: true, expires_at: at(310_000) }, 'Обновляется · ещё 6 мин', false],
    ['marked expired', { live: true, expired: true, expires_at: at(600_000) }, 'Трансляция завершена', true],
    ['time passed', { live: true, expires_at: at(0) }, 'Трансляция завершена', true],
    ['plain place', { live: false }, '', false],
  ])('%s', (_name, payload, line, expired) => {
    const view = locationView(message({ latitude: 55.75, longitude: 37.61, ...payload }), NOW, utc);
    expect(view.liveLine).toBe(line);
    expect(view.expired).toBe(expired);
    // Both coordinates are given in each row, so expiry alone decides whether there is a map link.
    expect(view.mapUrl === null).toBe(expired);
  });

  it('turns to ended once its time passes, without a newer copy', () => {
    // One message read at two times: 10 s are left at first, and 15 s later the end is 5 s past.
    const m = message({ live: true, latitude: 1, longitude: 2, expires_at: at(10_000) });
    expect(locationView(m, NOW, utc).liveLine).toBe('Обновляется · ещё 1 мин');
    expect(locationView(m, NOW + 15_000, utc).liveLine).toBe('Трансляция завершена');
  });

  it('opens the map with the longitude first and the comma encoded', () => {
    expect(mapLinkFor('55.75', '37.61')).toBe('https://yandex.ru/maps/?ll=37.61%2C55.75&z=16');
    const view = locationView(message({ latitude: 55.75, longitude: 37.61 }), NOW, utc);
    expect(view.mapUrl).toBe('https://yandex.ru/maps/?ll=37.61%2C55.75&z=16');
  });

  it.each([
    ['no accuracy, no time', { accuracy_m: 0 }, ''],
    ['accuracy as text', { accuracy_m: '25' }, 'точность ≈ 25 м'],
    [
      'both',
      { accuracy_m: 8, updated_at: '2026-05-04T09:05:00Z' },
      'обновлено 04.05.2026 09:05 · точность ≈ 8 м',
    ],
    ['ended hides it', { accuracy_m: 8, expired: true }, ''],
  ])('meta line: %s', (_name, payload, meta) => {
    expect(locationView(message(payload), NOW, utc).metaLine).toBe(meta);
  });

  it('takes no tap without both coordinates and falls back to the text for its title', () => {
    // The longitude is missing, so no link is built even though the place has not expired.
    const view = locationView(message({ latitude: 55.75 }, 'Дом'), NOW, utc);
    expect(view).toMatchObject({ mapUrl: null, title: 'Дом' });
  });
});

describe('checklists', () => {
  const items = [
    { text: 'Хлеб', done: false },
    { done: true, text: 'Молоко' },
  ];

  it('copies only map items and flips one without touching the others', () => {
    const read = checklistItemsOf(message({ items: [...items, 'x', null] }));
    expect(read.map((i) => [i.text, i.done])).toEqual([
      ['Хлеб', false],
      ['Молоко', true],
    ]);
    const ticked = toggleChecklistItem(read, 0);
    // The second item was ticked from the start, so both read true after the first is flipped; the
    // source list must stay as it was.
    expect(ticked.map((i) => i.map.done)).toEqual([true, true]);
    expect(read[0]!.done).toBe(false);
  });

  it.each([
    ['the same items', items, true],
    ['keys in another order', [{ done: false, text: 'Хлеб' }, items[1]], false],
    ['a tick elsewhere', [{ text: 'Хлеб', done: true }, items[1]], false],
  ])('compares copies textually: %s', (_name, next, same) => {
    // Both messages share the default id "m1"; with different ids the comparison would be false
    // before reaching the items.
    expect(sameChecklistItems(message({ items }), message({ items: next }))).toBe(same);
  });
});

describe('contactOf', () => {
  it('reads the text as the name and an empty phone when missing', () => {
    expect(contactOf(message({}, 'Павел'))).toEqual({ name: 'Павел', phone: '' });
    // A name in the payload wins over the message text "x".
    expect(contactOf(message({ name: 'Ира', phone: '+7 900' }, 'x'))).toEqual({
      name: 'Ира',
      phone: '+7 900',
    });
  });
});
