/*
 * Pins down the rules that turn a conversation's role, kind and permissions into what the settings
 * screen offers. Conversations are built from server-style JSON through threadFromJson, so the
 * field parsing is exercised along with the rules. The recurring contrast is between a plain
 * group, where managing or owning is enough, and a vexa discussion, where only the named
 * permission counts. The last cases cover the start values of the rights being edited and how a
 * member's switches follow the chosen role.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../../state/user-record';
import { threadFromJson } from '../../store/conversation';
import {
  groupCapability,
  groupRightsOf,
  memberRightsDraftOf,
  memberRightSwitch,
  memberRowActions,
  ownsPlainGroup,
  settingsPeerOf,
} from './group-rights';

const person = (id: string, username: string) => ({ id: Number(id), username, display_name: username });
/**
 * Olga (103) is a participant with no entry in members, which the row tests depend on. The extra
 * fields are spread last, so a case can override any default, is_group and members included.
 */
const group = (extra: Record<string, unknown>) =>
  threadFromJson({
    id: 'g1',
    title: 'Беседа',
    is_group: true,
    participants: [person('101', 'anna'), person('102', 'dmitry'), person('103', 'olga')],
    members: [
      { user: person('101', 'anna'), role: 'owner' },
      { user: person('102', 'dmitry'), role: 'admin' },
    ],
    ...extra,
  });

describe('what the viewer may do in a group', () => {
  // The fourth row is the one that separates the kinds: can_manage is true, but the shortcut is
  // skipped for a discussion, and without can_edit_group in the effective permissions the answer
  // is false.
  it.each([
    ['a plain group managed', { can_manage: true }, true],
    ['a plain group with the right alone', { effective_permissions: { can_edit_group: true } }, true],
    ['a plain group without either', { effective_permissions: { can_add_members: true } }, false],
    ['a vexa discussion managed, without the right', { kind: 'vexa_discussion', can_manage: true }, false],
    [
      'a vexa discussion with the right',
      { kind: 'vexa_discussion', effective_permissions: { can_edit_group: true } },
      true,
    ],
  ])('%s: editing %s', (_case, extra, expected) => {
    expect(groupCapability(group(extra), 'can_edit_group')).toBe(expected);
  });

  it('the owner of a vexa discussion does not own a plain group', () => {
    expect(ownsPlainGroup(group({ viewer: { role: 'owner' } }))).toBe(true);
    expect(ownsPlainGroup(group({ viewer: { role: 'owner' }, kind: 'vexa_discussion' }))).toBe(false);
    expect(ownsPlainGroup(group({ viewer_role: 'admin' }))).toBe(false);
  });

  // The expectations go through toMatchObject, so a row checks only the fields it names; the admin
  // row, for instance, says nothing about rightsEntry.
  it.each([
    [
      'the own row is bare',
      { viewer: { role: 'owner' }, can_manage: true },
      '101',
      { rights: false, rightsEntry: null, remove: false },
    ],
    [
      'an admin: rights and removal',
      { viewer: { role: 'owner' }, can_manage: true },
      '102',
      { rights: true, remove: true },
    ],
    [
      'a participant without a member entry: the button shows but opens nothing',
      { viewer: { role: 'owner' }, can_manage: true },
      '103',
      { rights: true, rightsEntry: null, remove: true },
    ],
    [
      'a vexa discussion: no rights button, removal only with its right',
      { viewer: { role: 'owner' }, can_manage: true, kind: 'vexa_discussion' },
      '102',
      { rights: false, remove: false },
    ],
    [
      'a vexa discussion with can_remove_members',
      { kind: 'vexa_discussion', effective_permissions: { can_remove_members: true } },
      '103',
      { rights: false, remove: true },
    ],
  ])('%s', (_case, extra, id, expected) => {
    const c = group(extra);
    const participant = c.peers.find((p) => p.id === id)!;
    expect(memberRowActions(c, participant, '101')).toMatchObject(expected);
  });

  it("the owner's own entry never opens the editor", () => {
    const c = group({ viewer: { role: 'owner' } });
    const owner = emptyUserRecord({ id: '101', username: 'anna' });
    // Viewer 999 is not participant 101, so the early return for the viewer's own row is not
    // taken. The button shows because the viewer's role is owner, and the entry is withheld
    // because the member found has the owner role.
    expect(memberRowActions(c, owner, '999')).toMatchObject({ rights: true, rightsEntry: null });
  });

  it('a vexa inbox conversation has a peer; a group has none', () => {
    expect(settingsPeerOf(group({}))).toBeNull();
    // is_group is still true here; the vexa_inbox kind alone lets the conversation through, and
    // the peer is the first participant.
    expect(settingsPeerOf(group({ kind: 'vexa_inbox' }))?.username).toBe('anna');
  });

  it('the rights of all members default to sending on and inviting off; topics are kept as read', () => {
    // A stored false must win over the default of true, as can_send_links shows. toEqual compares
    // the whole object, so a right added to groupRightsOf has to be added here too.
    expect(groupRightsOf(group({ permissions: { can_send_links: false, can_create_topics: true } }))).toEqual(
      {
        can_send_messages: true,
        can_send_media: true,
        can_send_links: false,
        can_add_members: false,
        can_create_topics: true,
      },
    );
  });

  it('the admin role shows every right on and locked, and back as member the edits come back', () => {
    const draft = memberRightsDraftOf({ user: emptyUserRecord(), role: 'member', permissions: {} });
    // One false per entry of MEMBER_RIGHT_KEYS: a permission absent from the member counts as off.
    // Adding a key changes the length and fails this line.
    expect(Object.values(draft.rights)).toEqual([false, false, false, false, false, false]);
    const edited = { ...draft, rights: { ...draft.rights, can_edit_group: true } };
    // Only the role changes; the edited rights stay in the draft underneath. The switches below
    // read as on because of the role, not because the rights were rewritten.
    const admin = { ...edited, role: 'admin' as const };
    expect(memberRightSwitch(admin, 'can_delete_messages')).toEqual({ on: true, locked: true });
    expect(memberRightSwitch({ ...admin, role: 'member' }, 'can_delete_messages')).toEqual({
      on: false,
      locked: false,
    });
    expect(memberRightSwitch({ ...admin, role: 'member' }, 'can_edit_group').on).toBe(true);
  });
});
