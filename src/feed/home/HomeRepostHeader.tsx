/**
 * A home repost card's header: the reposter's text, the source's author row and the lock notice.
 * Most first screens hold no repost, so its code comes with the first repost a feed draws.
 */
import { useAppState } from '../../state/app-state-context';
import type { AppLinkTarget } from '../../core/links/app-links';
import type { Publication } from '../publications/publication';
import { refreshRepostSource, RepostSourceHeader, repostSourceFieldsOf } from '../views/RepostSourceHeader';

export default function HomeRepostHeader({
  publication,
  onOpenTarget,
}: {
  publication: Publication;
  onOpenTarget: (target: AppLinkTarget) => Promise<unknown>;
}) {
  const state = useAppState();
  const fields = repostSourceFieldsOf(publication);
  return (
    <RepostSourceHeader
      fields={fields}
      onOpenTarget={onOpenTarget}
      onRefresh={() => refreshRepostSource(state, fields.target)}
    />
  );
}
