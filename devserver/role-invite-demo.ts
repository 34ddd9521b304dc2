/**
 * The demo invitation to a vexa's team each member holds: the message that carries it and the
 * routes that answer it agree on these. Pure data.
 */
export const ROLE_INVITE_VEXA_ID = '204';
export const ROLE_INVITE_ROLE = 'moderator';
export const ROLE_INVITE_PERMISSIONS = ['can_moderate_comments', 'can_start_live', 'pin_posts'] as const;

/** The token of a member's demo invitation; the message and the routes agree on it. */
export function demoRoleInviteToken(memberId: string): string {
  return `vexa-role-${memberId}-gorodskie-zametki`;
}
