// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseVexaJoinRequest } from '../../../social/records/small-records';
import { emptyUserRecord } from '../../../state/user-record';
import {
  JoinRequestRow,
  MemberListFooter,
  MemberSectionHeader,
  SubscriberRow,
  VexaMemberRow,
} from './MemberRows';
import type { VexaTeamMember } from './team-member';

// The queries on `screen` search the whole document, so a row left mounted would be found by the
// next test too.
afterEach(() => cleanup());

const user = emptyUserRecord({ id: '7', username: 'lena', displayName: 'Лена' });

/**
 * The overrides are spread last, so a case names only the fields it is about.
 */
function member(fields: Partial<VexaTeamMember> = {}): VexaTeamMember {
  return { id: '1', vexaId: '3', user, role: 'moderator', status: 'active', permissions: [], ...fields };
}

/**
 * Opens the menu whose button has this name and gives its entry texts in order, or an empty list
 * when the row draws no such button. The menu stays open afterwards, which lets a test click an
 * entry next.
 */
function menuEntries(name: string): string[] {
  const button = screen.queryByRole('button', { name });
  if (!button) return [];
  fireEvent.click(button);
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((entry) => entry.textContent ?? '');
}

describe('the team member row', () => {
  // These mocks are shared by the cases below, which look only at the entries offered and never at
  // calls.
  const all = { onEditRights: vi.fn(), onRemove: vi.fn(), onBlock: vi.fn() };
  it.each([
    ['every callback', all, false, ['Настроить права', 'Удалить из векса', 'Заблокировать в вексе']],
    ['only removing', { onRemove: vi.fn() }, false, ['Удалить из векса']],
    ['no callback', {}, false, []],
    ['compact, with every callback', all, true, []],
  ])('offers the entries of %s', (_, callbacks, compact, entries) => {
    render(<VexaMemberRow member={member()} compact={compact} {...callbacks} />);
    // The order counts as well: edit, remove, block. The last case passes all three callbacks and
    // still expects no menu, because compact wins over them.
    expect(menuEntries('Действия с участником')).toEqual(entries);
  });

  it('runs the chosen entry’s callback', () => {
    const onBlock = vi.fn();
    const onRemove = vi.fn();
    render(<VexaMemberRow member={member()} onRemove={onRemove} onBlock={onBlock} />);
    // Called only to open the menu; the returned texts are dropped.
    menuEntries('Действия с участником');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Заблокировать в вексе' }));
    expect(onBlock).toHaveBeenCalledTimes(1);
    expect(onRemove).not.toHaveBeenCalled();
  });

  it.each([
    ['active', 'Активен', '#009D96'],
    ['invited', 'Приглашён', ''],
    ['suspended', 'Пауза', ''],
    ['on_review', 'on_review', ''],
  ])('words the status %s as "%s"', (status, label, colour) => {
    render(<VexaMemberRow member={member({ status })} />);
    const shown = screen.getByText(label);
    // The colour is an inline style set for the active status alone, so the other statuses read
    // back as an empty string. A status with no wording of its own, such as on_review, is shown as
    // it came.
    expect(shown.style.color).toBe(colour);
    expect(screen.getByText('@lena · Модератор')).toBeTruthy();
  });

  it('names a member without a display name by the username', () => {
    render(<VexaMemberRow member={member({ user: { ...user, displayName: '' } })} />);
    // The selector ties the match to the name element, so the same text elsewhere in the row could
    // not satisfy the test.
    expect(screen.getByText('lena', { selector: 'strong' })).toBeTruthy();
  });
});

describe('the join request row', () => {
  it.each([
    ['Хочу в команду', true],
    ['   \n ', false],
  ])('shows the message %j only when it holds more than blanks', (message, shown) => {
    const request = parseVexaJoinRequest({ id: 5, message, user: { id: 7, username: 'lena' } });
    render(<JoinRequestRow request={request} onAccept={vi.fn()} onDecline={vi.fn()} onBlock={vi.fn()} />);
    // Looked up by class, since a paragraph holding only blanks would have no text to search for.
    expect(document.querySelector('.vx-team-request-message') !== null).toBe(shown);
  });

  it('answers with its buttons and blocks from its one menu entry', () => {
    const onAccept = vi.fn();
    const onDecline = vi.fn();
    const onBlock = vi.fn();
    const request = parseVexaJoinRequest({ id: 5, message: '', user: { id: 7, username: 'lena' } });
    render(<JoinRequestRow request={request} onAccept={onAccept} onDecline={onDecline} onBlock={onBlock} />);
    // Both answers are plain buttons outside the menu, so they are reached without opening it.
    fireEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    expect(onDecline).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(menuEntries('Действия')).toEqual(['Заблокировать в вексе']);
    // No name is needed, as the line above proved there is a single entry.
    fireEvent.click(screen.getByRole('menuitem'));
    expect(onBlock).toHaveBeenCalledTimes(1);
  });
});

describe('the subscriber row', () => {
  it('removes or blocks from its menu', () => {
    const onRemove = vi.fn();
    const onBlock = vi.fn();
    render(<SubscriberRow subscriber={{ vexaId: '3', user }} onRemove={onRemove} onBlock={onBlock} />);
    // Removal is worded for subscribers here, unlike the same action in the team member's menu.
    expect(menuEntries('Действия')).toEqual(['Удалить из подписчиков', 'Заблокировать в вексе']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить из подписчиков' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onBlock).not.toHaveBeenCalled();
  });
});

// The rows follow the order in which the footer picks its control: loading, then more pages, then
// retry after an error. The first row sets hasMore as well and still expects the spinner without a
// button.
describe('the list footer', () => {
  it.each([
    ['loading', { loading: true, hasMore: true, errorText: '' }, 'progressbar', null],
    ['more pages after an error', { loading: false, hasMore: true, errorText: 'Сбой' }, 'Ещё', 'Сбой'],
    [
      'an error, no more pages',
      { loading: false, hasMore: false, errorText: 'Сбой' },
      'Обновить список',
      'Сбой',
    ],
    ['the end', { loading: false, hasMore: false, errorText: '' }, null, null],
  ])('with %s shows its one control', (_, props, control, error) => {
    const onMore = vi.fn();
    const onRetry = vi.fn();
    render(<MemberListFooter dataKey="f" {...props} onMore={onMore} onRetry={onRetry} />);
    // Without an alert both sides are null, so the error is checked in the cases that show none
    // too.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(error);
    const buttons = screen.queryAllByRole('button');
    if (control === 'progressbar') {
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(buttons).toEqual([]);
    } else if (control === null) expect(buttons).toEqual([]);
    else {
      expect(buttons.map((b) => b.textContent)).toEqual([control]);
      // The index holds because the check above found exactly one button.
      fireEvent.click(buttons[0]!);
      // The label decides which mock must have run: for "Ещё" onMore has one call and onRetry
      // none, for the retry label the other way round.
      expect((control === 'Ещё' ? onMore : onRetry).mock.calls.length).toBe(1);
      expect((control === 'Ещё' ? onRetry : onMore).mock.calls.length).toBe(0);
    }
  });
});

// 0 is a known count and must not turn into the dash, which stands for null only.
describe('the section header', () => {
  it.each([
    [12, '12'],
    [0, '0'],
    [null, '—'],
  ])('shows the count %j as "%s"', (count, shown) => {
    render(<MemberSectionHeader title="Подписчики" count={count} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
