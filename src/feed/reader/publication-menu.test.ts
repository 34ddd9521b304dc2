/*
 * Checks which entries publicationMenuActions offers and in what order, what its copy entry does,
 * which picture postPreviewMediaUrl picks and which content items count as videos. The menu rows
 * pair post fields with a set-up step that changes a fresh signed-in state before the entries are
 * built, and compare labels only. Contexts are assembled by hand from a state and new hosts, so
 * nothing is drawn. The picture and video tables work on parsed records alone.
 */
import { describe, expect, it } from 'vitest';
import { moderatorAccessFacet } from '../../moderation/access/moderator-access';
import { post, signedInState } from '../../test/feed-fixtures';
import { MessageHost } from '../../ui/sheets/message-host';
import { OverlayHost } from '../../ui/sheets/overlay-host';
import { parseContentItem } from '../publications/content-records';
import { publicationsFacet } from '../publications/facet';
import { isVideoItem, postPreviewMediaUrl, publicationMenuActions } from './publication-menu';

/**
 * The viewer is 100 and the post's author 7, so a row is about someone else's post unless its
 * fields replace the author; they are spread last for that reason.
 */
function labelsFor(
  fields: Record<string, unknown>,
  setUp: (state: ReturnType<typeof signedInState>) => void = () => {},
) {
  const state = signedInState({ id: '100' });
  setUp(state);
  const context = {
    state,
    overlays: new OverlayHost(state.platform.clock),
    messages: new MessageHost(state.platform.clock),
    isMounted: () => true,
  };
  return publicationMenuActions(context, post('5', { author: { id: '7' }, ...fields })).map((e) => e.label);
}

/**
 * Loads a separate copy with the same id 5. The save entry follows this copy's saved flag, not the
 * post handed to the menu.
 */
const inHomeFeed = (saved: boolean) => (state: ReturnType<typeof signedInState>) => {
  state.facet(publicationsFacet).homeFeed = [post('5', { is_saved: saved })];
};

describe('publicationMenuActions', () => {
  // The first row has no save entry although the viewer is signed in, because no loaded list holds
  // post 5.
  it.each([
    [
      'a public post of someone else',
      {},
      () => {},
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию', 'Пожаловаться'],
    ],
    ['reposts not allowed', { allow_reposts: false }, () => {}, ['Открыть публикацию', 'Пожаловаться']],
    ['protected', { protect_content: true }, () => {}, ['Открыть публикацию', 'Пожаловаться']],
    ['locked', { viewer: { is_locked: true } }, () => {}, ['Открыть публикацию', 'Пожаловаться']],
    ['for subscribers', { audience: 'subscribers' }, () => {}, ['Открыть публикацию', 'Пожаловаться']],
    [
      'loaded and not saved',
      {},
      inHomeFeed(false),
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию', 'Сохранить публикацию', 'Пожаловаться'],
    ],
    [
      'loaded and saved',
      {},
      inHomeFeed(true),
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию', 'Убрать из сохранённых', 'Пожаловаться'],
    ],
    [
      'the viewer’s own',
      { author: { id: '100' } },
      () => {},
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию'],
    ],
    [
      'the viewer’s own, for a moderator',
      { author: { id: '100' } },
      (state: ReturnType<typeof signedInState>) => {
        // With this scope the flag entry appears even on the viewer's own post, under the
        // moderation label.
        state.facet(moderatorAccessFacet).scopes = [{ scope: 'content.remove', expiresAtMs: null }];
      },
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию', 'Модерация / жалоба'],
    ],
    [
      'signed out',
      {},
      (state: ReturnType<typeof signedInState>) => {
        // A copy is loaded here too, so it is the missing sign-in, not a missing copy, that drops
        // the save entry. The report entry goes with it.
        state.authToken = null;
        inHomeFeed(false)(state);
      },
      ['Поделиться', 'Скопировать ссылку', 'Открыть публикацию'],
    ],
  ])('%s', (_, fields, setUp, labels) => {
    expect(labelsFor(fields, setUp)).toEqual(labels);
  });

  it('copies the publication’s link without a message', () => {
    const state = signedInState();
    const messages = new MessageHost(state.platform.clock);
    const context = {
      state,
      overlays: new OverlayHost(state.platform.clock),
      messages,
      isMounted: () => true,
    };
    // Index 1 is the copy entry, since a shareable post starts with share and then copy. The
    // repost key is percent-encoded in the link: post_repost:3 becomes post_repost%3A3.
    const copy = publicationMenuActions(context, post('5', { repost: { id: 'post_repost:3' } }))[1]!;
    copy.action();
    expect(state.platform.clipboard).toMatchObject({
      copied: ['https://vexa.example/post/5?repost=post_repost%3A3'],
    });
    // This menu copies silently, unlike the reader's own menu, which confirms with a message.
    expect(messages.current).toBeNull();
  });
});

describe('postPreviewMediaUrl', () => {
  const image = (url: string) => ({ media_type: 'image', image_url: url });
  const video = (poster: string) => ({
    media_type: 'video',
    video_url: 'https://cdn.vexa.example/v.mp4',
    poster_url: poster,
  });
  // The third column is allowMature. The locked row passes true to show that this permission does
  // not lift the lock, while the two mature rows differ only in it. Among several items the first
  // one with a picture wins, and a video's picture is its poster.
  it.each([
    ['a video without poster only', { media: [video('')] }, false, ''],
    [
      'a video with poster, then an image',
      { media: [video('https://cdn.vexa.example/p.jpg'), image('https://cdn.vexa.example/i.jpg')] },
      false,
      'https://cdn.vexa.example/p.jpg',
    ],
    [
      'a posterless video, then an image',
      { media: [video(''), image('https://cdn.vexa.example/i.jpg')] },
      false,
      'https://cdn.vexa.example/i.jpg',
    ],
    [
      'no media items, a single media URL',
      { image_url: 'https://cdn.vexa.example/one.jpg' },
      false,
      'https://cdn.vexa.example/one.jpg',
    ],
    ['nothing at all', {}, false, ''],
    ['locked', { image_url: 'https://cdn.vexa.example/one.jpg', viewer: { is_locked: true } }, true, ''],
    ['mature', { image_url: 'https://cdn.vexa.example/one.jpg', mature_content: true }, false, ''],
    [
      'mature, allowed',
      { image_url: 'https://cdn.vexa.example/one.jpg', mature_content: true },
      true,
      'https://cdn.vexa.example/one.jpg',
    ],
  ])('%s', (_, fields, allowMature, url) => {
    expect(postPreviewMediaUrl(post('1', fields), allowMature)).toBe(url);
  });

  // A video address is enough without a release type, and so is the release type without an
  // address.
  it.each([
    [{ release_type: 'video' }, true],
    [{ video_url: 'https://cdn.vexa.example/v.mp4' }, true],
    [{ release_type: 'post' }, false],
  ])('isVideoItem(%j) is %s', (fields, video) => {
    expect(isVideoItem(parseContentItem({ id: '1', ...fields }))).toBe(video);
  });
});
