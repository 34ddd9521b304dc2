// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import { messageFromJson } from '../store/message';
import { RoleInviteCard, roleInviteCardModel, roleInviteSheetModel } from './RoleInviteCard';

afterEach(cleanup);

describe('the role invitation card', () => {
  it('a payload without a vexa or a role shows "Векс" and "Редактор"; the sheet joins permissions with " · "', () => {
    // The padded token comes back as "t", since the card trims it before use.
    expect(roleInviteCardModel({ token: '  t  ' })).toEqual({
      avatarUrl: '',
      title: 'Векс',
      description: 'Редактор',
      token: 't',
    });
    // Of the three permissions the number 7 is dropped as not a string, and "pin_posts", a key
    // with no label of its own, becomes "Другое право". The blank description is trimmed to
    // nothing.
    expect(
      roleInviteSheetModel({
        vexa: { title: 'Кафе', description: '   ' },
        role: 'moderator',
        permissions: ['can_manage_ads', 'pin_posts', 7],
      }),
    ).toEqual({
      avatarUrl: '',
      title: 'Кафе',
      role: 'Предлагаемая роль: Модератор',
      permissions: 'Реклама · Другое право',
      description: '',
    });
    // A bare string is not an array, so it counts as no permissions and is not split into letters.
    expect(roleInviteSheetModel({ permissions: 'can_edit' }).permissions).toBe('');
  });

  it('two quick taps of "Посмотреть" send one check, and the card reads "Проверяем..." meanwhile', async () => {
    // Filled in by the handler below, whose promise stays pending until the test calls it. That
    // holds the card in its checking state.
    let answer: (() => void) | null = null;
    const { state, http } = signedInChatStore({
      handler: () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: { invitation: { role: 'admin' } } });
        }),
    });
    const message = messageFromJson({
      id: 'm1',
      message_type: 'vexa_role_invite',
      payload: { kind: 'vexa_role_invite', vexa: { title: 'Кафе' }, role: 'admin', token: 'x'.repeat(24) },
    });
    renderInApp(<RoleInviteCard message={message} />, state);
    fireEvent.click(screen.getByRole('button', { name: 'Посмотреть' }));
    // Found under its new name right after the first tap, because the card turns busy before it
    // first awaits.
    fireEvent.click(screen.getByRole('button', { name: 'Проверяем...' }));
    await waitFor(() => expect(http.requests).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Проверяем...' }));
    // A second request sent by mistake would have these 10 ms to appear before the list is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(http.requests.map((r) => requestPath(r.head.url))).toEqual([
      `/vexas/role-invites/${'x'.repeat(24)}/`,
    ]);
    await act(async () => {
      answer!();
      // Yielding once inside act lets the code waiting for the answer go on and its state updates
      // settle.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await screen.findByText('Предлагаемая роль: Администратор');
  });
});
