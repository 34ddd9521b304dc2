// @vitest-environment happy-dom
/** What a timeline card shows: one video against a gallery, a locked card, a repost's words. */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { post, signedInState } from '../../test/feed-fixtures';
import { renderInApp } from '../../test/render-app';
import { parseVexa } from '../pages/vexa-record';
import { VexaPublicationCard } from './VexaPublicationCard';

// keyed() searches the whole document, so a card left from an earlier test could satisfy or break
// the next one's checks.
afterEach(() => cleanup());

const VEXA = parseVexa({ id: '5', title: 'Векс', viewer_role: 'owner' });
/**
 * The number keeps ids and addresses distinct when several items share a post.
 */
const video = (n: number) => ({ id: `v${n}`, media_type: 'video', video_url: `/media/v${n}.mp4` });
const image = (n: number) => ({ id: `i${n}`, media_type: 'image', image_url: `/media/i${n}.jpg` });

/**
 * The post's id is always 42, which is why the data keys below end in "post:42" unless the fields
 * make it a repost.
 */
function renderCard(fields: JsonMap) {
  const publication = post('42', fields);
  renderInApp(<VexaPublicationCard vexa={VEXA} publication={publication} canPin active />, signedInState());
}

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('the timeline card', () => {
  // Each row names the key that must be present and the one that must be absent, so drawing both
  // views at once fails too.
  it.each([
    [
      'one video: the inline player, no gallery',
      [video(1)],
      'channel-post-video-post:42',
      'channel-post-media-post:42',
    ],
    [
      'a video and a picture: the gallery',
      [video(1), image(1)],
      'channel-post-media-post:42',
      'channel-post-video-post:42',
    ],
  ])('%s', (_name, media, shown, absent) => {
    renderCard({ media, text: 'Текст' });
    expect(keyed(shown)).not.toBeNull();
    expect(keyed(absent)).toBeNull();
  });

  it('shows a locked card without actions, live card or swipe', () => {
    // The live stream id is set on purpose: without it the missing live card would prove nothing
    // about the lock.
    renderCard({ viewer: { is_locked: true }, text: 'Закрыто', live_stream_id: 'live-1' });
    expect(screen.queryByRole('button', { name: /Нравится/ })).toBeNull();
    expect(screen.queryByTestId('live-stream-card-live-1')).toBeNull();
    expect(screen.getByTestId('channel-post-swipe-post:42').getAttribute('data-swipe')).toBe('none');
  });

  // The last column is the number of teaser buttons. The teaser needs both the lock and the exact
  // reason "subscribers"; either one alone gives 0.
  it.each([
    ['locked for paying subscribers: the teaser entry', { is_locked: true, lock_reason: 'subscribers' }, 1],
    ['locked for followers: none', { is_locked: true, lock_reason: 'subscribers_only' }, 0],
    ['open, even with the paid reason: none', { is_locked: false, lock_reason: 'subscribers' }, 0],
  ])('%s', (_name, viewer, entries) => {
    renderCard({ viewer, text: 'Закрыто' });
    expect(screen.queryAllByRole('button', { name: 'Материал по платной подписке' })).toHaveLength(entries);
  });

  // The repost's id "post_repost:9" turns the card's key into "post-repost:9". The words must be
  // missing from the footer and still found once in the card, which places them outside the
  // footer.
  it("marks a pinned post and keeps a repost's words above the footer", () => {
    renderCard({ is_pinned: true, text: 'Исходный текст', repost: { id: 'post_repost:9' } });
    expect(screen.getByRole('img', { name: 'Закреплено' })).toBeTruthy();
    const footer = keyed('channel-post-footer-post-repost:9')!;
    expect(footer.textContent).not.toContain('Исходный текст');
    expect(screen.getByText('Исходный текст')).toBeTruthy();
  });
});
