/*
 * Checks the pure rules behind the centre's tabs with tables of inputs and expected results, with
 * no screen rendered. The day-heading cases share one fixed local time, so they don't depend on
 * the day they run. Tab membership is tested by filtering the four tabs through rowInTab, which
 * shows overlaps as well as absences. The remaining cases cover mark-all, the empty panels, the
 * tab row's measurements and swipes.
 */
import { describe, expect, it } from 'vitest';
import { instantFromEpochMs } from '../../core/time/instant';
import {
  emptyPanelOf,
  historyDayLabel,
  markAllActionOf,
  offersMarkAll,
  rowInTab,
  swipedTab,
  type CentreTab,
} from './centre-tabs';
import { tabRowHeight, tabRowScrolls } from './tab-row';

// A fixed local clock: 20 March 2026, 09:00.
const NOW = new Date(2026, 2, 20, 9, 0).getTime();
/**
 * Months count from 0, so 2 is March and 11 is December. An omitted hour becomes 12, which keeps
 * date-only cases far from midnight.
 */
const at = (...parts: [number, number, number, number?, number?]) =>
  instantFromEpochMs(new Date(parts[0], parts[1], parts[2], parts[3] ?? 12, parts[4] ?? 0).getTime());

describe('day headings', () => {
  it.each([
    ['this morning', at(2026, 2, 20, 0, 5), 'Сегодня'],
    ['yesterday evening', at(2026, 2, 19, 23, 50), 'Вчера'],
    ['earlier this year', at(2026, 2, 5), '5 марта'],
    ['another year', at(2023, 11, 12), '12 декабря 2023'],
    ['no time: now', null, 'Сегодня'],
  ])('%s: %s', (_name, time, label) => {
    expect(historyDayLabel(time, NOW)).toBe(label);
  });
});

describe('the tabs', () => {
  const tabs = (kind: string, category: string): CentreTab[] =>
    (['all', 'social', 'chats', 'important'] as const).filter((tab) => rowInTab({ kind, category }, tab));

  // A row can land under several tabs: a mention in the social category meets both the social and
  // the important rule. A chat row is kept out of social even when its category says social, as
  // group_chat shows.
  it.each([
    ['a social mention', 'mention', 'social', ['all', 'social', 'important']],
    ['a chat message', 'message', 'messages', ['all', 'chats']],
    ['a reply in moderation', 'reply', 'moderation', ['all', 'important']],
    ['a subscription', 'subscription', 'social', ['all', 'social']],
    ['a support answer', 'important', 'support', ['all', 'important']],
    ['a chat-ish kind in social', 'group_chat', 'social', ['all', 'chats']],
  ])('%s is under %s', (_name, kind, category, expected) => {
    expect(tabs(kind, category)).toEqual(expected);
  });

  it.each([
    ['all', { kind: 'category', category: 'all' }],
    ['chats', { kind: 'category', category: 'messages' }],
    ['social', { kind: 'rows' }],
    ['important', { kind: 'rows' }],
  ] as const)('"Прочитать все" on %s', (tab, action) => {
    expect(markAllActionOf(tab)).toEqual(action);
  });

  // With a total of 2 and no unread row, only the first call is true, because the total counts for
  // no tab but Все.
  it('Все offers it while the total is above 0 even with every row read; the others only with unread rows', () => {
    const read = [{ read: true }];
    expect([
      offersMarkAll('all', read, 2),
      offersMarkAll('social', read, 2),
      offersMarkAll('chats', [{ read: false }], 0),
    ]).toEqual([true, false, true]);
  });

  it.each([
    ['', false, 'Уведомлений нет', 'Настроить уведомления', 'Обновить'],
    ['', true, 'В этой части истории событий нет', 'Загрузить более ранние', 'Обновить'],
    ['Ошибка', false, 'Не удалось загрузить уведомления', 'Повторить', 'Настройки'],
  ])('the empty panel with error %j and older history %s', (error, older, title, primary, secondary) => {
    const panel = emptyPanelOf(error, older);
    expect([panel.title, panel.primary.label, panel.secondary.label]).toEqual([title, primary, secondary]);
  });

  // The first widths need 32 + 170 + 4 × 32 = 330, within 390 - 32 = 358; the second need 450. At
  // scale 2 the height is 1.5 × 24 + 22 = 58, while scale 1 gives 40 and is raised to 48.
  it('the tab row scrolls when its labels do not fit, and grows with the text scale', () => {
    expect(tabRowScrolls([30, 60, 30, 50], 390)).toBe(false);
    expect(tabRowScrolls([60, 90, 60, 80], 390)).toBe(true);
    expect([tabRowHeight(1), tabRowHeight(2)]).toEqual([48, 58]);
  });
});

describe('swipedTab', () => {
  // The last two moves stay put for different reasons: 40 is under the distance of 56, and 80 is
  // not above 1.5 × 60 = 90.
  it.each([
    ['all', -80, 0, 'social'],
    ['social', 80, 10, 'all'],
    ['important', -80, 0, 'important'],
    ['all', 80, 0, 'all'],
    ['chats', -40, 0, 'chats'],
    ['chats', -80, 60, 'chats'],
  ] as const)('from %s, a move of %i × %i leads to %s', (from, dx, dy, to) => {
    expect(swipedTab(from, dx, dy)).toBe(to);
  });
});
