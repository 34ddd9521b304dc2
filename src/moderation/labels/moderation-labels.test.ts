/*
 * Pins the label, icon and colour chosen for raw moderation values, the fallbacks for unknown
 * ones, and what the history footer shows in each loading state.
 */
import { describe, expect, it } from 'vitest';
import {
  contentKindLabel,
  moderationEventColor,
  moderationEventIcon,
  moderationEventLabel,
  moderationHistoryFooter,
  publicationStatusLabel,
} from './moderation-labels';

describe('moderation labels', () => {
  // The lookup is case-sensitive, so `Pending` is unknown. `toString` exists on every plain
  // object's prototype and must still read as unknown.
  it.each([
    ['', '—'],
    ['pending', 'На проверке'],
    ['Pending', 'Неизвестный статус'],
    ['not_ai', 'Без отметки ИИ'],
    ['toString', 'Неизвестный статус'],
  ])('status %j reads %s', (status, label) => {
    expect(publicationStatusLabel(status)).toBe(label);
  });

  // `created` has a label of its own but the default icon and colour; `status_changed` falls back
  // in all three.
  it.each([
    ['submitted', 'Отправлено на проверку', 'hourglass', '#F79009'],
    ['auto_approved', 'Опубликовано автоматически', 'checkCircle', '#12B76A'],
    ['removed', 'Материал удалён', 'crossCircle', '#F04438'],
    ['ai_label_changed', 'Изменена отметка ИИ', 'sparkles', '#5262F5'],
    ['created', 'Материал создан', 'info', '#5262F5'],
    ['status_changed', 'Изменён статус материала', 'info', '#5262F5'],
  ])('event %s', (event, label, icon, colour) => {
    expect([moderationEventLabel(event), moderationEventIcon(event), moderationEventColor(event)]).toEqual([
      label,
      icon,
      colour,
    ]);
  });

  it('kinds fall back to "Материал"', () => {
    expect([contentKindLabel('short'), contentKindLabel('Short')]).toEqual(['Клип', 'Материал']);
  });

  // The last row has an error and nothing more to load: the button stays enabled and offers a
  // retry.
  it.each([
    [{ loadingMore: false, hasMore: false, errorText: '' }, null],
    [
      { loadingMore: true, hasMore: true, errorText: '' },
      { errorText: '', button: { label: 'Загрузка…', enabled: false } },
    ],
    [
      { loadingMore: false, hasMore: true, errorText: '' },
      { errorText: '', button: { label: 'Загрузить более ранние', enabled: true } },
    ],
    [
      { loadingMore: false, hasMore: false, errorText: 'x' },
      { errorText: 'x', button: { label: 'Повторить', enabled: true } },
    ],
  ])('footer of %j', (state, footer) => {
    expect(moderationHistoryFooter(state)).toEqual(footer);
  });
});
