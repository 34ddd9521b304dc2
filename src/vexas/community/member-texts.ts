/** How a community member is written on his card. */
import type { CommunityMember } from './records';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The member's name, else display name, else username. */
export function memberDisplayName(member: CommunityMember): string {
  const user = member.user;
  return text(user.name) || text(user.display_name) || text(user.username);
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  timeout: 'Временно ограничен',
  banned: 'Заблокирован',
};

/** "@username · Роль, Роль · Временно ограничен", each part only when present. */
export function memberCardSubtitle(member: CommunityMember): string {
  const username = text(member.user.username);
  const roles = member.roles.map((r) => r.name).join(', ');
  const status = STATUS_WORDS[member.status] ?? '';
  return [username ? `@${username}` : '', roles, status].filter((part) => part !== '').join(' · ');
}
