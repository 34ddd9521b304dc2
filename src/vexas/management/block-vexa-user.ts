/**
 * Who may block a person in a vexa: its comment moderators and those who manage its members (the
 * owner holds both). The block itself is one of the team changes (`manage/team/team-changes.ts`);
 * this rule stands apart so the comment menus can ask it without loading them.
 */
import { hasVexaPermission, type VexaRecord } from '../pages/vexa-record';

export function canBlockInVexa(vexa: VexaRecord): boolean {
  return hasVexaPermission(vexa, 'can_moderate_comments') || hasVexaPermission(vexa, 'can_manage_members');
}
