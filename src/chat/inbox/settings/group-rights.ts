/**
 * What the viewer may do in a conversation's settings: the derived values of the settings screen
 * (its peer, the group view, the capabilities), the actions of each member row, and the start
 * values of the group and member rights being edited.
 */
import type { UserRecord } from '../../../state/user-record';
import { isVexaInboxThread, type Conversation, type ConversationMember } from '../../store/conversation';
import { MEMBER_RIGHT_KEYS } from '../groups/group-admin';

export type GroupCapabilityKey =
  'can_add_members' | 'can_review_join_requests' | 'can_edit_group' | 'can_manage_invite_links';

const isDiscussion = (c: Conversation): boolean => c.kind === 'vexa_discussion';

/** In a plain group `can_manage` grants everything; a vexa discussion's rights come from its roles. */
export function groupCapability(c: Conversation, key: GroupCapabilityKey): boolean {
  if (!isDiscussion(c) && c.canManage) return true;
  return c.effectivePermissions[key] === true;
}

export function ownsPlainGroup(c: Conversation): boolean {
  return c.isGroup && !isDiscussion(c) && c.viewerRole === 'owner';
}

export function isGroupView(c: Conversation): boolean {
  return c.isGroup && !isVexaInboxThread(c);
}

/** The person of a direct (or vexa inbox) conversation, or null. */
export function settingsPeerOf(c: Conversation): UserRecord | null {
  if (c.isGroup && !isVexaInboxThread(c)) return null;
  return c.peers[0] ?? null;
}

export function settingsMemberCount(c: Conversation): number {
  return c.memberCount > 0 ? c.memberCount : c.peers.length;
}

/** Whether the group management block shows at all. */
export function showsGroupManagement(c: Conversation): boolean {
  return (
    c.canManage ||
    groupCapability(c, 'can_edit_group') ||
    groupCapability(c, 'can_manage_invite_links') ||
    groupCapability(c, 'can_review_join_requests')
  );
}

export interface MemberRowActions {
  /** The rights button shows. */
  readonly rights: boolean;
  /** The member entry the rights editor opens with; null makes the button's tap do nothing. */
  readonly rightsEntry: ConversationMember | null;
  readonly remove: boolean;
}

/** The buttons of one participant's row; the viewer's own row has none. */
export function memberRowActions(
  c: Conversation,
  participant: UserRecord,
  viewerId: string,
): MemberRowActions {
  if (participant.id.trim() !== '' && participant.id.trim() === viewerId.trim())
    return { rights: false, rightsEntry: null, remove: false };
  const rights = !isDiscussion(c) && c.viewerRole === 'owner';
  const entry = c.members.find((m) => m.user.id === participant.id) ?? null;
  return {
    rights,
    rightsEntry: rights && entry !== null && entry.role !== 'owner' ? entry : null,
    remove: (!isDiscussion(c) && c.canManage) || c.effectivePermissions.can_remove_members === true,
  };
}

/** The rights of all members being edited, with their defaults. */
export function groupRightsOf(c: Conversation): Record<string, boolean> {
  const p = c.permissions;
  const flag = (key: string, fallback: boolean) => (typeof p[key] === 'boolean' ? p[key]! : fallback);
  return {
    can_send_messages: flag('can_send_messages', true),
    can_send_media: flag('can_send_media', true),
    can_send_links: flag('can_send_links', true),
    can_add_members: flag('can_add_members', false),
    can_create_topics: flag('can_create_topics', false),
  };
}

export const GROUP_RIGHT_SWITCHES: ReadonlyArray<{ readonly key: string; readonly label: string }> = [
  { key: 'can_send_messages', label: 'Отправка сообщений' },
  { key: 'can_send_media', label: 'Медиа и файлы' },
  { key: 'can_send_links', label: 'Ссылки' },
  { key: 'can_add_members', label: 'Приглашение участников' },
];

export const SLOW_MODE_CHOICES: ReadonlyArray<{ readonly seconds: number; readonly label: string }> = [
  { seconds: 0, label: 'Выключен' },
  { seconds: 10, label: '10 секунд' },
  { seconds: 30, label: '30 секунд' },
  { seconds: 60, label: '1 минута' },
  { seconds: 300, label: '5 минут' },
  { seconds: 900, label: '15 минут' },
  { seconds: 3600, label: '1 час' },
];

export const MEMBER_RIGHT_LABELS: Readonly<Record<(typeof MEMBER_RIGHT_KEYS)[number], string>> = {
  can_delete_messages: 'Удалять чужие сообщения',
  can_remove_members: 'Исключать участников',
  can_review_join_requests: 'Принимать заявки',
  can_manage_invite_links: 'Управлять ссылками',
  can_add_members: 'Приглашать участников',
  can_edit_group: 'Изменять беседу',
};

export interface MemberRightsDraft {
  readonly role: 'member' | 'admin';
  readonly rights: Readonly<Record<string, boolean>>;
}

export function memberRightsDraftOf(member: ConversationMember): MemberRightsDraft {
  return {
    role: member.role === 'admin' ? 'admin' : 'member',
    rights: Object.fromEntries(MEMBER_RIGHT_KEYS.map((k) => [k, member.permissions[k] === true])),
  };
}

/** How a switch shows: on for an admin (and then locked), else the edited value. */
export function memberRightSwitch(draft: MemberRightsDraft, key: string): { on: boolean; locked: boolean } {
  return draft.role === 'admin'
    ? { on: true, locked: true }
    : { on: draft.rights[key] === true, locked: false };
}
