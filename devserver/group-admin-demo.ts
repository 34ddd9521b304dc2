/**
 * The demo world's administered groups: a plain group Anna owns (Dmitry is its admin), one Dmitry
 * owns where Anna is an admin and people wait behind an approval link, and a vexa discussion
 * whose rights come from the vexa's roles. Plain data; no Node APIs.
 */
type Json = Record<string, unknown>;

/**
 * Which field decides a member's rights depends on the group's kind and the role: viewerRights
 * reads permissions only for role 'member' in a plain group. Owners and admins there get the full
 * list whatever is stored, so 102 in team-101 stores two rights yet holds all six.
 */
export interface DemoGroupMember {
  readonly id: string;
  role: 'owner' | 'admin' | 'member';
  permissions: Json;
}

export interface DemoInviteLink {
  readonly id: string;
  name: string;
  readonly token: string;
  is_active: boolean;
  readonly requires_approval: boolean;
  readonly member_limit: number;
  use_count: number;
}

/**
 * Only the number of requests reaches demoGroupJson's result; the ids and the people asking stay
 * out of it.
 */
export interface DemoJoinRequest {
  readonly id: string;
  readonly userId: string;
}

export interface DemoGroup {
  readonly id: string;
  title: string;
  description: string;
  avatarUrl: string;
  /**
   * Selects both the source of rights and the can_manage rule: role and permissions for 'group';
   * for 'vexa_discussion', effective gives the rights while can_manage still looks at the role.
   */
  readonly kind: 'group' | 'vexa_discussion';
  /**
   * Ids should be unique within a group, because lookups take the first match and member_count
   * counts each entry.
   */
  members: DemoGroupMember[];
  permissions: Json;
  slowModeSeconds: number;
  links: DemoInviteLink[];
  requests: DemoJoinRequest[];
  /** A vexa discussion's rights, by member id (the vexa's roles give them). */
  readonly effective: Record<string, Json>;
}

/**
 * Builds new arrays and objects on each call, so a caller may change roles, links or requests
 * without touching the result of another call.
 */
export function demoAdminGroups(): DemoGroup[] {
  return [
    {
      id: 'team-101',
      title: 'Команда проекта',
      description: 'Планы и созвоны',
      avatarUrl: '',
      kind: 'group',
      members: [
        { id: '101', role: 'owner', permissions: {} },
        { id: '102', role: 'admin', permissions: { can_delete_messages: true, can_add_members: true } },
        { id: '103', role: 'member', permissions: {} },
        { id: '105', role: 'member', permissions: { can_add_members: true } },
      ],
      permissions: { can_send_messages: true, can_send_media: true, can_send_links: false },
      slowModeSeconds: 0,
      links: [
        {
          id: '1',
          name: 'Основная ссылка',
          token: 'teammainlink0000000000001',
          is_active: true,
          requires_approval: false,
          member_limit: 0,
          use_count: 3,
        },
      ],
      requests: [],
      effective: {},
    },
    {
      id: 'weekend-102',
      title: 'Клуб выходного дня',
      description: '',
      avatarUrl: '',
      kind: 'group',
      members: [
        { id: '102', role: 'owner', permissions: {} },
        {
          id: '101',
          role: 'member',
          permissions: {
            can_review_join_requests: true,
            can_manage_invite_links: true,
            can_add_members: true,
          },
        },
        { id: '104', role: 'member', permissions: {} },
      ],
      permissions: {},
      slowModeSeconds: 30,
      links: [
        {
          id: '5',
          name: 'Вступление по заявке',
          token: 'weekendapproval0000000005',
          is_active: true,
          requires_approval: true,
          member_limit: 0,
          use_count: 2,
        },
      ],
      requests: [
        { id: '71', userId: '1001' },
        { id: '72', userId: '1002' },
      ],
      effective: {},
    },
    {
      id: 'coffee-101',
      title: 'Обсуждение: Питерские кофейни',
      description: 'Беседа подписчиков векса',
      avatarUrl: '',
      kind: 'vexa_discussion',
      members: [
        { id: '101', role: 'owner', permissions: {} },
        { id: '102', role: 'member', permissions: {} },
        { id: '103', role: 'member', permissions: {} },
      ],
      permissions: {},
      slowModeSeconds: 0,
      links: [],
      requests: [],
      effective: { '101': { can_edit_group: true, can_send_messages: true } },
    },
  ];
}

export interface DemoPersonJson {
  readonly id: number;
  readonly username: string;
  readonly display_name: string;
  readonly avatar_url: string;
}

/**
 * The rights an owner or admin of a plain group holds. A key added here is granted to all of them
 * at once, and a key left out, such as can_send_messages, reads as not held even for the owner.
 */
const ALL_RIGHTS = [
  'can_delete_messages',
  'can_remove_members',
  'can_review_join_requests',
  'can_manage_invite_links',
  'can_add_members',
  'can_edit_group',
] as const;

/** What the viewer may do: an owner or admin of a plain group all, others their rights. */
function viewerRights(group: DemoGroup, member: DemoGroupMember | undefined): Json {
  // Must come first, since the next line reads member.id. The empty result makes holdsRight false
  // for any right.
  if (!member) return {};
  // The role plays no part here: in coffee-101 the owner 101 gets can_edit_group and
  // can_send_messages and nothing else, while 102 has no entry and gets an empty object.
  if (group.kind === 'vexa_discussion') return { ...(group.effective[member.id] ?? {}) };
  // A copy, so changing the returned object leaves the member's stored permissions alone.
  if (member.role === 'member') return { ...member.permissions };
  return Object.fromEntries(ALL_RIGHTS.map((key) => [key, true]));
}

/** Whether the member holds a right (owners and admins of plain groups hold every one). */
export function holdsRight(group: DemoGroup, memberId: string, right: string): boolean {
  const member = group.members.find((m) => m.id === memberId);
  // Strict comparison: a missing key, false, or a truthy value such as 1 all count as not held.
  return viewerRights(group, member)[right] === true;
}

/** The group as one member's inbox lists it. */
export function demoGroupJson(
  group: DemoGroup,
  viewerId: string,
  person: (id: string) => DemoPersonJson | undefined,
  at: string,
): Json {
  const viewer = group.members.find((m) => m.id === viewerId);
  const people = group.members.map((m) => ({ member: m, user: person(m.id) }));
  // Members whose person lookup finds nothing drop out of participants and members but still count
  // in member_count: four members with one unknown give a count of 4 and three listed.
  const listed = people.filter((p): p is { member: DemoGroupMember; user: DemoPersonJson } => !!p.user);
  // Others see zero pending requests rather than the real number: in weekend-102, member 101 sees
  // 2 through can_review_join_requests, and 104 sees 0.
  const reviewer = holdsRight(group, viewerId, 'can_review_join_requests');
  // The permissions objects are the group's own, not copies, so a caller that edits the result
  // edits the group; effective_permissions is a separate object.
  return {
    id: group.id,
    title: group.title,
    description: group.description,
    avatar_url: group.avatarUrl,
    kind: group.kind,
    is_group: true,
    member_count: group.members.length,
    participants: listed.map((p) => p.user),
    members: listed.map((p) => ({ user: p.user, role: p.member.role, permissions: p.member.permissions })),
    viewer: { role: viewer?.role ?? 'member' },
    can_manage: group.kind === 'vexa_discussion' ? viewer?.role === 'owner' : viewer?.role !== 'member',
    effective_permissions: viewerRights(group, viewer),
    permissions: group.permissions,
    slow_mode_seconds: group.slowModeSeconds,
    pending_join_requests: reviewer ? group.requests.length : 0,
    unread_count: 0,
    last_message_at: at,
  };
}
