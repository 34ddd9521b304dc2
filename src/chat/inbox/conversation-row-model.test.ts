import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import {
  avatarContent,
  previewLine,
  showsDeliveryMark,
  showsOnlineDot,
  stickerPreviewMessage,
} from './conversation-row-model';
import { EdgeBackTracker } from './edge-back';

const own = { id: 'm1', created_at: '2025-03-10T10:00:00Z', text: 'ок', is_own: true };
const row = (json: Record<string, unknown>) =>
  threadFromJson({
    id: 'c1',
    other_user: { id: 2, display_name: 'Мария' },
    last_message_preview: 'ок',
    ...json,
  });

describe('the preview line of a row', () => {
  it.each([
    ['typing hides the draft', { presence: { is_typing: true }, draft_preview: 'x' }, 'печатает...', 'draft'],
    [
      'typing with unread',
      { presence: { is_typing: true }, unread_count: 3 },
      'печатает... · 3 непрочитанных',
      'typing',
    ],
    [
      'typing with 150 unread',
      { presence: { is_typing: true }, unread_count: 150 },
      'печатает... · 99+ непрочитанных',
      'typing',
    ],
    [
      'a group names who records',
      {
        is_group: true,
        title: 'Клуб',
        presence: { is_typing: true, typing_name: 'Оля', activity: 'recording_voice' },
      },
      'Оля записывает голосовое...',
      'typing',
    ],
    [
      'a direct conversation never names',
      { presence: { is_typing: true, typing_name: 'Оля', activity: 'recording_voice' } },
      'записывает голосовое...',
      'typing',
    ],
    ['a trimmed draft', { draft_preview: '  завтра  ' }, 'Черновик: завтра', 'draft'],
    ['no preview', { last_message_preview: '' }, 'Начните диалог', 'plain'],
    ['unread preview', { unread_count: 1 }, 'ок', 'unread'],
    ['typing but hidden', { presence: { is_typing: true, typing_visible: false } }, 'ок', 'plain'],
  ])('%s', (_name, json, text, tone) => {
    const line = previewLine(row(json));
    expect(line.text).toBe(text);
    expect(line.tone).toBe(tone);
  });

  it.each([
    ['own last message', { last_message: own }, true],
    ['hidden by a draft', { last_message: own, draft_preview: 'x' }, false],
    ['hidden while typing', { last_message: own, presence: { is_typing: true } }, false],
    ['deleted for everyone', { last_message: { ...own, deleted_for_everyone: true } }, false],
    ['someone else’s', { last_message: { ...own, is_own: false } }, false],
    [
      'sent for the managed vexa',
      {
        kind: 'vexa_inbox',
        can_manage: true,
        vexa: { id: 'v1' },
        last_message: { ...own, is_own: false, sender_id: 'vexa:v1' },
      },
      true,
    ],
  ])('delivery mark: %s', (_name, json, shown) => {
    expect(showsDeliveryMark(row(json))).toBe(shown);
  });

  it('shows the sticker instead of the text, also over a draft, but not while typing', () => {
    const sticker = { ...own, payload: { kind: 'sticker', sticker: { id: 's1', code: '🔥' } } };
    expect(stickerPreviewMessage(row({ last_message: sticker, draft_preview: 'x' }))?.id).toBe('m1');
    expect(stickerPreviewMessage(row({ last_message: sticker, presence: { is_typing: true } }))).toBeNull();
  });

  it('draws the online dot for direct conversations only, and an icon without a peer', () => {
    expect(showsOnlineDot(row({ presence: { is_online: true } }))).toBe(true);
    expect(showsOnlineDot(row({ is_group: true, presence: { is_online: true } }))).toBe(false);
    expect(avatarContent(threadFromJson({ id: 'x' }))).toEqual({ kind: 'icon', icon: 'chat' });
  });
});

describe('edge back', () => {
  it.each([
    ['a swipe of 64 drifting 44 fires', 10, 74, 44, true],
    ['a swipe of 64 drifting 45 does not', 10, 74, 45, false],
    ['a swipe starting right of the middle does not', 200, 300, 0, false],
    ['a vertical scroll cancels', 10, 30, 40, false],
  ])('%s', (_name, from, to, drift, fires) => {
    let fired = 0;
    const tracker = new EdgeBackTracker(() => fired++);
    tracker.down(1, from, 100, 390);
    tracker.move(1, to, 100 + drift);
    expect(fired).toBe(fires ? 1 : 0);
  });
});
