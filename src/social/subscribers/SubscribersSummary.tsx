/**
 * The subscriber line of a vexa page's header: the count in its Russian form and the avatars of
 * the first three subscribers; it opens the list when the viewer may see it. A person's page
 * shows and opens its owner's followers.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { Icon } from '../../ui/icons/Icon';
import { formatCompactCount } from '../../ui/format/russian-format';
import { subscriberCountLabel } from '../../vexas/pages/subscriptions';
import { isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { FOLLOWERS_TEXTS } from './followers-list';
import { openFollowersList, openVexaSubscribersList } from './open-followers';
import { loadSubscriberPreview, mayPreviewSubscribers, subscriberListOf } from './subscriber-preview';
import '../../ui/page/lists.css';
import './followers.css';

/**
 * Shows the subscriber count as a button and, when the viewer may preview the list, fetches a few
 * avatars for it in an effect. The last request is held in a ref that does two jobs: it prevents a
 * repeated fetch for the same path, count and account, and it lets an answer recognise that a
 * newer request has replaced it. A tap opens either the owner's followers or the vexa's own
 * subscribers, and the compact form differs only in layout and sizes.
 */
interface PreviewRequest {
  readonly path: string;
  readonly count: number;
  readonly context: AuthContext;
}

export function SubscribersSummary({ vexa, compact = false }: { vexa: VexaRecord; compact?: boolean }) {
  const state = useAppState();
  const [preview, setPreview] = useState<readonly UserRecord[] | null>(null);
  const last = useRef<PreviewRequest | null>(null);
  const allowed = mayPreviewSubscribers(state, vexa);
  const { path } = subscriberListOf(vexa);
  const count = vexa.subscribersCount;

  useEffect(() => {
    if (!allowed) {
      // Forgetting the request makes an answer still under way fail the identity check below, and
      // lets the preview be fetched anew once it is allowed again.
      last.current = null;
      setPreview(null);
      return;
    }
    const held = last.current;
    // A changed count asks again even for the same path, since the first subscribers may differ:
    // 55 becoming 56 starts a new request.
    if (held && held.path === path && held.count === count && isAuthContextCurrent(state, held.context))
      return;
    const request: PreviewRequest = { path, count, context: state.authContext() };
    last.current = request;
    // Takes the old avatars away while the new ones load, so they never stand beside another
    // list's count.
    setPreview(null);
    void loadSubscriberPreview(state, request.context, path).then((users) => {
      // Compared by identity, not by content: if the count moved from 55 to 56 meanwhile, the
      // answer for 55 finds another object here and is dropped.
      if (last.current === request) setPreview(users);
    });
  }, [state, allowed, path, count]);

  // Separate from `allowed`: a vexa with no subscribers has no preview, yet its list can still be
  // opened.
  const tappable = vexa.viewerCanViewSubscribers;
  const open = () => {
    if (!tappable) return;
    // The subject is the owner's id rather than the page's, because the list compares it with the
    // signed-in member's id to decide whether rows can be removed.
    if (isPersonalProfileVexa(vexa)) {
      void openFollowersList(
        state,
        parseUserRecord({
          id: vexa.ownerId,
          username: vexa.personalProfileUsername,
          display_name: vexa.title,
        }),
      );
    } else {
      void openVexaSubscribersList(state, vexa);
    }
  };
  // Gives nothing both before the answer and for an empty one. The pictures are hidden from screen
  // readers because the button's text already carries the count.
  const avatars = (size: number) =>
    preview && preview.length > 0 ? (
      <span className="vx-subscribers-avatars" aria-hidden="true">
        {preview.map((user) => (
          <UserAvatar key={user.id} user={user} size={size} />
        ))}
      </span>
    ) : null;

  if (compact) {
    return (
      <button
        type="button"
        className="vx-subscribers-summary vx-subscribers-compact"
        disabled={!tappable}
        onClick={open}
      >
        <strong>{formatCompactCount(count)}</strong>
        <span>{FOLLOWERS_TEXTS.title}</span>
        {tappable ? avatars(20) : null}
      </button>
    );
  }
  return (
    <button type="button" className="vx-subscribers-summary" disabled={!tappable} onClick={open}>
      <span className="vx-subscribers-label">{subscriberCountLabel(count)}</span>
      {avatars(29)}
      {tappable ? <Icon name="chevron" size={18} /> : null}
    </button>
  );
}
