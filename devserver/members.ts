/**
 * The demo world's members as requests name them and answers show them, for every module alike.
 */
import type { DemoMember, DemoWorld } from './seed';

/** A member named by id or username (an "@" in front is allowed), or null. */
export function findMember(world: DemoWorld, name: unknown): DemoMember | null {
  const text =
    typeof name === 'string' || typeof name === 'number' ? String(name).trim().replace(/^@/, '') : '';
  return world.members.find((m) => m.id === text || m.username === text.toLowerCase()) ?? null;
}

/** A member as other members see them (block lists, privacy lists). */
export function publicProfileJson(member: DemoMember): Record<string, unknown> {
  return {
    id: Number(member.id),
    username: member.username,
    display_name: member.displayName,
    is_active: !member.deletion,
  };
}

/** The member's personal page: publishing there is theirs, its team is not a vexa team. */
export function personalPageJson(member: DemoMember): Record<string, unknown> {
  return {
    id: `pp-${member.id}`,
    slug: member.username,
    title: member.displayName,
    is_personal_profile: true,
    personal_profile_username: member.username,
    owner_id: member.id,
    avatar_url: member.avatarUrl ?? '',
    viewer_permissions: ['can_publish_posts'],
  };
}
