// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../test/render-app';
import { signedInState } from '../../../test/feed-fixtures';
import { vexasFacet } from '../../pages/facet';
import { parseVexa } from '../../pages/vexa-record';
import { parseVexaTeamMember } from '../team/team-member';
import { openStudioMemberEditor } from './StudioMemberEditor';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory reads this object. The
 * default answers steer the cases: an update succeeds, an invitation is sent, and a removal is
 * refused, which is what the last case needs.
 */
const changes = vi.hoisted(() => ({
  updateVexaTeamMember: vi.fn(async (..._args: unknown[]) => true),
  inviteVexaTeamMember: vi.fn(async (..._args: unknown[]) => ({ ok: true, invitation: true })),
  removeVexaTeamMember: vi.fn(async (..._args: unknown[]) => false),
}));
// The real module is spread first and the three calls override it, so the other exports the editor
// imports, such as the invitation text, stay real.
vi.mock('../team/team-changes', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...changes,
}));

/**
 * The second permission has no row in the editor. It is there to show that the count is taken from
 * the member's own set and not from the visible checkboxes.
 */
const member = parseVexaTeamMember({
  id: 'm-1',
  role: 'editor',
  status: 'active',
  permissions: ['can_create_posts', 'can_something_new'],
  user: { id: '7', username: 'sergey', display_name: 'Сергей' },
});

/**
 * The active vexa must be in place before the editor opens, because the right to manage roles is
 * read once at that moment. The permissions given here are those of the viewer, not of the edited
 * member.
 */
function openWith(permissions: string[], who?: typeof member) {
  const state = signedInState();
  state.facet(vexasFacet).activeVexa = parseVexa({
    id: '201',
    slug: 'kofe',
    viewer_role: 'admin',
    viewer_permissions: permissions,
  });
  const app = renderInApp(<div />, state);
  // The opening promise is deliberately not awaited. With void the callback returns nothing, so
  // act stays synchronous and the page is rendered when it ends.
  act(() => void openStudioMemberEditor(state, who));
  return app;
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so each case starts from
  // zero calls with the same default answers.
  for (const fn of Object.values(changes)) fn.mockClear();
});
afterEach(cleanup);

describe('the studio’s member editor', () => {
  it('without the right to manage roles invites an editor with no exact rights, whatever the chips show', async () => {
    openWith(['can_manage_members']);
    expect(screen.getByText(/Роли и точные права доступны только владельцу/)).toBeTruthy();
    const save = screen.getByRole('button', { name: /Сохранить/ }) as HTMLButtonElement;
    // Three spaces trim to an empty name, which keeps the save disabled.
    fireEvent.change(screen.getByRole('textbox', { name: '@username пользователя' }), {
      target: { value: '   ' },
    });
    expect(save.disabled).toBe(true);
    // A lone "@" is not empty after trimming, so the save is enabled: the editor checks only for
    // emptiness and passes the rest on as typed.
    fireEvent.change(screen.getByRole('textbox', { name: '@username пользователя' }), {
      target: { value: '@' },
    });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await waitFor(() => expect(changes.inviteVexaTeamMember).toHaveBeenCalled());
    // The first argument, the state, is cut off. The grant holds no role here, so "editor" comes
    // from the default role, and the empty object shows that the rights on the chips were not
    // sent.
    expect(changes.inviteVexaTeamMember.mock.calls[0]!.slice(1)).toEqual([{}, 'editor', '@']);
  });

  it('with the right, a moderator starts with one right and a save sends all 19 keys', async () => {
    openWith(['can_manage_roles']);
    // Picking a role replaces the whole selection with that role's defaults, which for a moderator
    // is the single right counted on the next line.
    fireEvent.click(screen.getByRole('button', { name: 'Модератор' }));
    screen.getByText('1 включено');
    // The checkboxes exist only while the rights section is open, so it has to be expanded before
    // one can be unticked.
    fireEvent.click(screen.getByRole('button', { name: /Права/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Модерация' }));
    screen.getByText('0 включено');
    fireEvent.change(screen.getByRole('textbox', { name: '@username пользователя' }), {
      target: { value: 'dmitry' },
    });
    fireEvent.click(screen.getByRole('button', { name: /Сохранить/ }));
    await waitFor(() => expect(changes.inviteVexaTeamMember).toHaveBeenCalled());
    const [, permissions, role] = changes.inviteVexaTeamMember.mock.calls[0]! as [
      unknown,
      Record<string, boolean>,
      string,
    ];
    expect(role).toBe('moderator');
    // With nothing selected the save still names every right and sets it to false, so turning a
    // right off is stated and not merely left out.
    expect(Object.keys(permissions)).toHaveLength(19);
    expect(Object.values(permissions).every((on) => !on)).toBe(true);
  });

  it('an existing member counts a right it cannot show; without the right a save sends the status alone', async () => {
    openWith([], member);
    // One known right and one without a row make 2, the size of the set the editor took over from
    // the member.
    screen.getByText('2 включено');
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    fireEvent.click(screen.getByRole('button', { name: /Сохранить/ }));
    await waitFor(() => expect(changes.updateVexaTeamMember).toHaveBeenCalled());
    // After the state and the member come permissions, role and status. Both nulls show that
    // neither rights nor role are touched by someone who may not manage them.
    expect(changes.updateVexaTeamMember.mock.calls[0]!.slice(2)).toEqual([null, null, 'suspended']);
  });

  it('asks before a removal; a cancel changes nothing, a refused removal keeps the page with its text', async () => {
    const { platform } = openWith(['can_manage_roles'], member);
    // The dialog lets go of its answer once its closing has played on the app's clock.
    const settle = () => act(() => platform.clock.advance(1_000));
    fireEvent.click(screen.getByRole('button', { name: /Снять/ }));
    await screen.findByText('Сергей потеряет доступ к управлению вексом.');
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await settle();
    expect(changes.removeVexaTeamMember).not.toHaveBeenCalled();
    // Saving is switched on only after a confirmed answer, so a cancel must leave the save button
    // enabled.
    expect((screen.getAllByRole('button', { name: /Сохранить/ })[0] as HTMLButtonElement).disabled).toBe(
      false,
    );
    fireEvent.click(screen.getAllByRole('button', { name: /Снять/ })[0]!);
    await waitFor(() => expect(screen.getAllByText('Снять участника?').length).toBeGreaterThan(0));
    // The editor and the dialog both have a button of this name. The dialog's comes later in the
    // document, so the last match is the confirming one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Снять' }).at(-1)!);
    await settle();
    await waitFor(() => expect(changes.removeVexaTeamMember).toHaveBeenCalledTimes(1));
    // The mocked removal answers false, so the editor shows its fallback text, and the heading
    // checked next proves that the page was not closed.
    await screen.findByText('Не удалось снять участника');
    expect(screen.getByText('Участник команды', { selector: 'h2' })).toBeTruthy();
  });
});
