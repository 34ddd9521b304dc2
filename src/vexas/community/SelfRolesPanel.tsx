/**
 * The self-assigned roles of a community member: the roles the member may take or drop. The
 * community workspace fills it with its roles; until then it shows the panel's frame alone.
 */
import { PlaceholderPage } from '../../ui/page/PlaceholderPage';

/** The vexa a community belongs to, as far as the roles panel needs it. */
export interface VexaRef {
  readonly id: string;
  readonly title: string;
}

export const SELF_ROLES_TITLE = 'Мои роли';

/** The member the panel is for. */
export interface CommunityMemberRef {
  readonly id: string;
  readonly username: string;
}

export function SelfRolesPanel(_props: { vexa: VexaRef; member: CommunityMemberRef; onChanged: () => void }) {
  return (
    <div className="vx-sheet-panel">
      <PlaceholderPage title={SELF_ROLES_TITLE} cards={1} />
    </div>
  );
}
