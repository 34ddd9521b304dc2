// @vitest-environment happy-dom
/**
 * Pictures whose address the server gives go through the media address rules: an untrusted host
 * is refused before anything asks it, in the inbox, in messages and in comments.
 */
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { messageFromJson } from '../store/message';
import { renderInApp } from '../../test/render-app';
import { CommentPicture } from '../../feed/comments/CommentViews';
import { StickerThumbnail } from './ConversationRow';

afterEach(cleanup);

const TRACKER = 'https://tracker.example/pixel.png';

const sticker = messageFromJson({
  id: 'm1',
  message_type: 'sticker',
  payload: { kind: 'sticker', sticker: { id: 's1', image_url: TRACKER } },
});

describe('a picture from an untrusted host', () => {
  it.each<[string, () => ReactNode]>([
    ['a sticker of the inbox', () => <StickerThumbnail message={sticker} size={22} />],
    ['a comment picture', () => <CommentPicture path={TRACKER} className="vx-comment-picture" alt="" />],
  ])('is refused: %s', (_case, view) => {
    const { container } = renderInApp(view());
    expect(container.querySelectorAll('img')).toHaveLength(0);
    const image = container.querySelector('[role="img"]');
    expect(image?.getAttribute('data-state')).toBe('error');
  });
});
