/*
 * Checks `flattenErrorDetail` on each shape it tells apart: nothing, lists and other iterables,
 * objects, and plain values.
 */
import { describe, expect, it } from 'vitest';
import { flattenErrorDetail } from './detail-text';

describe('flattenErrorDetail', () => {
  // A key prefixes only the first line of its value: ['x', 'y'] is joined to "x\ny" first, then
  // becomes "a: x\ny".
  it.each([
    ['none', null, ''],
    ['a list drops its empty lines', ['первое', 'второе', ''], 'первое\nвторое'],
    [
      'an object keeps every entry, a list value inside the first',
      { a: ['x', 'y'], b: null },
      'a: x\ny\nb: ',
    ],
    ['a number', 430, '430'],
    ['a text is trimmed', '  ИНН не найден  ', 'ИНН не найден'],
    ['a set counts as a list', new Set(['x', ' ']), 'x'],
    [
      'nesting at any depth',
      { inn: { errors: ['Неверный формат', { code: 'bad' }] } },
      'inn: errors: Неверный формат\ncode: bad',
    ],
    ['a flag', false, 'false'],
  ])('%s', (_name, value, text) => {
    expect(flattenErrorDetail(value)).toBe(text);
  });
});
