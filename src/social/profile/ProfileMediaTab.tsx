/**
 * The media tab of a profile: a grid of three columns, "Ещё медиа" while there is more, a retry
 * after a failure, and the notes of an empty or hidden tab. 18+ items show a covered tile.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { mediaPreviewUrl } from '../../media/playback/media-ref';
import { openProfileMediaViewer } from '../../profile/pages/profile-photos';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { Icon } from '../../ui/icons/Icon';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { PROFILE_MEDIA_TEXTS, ProfileMediaTabState } from './profile-media';
import './profile.css';

export function ProfileMediaTab({ userId }: { userId: string }) {
  const state = useAppState();
  const screen = useLinkScreen();
  // A box made once and kept while the component lives, so the callback given to the tab state
  // reads the present flag and not one frozen at the first render.
  const [mounted] = useState(() => ({ current: true }));
  // The initializer runs once per mount, so this state stays with the first `userId`; showing
  // another person needs a fresh mount, for example through a React key.
  const [tab] = useState(() => new ProfileMediaTabState(state, userId, () => mounted.current));
  // Both functions are passed detached from `tab`, so they must work without a `this` from the
  // call, and `snapshot` must return the same object until something changes, or React would keep
  // rendering.
  const view = useSyncExternalStore(tab.subscribe, tab.snapshot);

  useEffect(() => {
    // Set again because React can run the cleanup and then this effect on the same kept state, as
    // Strict Mode does in development; the flag would otherwise stay false.
    mounted.current = true;
    void tab.loadProfileMediaPage();
    return () => {
      mounted.current = false;
      tab.dispose();
    };
  }, [tab, mounted]);

  /** `openProfileMediaItem`: the viewer over a copy of the items, from the tapped one. */
  const openItem = async (index: number): Promise<void> => {
    // One array feeds all the lists below, so `index` points at the same item in each of them.
    const items = view.items;
    const changed = await openProfileMediaViewer(
      screen,
      items.map((item) => mediaPreviewUrl(item.media)),
      index,
      {
        records: items.map((item) => item.media),
        mature: items.map((item) => item.mature),
        comments: { ownerId: userId, mediaIds: items.map((item) => item.media.id) },
      },
    );
    // Loads without `append`, so a change starts again from the first page, and only while the tab
    // is still on screen.
    if (changed && mounted.current) void tab.loadProfileMediaPage();
  };

  // A failure comes before the cursor, so the retry is offered even when there is no next page.
  // Both labels lead to `pressMore`.
  const button = view.failed
    ? PROFILE_MEDIA_TEXTS.retry
    : view.nextCursor !== null
      ? PROFILE_MEDIA_TEXTS.more
      : null;
  // The notes below the grid exclude one another, in this order: spinner, button, empty or hidden.
  // `!view.loaded` already shows the spinner on the render before the effect starts the load, when
  // an empty note would be premature.
  return (
    <section className="vx-profile-media" data-key="profile-media">
      {view.items.length > 0 ? (
        <div className="vx-profile-media-grid">
          {view.items.map((item, index) => (
            <button
              key={`${index}:${item.media.id}`}
              type="button"
              className={
                item.mature ? 'vx-profile-media-tile vx-profile-media-mature' : 'vx-profile-media-tile'
              }
              aria-label={item.mature ? PROFILE_MEDIA_TEXTS.hiddenTile : `Медиа ${index + 1}`}
              onClick={() => void openItem(index)}
            >
              {item.mature ? (
                <Icon name="eyeOff" size={26} />
              ) : (
                <AccountImageView url={mediaPreviewUrl(item.media)} alt="" fit="cover" wantedSize={160} />
              )}
            </button>
          ))}
        </div>
      ) : null}
      {view.loading || !view.loaded ? (
        <div className="vx-profile-media-note">
          <span className="vx-spinner" role="progressbar" aria-label={PROFILE_MEDIA_TEXTS.loading} />
        </div>
      ) : button !== null ? (
        <div className="vx-profile-media-note">
          <button type="button" className="vx-button vx-button-outlined" onClick={() => tab.pressMore()}>
            {button}
          </button>
        </div>
      ) : view.items.length === 0 ? (
        <div className="vx-profile-media-note vx-profile-media-empty">
          <Icon name={view.visible ? 'photo' : 'lock'} size={32} />
          <p className="vx-body">{view.visible ? PROFILE_MEDIA_TEXTS.empty : PROFILE_MEDIA_TEXTS.hidden}</p>
        </div>
      ) : null}
    </section>
  );
}
