// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import { SubscriberRow } from '../../social/users/UserListRow';
import { AudienceSelector, audienceOffers } from './AudienceSelector';
import { StatCounter } from './StatCounter';

// Queries on screen search the whole document, so a view left from one test would give the next a
// second match and make getByRole throw.
afterEach(cleanup);

describe('the audience selector', () => {
  // "close_friends" and "subscribers" are offered only while they are the current value, added
  // after the three standing choices. An empty or unknown value adds nothing and is shown as
  // "public".
  it.each([
    ['close_friends', ['public', 'followers', 'private', 'close_friends'], 'close_friends'],
    ['subscribers', ['public', 'followers', 'private', 'subscribers'], 'subscribers'],
    ['followers', ['public', 'followers', 'private'], 'followers'],
    ['', ['public', 'followers', 'private'], 'public'],
    ['everyone', ['public', 'followers', 'private'], 'public'],
  ])('for "%s" offers %j with "%s" chosen', (current, offered, shown) => {
    const offers = audienceOffers(current);
    // Offered entries are pairs that begin with the value, so only that first part is compared.
    expect([offers.offered.map(([value]) => value), offers.shown]).toEqual([offered, shown]);
  });

  it('reports a choice, and only shows the audience without a handler', () => {
    const change = vi.fn();
    const { rerender } = render(<AudienceSelector value="close_friends" onChange={change} />);
    const select = screen.getByRole('combobox', { name: 'Кому доступно' }) as HTMLSelectElement;
    expect(select.selectedOptions[0]!.textContent).toBe('Близким друзьям');
    // The mock does not feed the choice back into the value, so what is checked is the argument
    // handed to the handler, not the select afterwards.
    fireEvent.change(select, { target: { value: 'private' } });
    expect(change).toHaveBeenCalledWith('private');
    // Leaving out onChange is what makes the selector read-only: it stays a combobox but is
    // disabled.
    rerender(<AudienceSelector value="private" />);
    expect((screen.getByRole('combobox') as HTMLSelectElement).disabled).toBe(true);
  });
});

describe('the subscriber row', () => {
  it('offers "Удалить" only with a removal, and no handle line without a username', () => {
    const remove = vi.fn();
    const user = emptyUserRecord({ id: '7', displayName: 'Анна', username: '', isVerified: true });
    const { rerender, container } = render(<SubscriberRow user={user} />);
    expect(screen.queryByRole('button', { name: 'Действия' })).toBeNull();
    // A missing line has no text to search for, so its class is looked up instead.
    expect(container.querySelector('.vx-caption')).toBeNull();
    expect(screen.getByRole('img', { name: 'Подтверждённый профиль' })).toBeTruthy();
    // The same row gets a username and a removal handler together, so both the handle line and the
    // actions button must now appear.
    rerender(<SubscriberRow user={{ ...user, username: 'anna' }} onRemove={remove} />);
    expect(screen.getByText('@anna')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Действия' }));
    // The menu entries are read only after the click on the actions button opened the menu; the
    // exact list also proves that nothing but the removal is offered.
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['Удалить']);
    fireEvent.click(entries[0]!);
    expect(remove).toHaveBeenCalledOnce();
  });
});

describe('the stat counter', () => {
  it('shows 1500 in its compact form over the label, and tells the exact count', () => {
    render(<StatCounter count={1500} label="Публикации" />);
    // The exact number is found through the accessible label, while the visible text holds only
    // the rounded form, joined to the label without a space.
    const counter = screen.getByLabelText('1500 Публикации');
    expect(counter.textContent).toBe('1,5КПубликации');
  });
});
