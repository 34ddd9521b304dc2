/*
 * Checks the workspace's pure functions in both directions: readWorkspace turning a loose answer
 * into typed records, and the body builders turning form values into what is posted, or into null
 * when there is nothing to send.
 */
import { describe, expect, it } from 'vitest';
import {
  creatorLinkBody,
  listedCreators,
  readWorkspace,
  revokeCreatorText,
  workspaceItemBody,
  workspaceLook,
} from './workspace';

describe('workspace records', () => {
  // Numeric text counts ('3' gives 3), while 'x' and the absent `completed` give 0. The item that
  // is not an object is dropped, so two tasks remain out of three entries.
  it('reads defaults: a task without status is a draft of priority 2 and version 1; an empty assignee is none', () => {
    const answer = readWorkspace({
      summary: { active: '3', blocked: 'x' },
      items: [
        { id: 't', assigned_to: {} },
        'not an object',
        { id: 'u', priority: '4', assigned_to: { name: 'Анна' } },
      ],
      creators: 'none',
      members: [{ membership_id: '12', name: 'Павел' }, { membership_id: 'abc' }],
    });
    expect(answer.summary).toEqual({ active: 3, blocked: 0, completed: 0 });
    expect(answer.items.map((t) => [t.id, t.status, t.priority, t.version, t.assignee])).toEqual([
      ['t', 'draft', 2, 1, ''],
      ['u', 'draft', 4, 1, 'Анна'],
    ]);
    expect(answer.creators).toEqual([]);
    expect(answer.members).toEqual([
      { membershipId: 12, name: 'Павел' },
      { membershipId: 0, name: 'Участник' },
    ]);
  });

  // Reading keeps the revoked link and only listedCreators leaves it out, so the unnamed author
  // "c" is still at index 2. For "a" the text uses the username, not the vexa's title.
  it('lists every creator link but the revoked ones and names an unnamed author "Автор"', () => {
    const { creators } = readWorkspace({
      creators: [
        { id: 'a', status: 'active', vexa: { title: 'A' }, username: 'anna' },
        { id: 'b', status: 'revoked' },
        { id: 'c', status: 'invited' },
      ],
    });
    expect(listedCreators(creators).map((l) => l.id)).toEqual(['a', 'c']);
    expect(revokeCreatorText(creators[0]!)).toBe('anna потеряет доступ к рабочему пространству организации.');
    expect(revokeCreatorText(creators[2]!)).toBe(
      'Автор потеряет доступ к рабочему пространству организации.',
    );
  });
});

describe('workspace requests', () => {
  // The organisation's kind picks both the screen title and the item's kind.
  it.each([
    ['creator_team', 'Команда авторов', 'creator_project'],
    ['technology', 'Технологии', 'technology_project'],
    ['agency', 'Партнёрство', 'partner_request'],
  ])('a %s task is a %s item of kind %s', (kind, title, taskKind) => {
    expect(workspaceLook(kind).title).toBe(title);
    expect(
      workspaceItemBody(kind, { title: ' T ', description: ' d ', priority: 3, assignee: null }),
    ).toEqual({
      kind: taskKind,
      title: 'T',
      description: 'd',
      priority: 3,
    });
  });

  // A blank title gives null even with a description filled in, and a blank address does so
  // despite its note, so callers must check for null before posting.
  it('sends the assignee only when one is chosen, and nothing for a blank title or address', () => {
    expect(
      workspaceItemBody('technology', { title: 'T', description: '', priority: 2, assignee: 7 }),
    ).toMatchObject({
      assigned_to: 7,
    });
    expect(
      workspaceItemBody('technology', { title: '  ', description: 'd', priority: 2, assignee: null }),
    ).toBeNull();
    expect(creatorLinkBody('  ', 'hi')).toBeNull();
    expect(creatorLinkBody(' kofe ', ' hi ')).toEqual({ vexa_slug: 'kofe', note: 'hi' });
  });
});
