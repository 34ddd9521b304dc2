/** The subscribers list of a profile or vexa over an overlay host. */
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { SubscribersOwner } from './open-followers';

/** Pushes the subscribers list of a profile or vexa as a page of its own (its code loads then). */
export async function openSubscribersList(host: OverlayHost, owner: SubscribersOwner): Promise<void> {
  const [{ FollowersListScreen }, { subjectOfOwner }] = await Promise.all([
    import('./FollowersListScreen'),
    import('./open-followers'),
  ]);
  await host.open<void>('page', { label: owner.name }, (close) => (
    <FollowersListScreen
      subject={subjectOfOwner(owner)}
      isVexaList={owner.kind === 'vexa'}
      onBack={() => close()}
    />
  ));
}
