/** A profile media item's actions against the stand-in: one at a time, kept only for the tapping account. */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { systemClock } from '../../platform/clock';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { MessageHost } from '../../ui/sheets/message-host';
import {
  likeBody,
  MEDIA_ACTION_FAILED_TEXT,
  postProfileMediaAction,
  sharedMediaCaption,
  sharedMediaPreview,
  type ProfileMediaActionTab,
} from './profile-media-actions';

/**
 * One test server serves the whole file, and `session` signs in to it and reads back the requests
 * it received.
 */
const standin = standinServerForTests();
const session = standinSession(standin);

/**
 * Builds a tab around a freshly signed-in account. `overlays` can be null because posting an
 * action touches only `messages`, `records` and `runningActions`; the share sheet is what needs an
 * overlay host.
 */
async function tab(): Promise<ProfileMediaActionTab & { screen: { mounted: boolean } }> {
  const { state } = await session.signIn('anna');
  const screen = { mounted: true };
  return {
    state,
    ownerId: '102',
    overlays: null,
    messages: new MessageHost(systemClock),
    // Signing out alone makes this false, so a test can end the tab's validity through `state`
    // without touching `screen.mounted`.
    isScreenStillCurrent: () => screen.mounted && state.isSignedIn(),
    runningActions: new Set(),
    records: new Map(),
    changed: () => undefined,
    screen,
  };
}

/**
 * `photo_liked: false` makes `likeBody` send `active: true`; the same item with `photo_liked:
 * true` would send `active: false`.
 */
const ITEM: JsonMap = {
  id: 'm-102-2',
  media_type: 'image',
  image_url: 'demo://mountains/photo-2',
  photo_liked: false,
};

describe('profile media actions', () => {
  it('posts a like once per item at a time and keeps the item it answers', async () => {
    const t = await tab();
    // Both calls run synchronously up to their first await. The first has put `m-102-2` into
    // `runningActions` before the second looks, so the second returns without a request.
    await Promise.all([
      postProfileMediaAction(t, ITEM, likeBody(ITEM)),
      postProfileMediaAction(t, ITEM, likeBody(ITEM)),
    ]);
    expect(t.records.get('m-102-2')).toMatchObject({ id: 'm-102-2', photo_liked: true, likes: 2 });
    // The id is removed in `finally`; one left behind would block every later action on this item.
    expect(t.runningActions.size).toBe(0);
    const calls = (await session.calls()).filter((c) => c.startsWith('POST /profile-photos/'));
    expect(calls).toEqual(['POST /profile-photos/102/m-102-2/']);
  });

  it('drops the answer when the account signed out meanwhile, and says nothing', async () => {
    const t = await tab();
    // Deliberately not awaited: the auth context is captured and the request started before the
    // next lines sign the account out.
    const sent = postProfileMediaAction(t, ITEM, { action: 'share' });
    t.state.authToken = null;
    t.state.notifyStateChanged();
    await sent;
    // Neither a record nor a message may appear, since success and failure both check
    // `stillOurs()` before writing.
    expect([t.records.size, t.messages!.current]).toEqual([0, null]);
  });

  it('says when the action failed', async () => {
    const t = await tab();
    // Only the id differs from the working item, so the request itself is refused. The account is
    // still current, which is why the failure is shown here.
    await postProfileMediaAction(t, { ...ITEM, id: 'm-102-404' }, { action: 'share' });
    expect(t.messages!.current?.content).toEqual({ kind: 'text', text: MEDIA_ACTION_FAILED_TEXT });
  });

  it.each<[JsonMap, string, string]>([
    [{ media_type: 'video', video_url: '/v/', poster_url: 'demo://poster' }, 'Видео в Vexa', 'demo://poster'],
    [{ media_type: 'image', image_url: 'demo://photo' }, 'Фото в Vexa', 'demo://photo'],
    [{ media_type: 'image', image_url: 'demo://photo', mature_content: true }, 'Фото в Vexa', ''],
  ])('shares %j as "%s" with the preview "%s"', (item, caption, preview) => {
    expect([sharedMediaCaption(item), sharedMediaPreview(item)]).toEqual([caption, preview]);
  });
});
