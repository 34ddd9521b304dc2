/*
 * Checks the channel rules as plain functions, without rendering a sheet. Channels are built from
 * JSON through the store's own parser, and sheet values from a filled-in default, so each case
 * states just the fields it is about. The cases follow a channel from being listed, through the
 * outcome of a tap, to the access choices and the request a save produces.
 */
import { describe, expect, it } from 'vitest';
import { groupSpaceChannelFromJson } from '../../store/space-channel';
import {
  accessChoicesFor,
  channelOpening,
  channelSave,
  visibleChannels,
  withKind,
  type ChannelSheetValues,
} from './channel-model';

/**
 * The thread id is derived from the channel id, so id "shown" gives "group-shown", the
 * conversation the opening cases treat as already on screen. `json` is spread last and can
 * override these defaults.
 */
const channel = (json: Record<string, unknown>) =>
  groupSpaceChannelFromJson({
    root_thread_id: 'group-1',
    thread: { id: `group-${String(json.id)}`, title: 'x' },
    ...json,
  });

/**
 * Slow mode and member limit are both non-zero here, so a 0 in a saved change must have been put
 * there by channelSave.
 */
const values = (over: Partial<ChannelSheetValues> = {}): ChannelSheetValues => ({
  name: 'Флуд',
  description: '',
  kind: 'text',
  access: 'members',
  allowedUserIds: new Set(),
  slowModeSeconds: 30,
  userLimit: 8,
  ...over,
});

describe('the channel sheets', () => {
  const archived = channel({ id: 'a', name: 'Старое', is_archived: true });
  const open = channel({ id: 'b', name: 'Общее' });

  it('lists an archived channel only to those who manage the space', () => {
    expect(visibleChannels([archived, open], false).map((c) => c.id)).toEqual(['b']);
    expect(visibleChannels([archived, open], true).map((c) => c.id)).toEqual(['a', 'b']);
  });

  // The flag is whether the viewer is an admin. The locked case passes true to show that being an
  // admin does not lift a lock, while the two "admins only" cases differ in nothing but this flag.
  it.each([
    ['archived', archived, false, { kind: 'snack', text: 'Канал находится в архиве' }],
    [
      'locked',
      channel({ id: 'c', locked: true }),
      true,
      { kind: 'snack', text: 'У вашей роли нет доступа к содержимому канала' },
    ],
    [
      'admins only, for a member',
      channel({ id: 'd', access: 'admins' }),
      false,
      { kind: 'snack', text: 'Канал доступен только администраторам беседы' },
    ],
    ['admins only, for an admin', channel({ id: 'd', access: 'admins' }), true, { kind: 'push' }],
    ['a voice room', channel({ id: 'v', kind: 'voice' }), false, { kind: 'voice' }],
    ['the channel already shown', channel({ id: 'shown' }), false, { kind: 'none' }],
  ])('opening %s', (_label, c, admin, expected) => {
    expect(channelOpening(c, admin, 'group-shown')).toEqual(expected);
  });

  it('never offers read-only for a voice room, and choosing voice moves it back to everyone', () => {
    expect(accessChoicesFor('text').map((c) => c.value)).toEqual([
      'members',
      'read_only',
      'admins',
      'private',
    ]);
    expect(accessChoicesFor('voice').map((c) => c.label)).toEqual([
      'Все участники могут входить',
      'Только владелец и администраторы',
      'Только выбранные участники',
    ]);
    // Only read-only access is moved, since a voice room has no such choice; "admins" exists for
    // both kinds and must survive the switch.
    expect(withKind(values({ access: 'read_only' }), 'voice').access).toBe('members');
    expect(withKind(values({ access: 'admins' }), 'voice').access).toBe('admins');
  });

  it('saves nothing for a name of spaces', () => {
    expect(channelSave(values({ name: '   ' }), null)).toBeNull();
  });

  it.each([
    [
      'an edited voice room sends no slow mode',
      channel({ id: 'v', kind: 'voice' }),
      { slowModeSeconds: 0, userLimit: 8 },
    ],
    ['an edited text channel sends no member limit', open, { slowModeSeconds: 30, userLimit: 0 }],
  ])('%s', (_label, existing, numbers) => {
    // The values say "text" in both cases, yet the voice room is saved as voice: an existing
    // channel's own kind wins over the sheet's.
    const save = channelSave(values(), existing);
    expect(save?.kind).toBe('update');
    // The ternary narrows the union so that `changes` can be read; for a save of the wrong kind
    // null fails the match.
    expect(save?.kind === 'update' ? save.changes : null).toMatchObject({ ...numbers, allowedUserIds: [] });
  });

  it('sends the chosen members only for a private channel', () => {
    const picked = values({ access: 'private', allowedUserIds: new Set(['104']) });
    const created = channelSave(picked, null);
    expect(created?.kind === 'create' ? created.channel.allowedUserIds : null).toEqual(['104']);
    // The picked id "104" is still in the values, but access "members" makes channelSave send an
    // empty list.
    const members = channelSave({ ...picked, access: 'members' }, null);
    expect(members?.kind === 'create' ? members.channel.allowedUserIds : null).toEqual([]);
  });
});
