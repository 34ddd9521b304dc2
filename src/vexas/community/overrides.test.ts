/*
 * Checks channel overrides at two stages: the draft the editor works on, and the request body made
 * from a finished list. The draft tests run `startOverrides`, change choices or add members in
 * place, then read the targets or `overridesResult`. The body tests feed `overridesBody` raw maps,
 * including ones the editor would not produce. The stages settle a conflict differently: in the
 * draft deny wins, in the body allow wins.
 */
import { describe, expect, it } from 'vitest';
import { overridesBody } from './channel-ops';
import { addSearchedMembers, overridesResult, startOverrides } from './overrides';
import { communityMemberFromJson, communityRoleFromJson } from './records';

const role = communityRoleFromJson({ id: 'mod', name: 'Модераторы', member_count: 2 });
/**
 * An empty username is a case of its own: it gives the subtitle without the "@" part.
 */
const member = (id: string, username = `u${id}`) =>
  communityMemberFromJson({ user: { id, username, name: `Имя ${id}` } });

describe('overridesBody', () => {
  // An entry needs exactly one usable id. An unusable one is left out without an error, so the
  // list just gets shorter; " 42 " passes despite its blanks.
  it.each([
    ['both ids', { role_id: 'mod', user_id: '42' }, false],
    ['neither id', {}, false],
    ['user id "0"', { user_id: '0' }, false],
    ['user id "007"', { user_id: '007' }, false],
    ['a 20-digit user id', { user_id: '1'.repeat(20) }, false],
    ['user id "42"', { user_id: ' 42 ' }, true],
    ['a role id', { role_id: 'mod' }, true],
    ['a device-only role id', { role_id: 'local-1' }, false],
  ])('%s is sent: %s', (_name, ids, sent) => {
    expect(overridesBody([{ ...ids, allow: {}, deny: {} }]).length).toBe(sent ? 1 : 0);
  });

  it('sends deny minus allow, truth values only, the 22 keys only', () => {
    // `send_messages` stands on both sides and stays only in `allow`. The texts "true" and "1" are
    // not the boolean true and fall away, as does the unknown key `admin`.
    const [sent] = overridesBody([
      {
        role_id: 'mod',
        allow: { send_messages: true, read_history: 'true', admin: true },
        deny: { send_messages: true, send_media: true, view_channel: '1' },
      },
    ]);
    expect(sent).toEqual({ role_id: 'mod', allow: { send_messages: true }, deny: { send_media: true } });
  });

  it('an empty list is sent as an empty list', () => {
    expect(overridesBody([])).toEqual([]);
  });
});

describe('the overrides editor', () => {
  it('starts with roles, then members, then override-only targets; the text "1" counts; deny wins', () => {
    // The last override names neither a role nor a user and is skipped, so four targets remain.
    // User 4242 is not among the members and is appended from the override itself; its username
    // goes into the title, hence the plain subtitle.
    const draft = startOverrides(
      [role],
      [member('7', 'anna'), member('8', '')],
      [
        {
          role: { id: 'mod' },
          allow: { send_messages: true, view_channel: '1' },
          deny: { send_messages: true },
        },
        { user: { id: '4242', username: 'olya' }, allow: {}, deny: { read_history: '1' } },
        { allow: { send_messages: true } },
      ],
    );
    expect([...draft.targets.values()].map((t) => [t.id, t.subtitle])).toEqual([
      ['mod', 'Роль · 2 участников'],
      ['7', 'Участник · @anna'],
      ['8', 'Участник'],
      ['4242', 'Участник'],
    ]);
    expect(draft.choices.get('role:mod')).toMatchObject({ view_channel: 'allow', send_messages: 'deny' });
    expect(draft.choices.get('user:4242')).toMatchObject({ read_history: 'deny' });
  });

  it('leaves all-inherit targets out of the result and keeps loaded keys it does not edit', () => {
    // `manage_messages` is not one of the six edited permissions, so it travels through `kept`
    // rather than `choices`.
    const draft = startOverrides(
      [role],
      [member('7')],
      [{ role: { id: 'mod' }, allow: { manage_messages: true }, deny: {} }],
    );
    draft.choices.get('user:7')!.send_messages = 'deny';
    expect(overridesResult(draft)).toEqual([
      { role_id: 'mod', allow: { manage_messages: true }, deny: {} },
      { user_id: '7', allow: {}, deny: { send_messages: true } },
    ]);
    // Back on inherit, user 7 has both maps empty and drops out. The role has only inherit choices
    // too, yet stays because of its kept key.
    draft.choices.get('user:7')!.send_messages = 'inherit';
    expect(overridesResult(draft)).toEqual([{ role_id: 'mod', allow: { manage_messages: true }, deny: {} }]);
  });

  it('adds searched members up to 200 member targets, the roles staying', () => {
    const draft = startOverrides(
      [role],
      Array.from({ length: 199 }, (_, i) => member(String(i + 1))),
      [],
    );
    // Member 1 is already present and uses no place. Member 500 takes the count from 199 to 200,
    // and 501 then meets the limit. The role is not counted.
    addSearchedMembers(draft, [member('1'), member('500'), member('501')]);
    const users = [...draft.targets.values()].filter((t) => t.kind === 'user');
    expect(users).toHaveLength(200);
    expect(draft.targets.has('user:500')).toBe(true);
    expect(draft.targets.has('user:501')).toBe(false);
    expect(draft.targets.has('role:mod')).toBe(true);
  });
});
