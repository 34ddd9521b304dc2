// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post, vexaJson } from '../../test/feed-fixtures';
import { parseVexa } from '../../vexas/pages/vexa-record';
import {
  LockedSourceNotice,
  openGateSourceVexa,
  RepostSourceHeader,
  repostHandleText,
  repostSourceFieldsOf,
} from './RepostSourceHeader';

// Unmounts what each test rendered; otherwise the `screen` queries of a later test would also find
// the headers and buttons of earlier ones.
afterEach(cleanup);

/**
 * Post 40 of source vexa 2, reposted into vexa 3 with a comment. `fields` is spread last, so a key
 * given by a test replaces the whole top-level value and is not merged into it.
 */
const repost = (fields: Record<string, unknown> = {}) =>
  post('40', {
    original_vexa: vexaJson('2', { title: 'Горы', slug: 'gory' }),
    repost: { id: 'post_repost:77', target_vexa: vexaJson('3'), comment: 'Смотрите!' },
    ...fields,
  });

describe('repostSourceFieldsOf', () => {
  it('takes no space for a publication that is not a repost', () => {
    expect(repostSourceFieldsOf(post('1')).isRepost).toBe(false);
    // The header returns null here, so even its wrapper element must be missing from the
    // container.
    const { container } = render(<RepostSourceHeader fields={repostSourceFieldsOf(post('1'))} />);
    expect(container.innerHTML).toBe('');
  });

  it('names the source vexa, else the source repost’s vexa, and targets the post with the source key', () => {
    // Without a `repost_source` the author comes from `original_vexa`, and the target's `repostId`
    // is an empty string, not undefined.
    expect(repostSourceFieldsOf(repost())).toMatchObject({
      isRepost: true,
      author: { displayName: 'Горы', username: 'gory' },
      repostText: 'Смотрите!',
      sourceText: '',
      target: { kind: 'post', id: '40', repostId: '' },
    });
    // With a `repost_source`, its vexa 9 wins over vexa 2 as the author. The target keeps post id
    // 40 and only gains the source's repost id.
    const ofRepost = repostSourceFieldsOf(
      repost({
        repost_source: { id: 'post_repost:5', vexa: vexaJson('9', { title: 'Первый' }), comment: 'Исходный' },
      }),
    );
    expect(ofRepost).toMatchObject({
      author: { displayName: 'Первый' },
      sourceText: 'Исходный',
      target: { id: '40', repostId: 'post_repost:5' },
    });
  });

  it.each([
    ['anna', '@anna'],
    ['@@anna', '@anna'],
    ['  @gory ', '@gory'],
    ['—', null],
    ['', null],
    ['@@', null],
  ])('shows the handle of %j as %j', (username, handle) => {
    // The rows cover several leading at signs, blanks around the name, the dash that marks a
    // missing name, and a name of at signs alone, which strips to nothing and gives null.
    expect(repostHandleText(username)).toBe(handle);
  });
});

describe('RepostSourceHeader', () => {
  it.each([
    [221, true],
    [220, false],
  ])('folds a repost text of %i characters: %s', (length, folded) => {
    // The text is one unbroken word, so the 40-word limit cannot fold it and the character limit
    // alone decides: 220 still fits, 221 folds.
    render(<RepostSourceHeader fields={repostSourceFieldsOf(repost({ repost_text: 'я'.repeat(length) }))} />);
    expect(screen.queryByRole('button', { name: 'Показать ещё' }) !== null).toBe(folded);
  });

  it('opens the source from its row, one accessible element named after the author', () => {
    const open = vi.fn();
    render(<RepostSourceHeader fields={repostSourceFieldsOf(repost())} onOpenTarget={open} />);
    // The row's aria-label replaces its inner texts as the accessible name, so this also checks
    // that the label ends with the author's display name.
    fireEvent.click(screen.getByRole('button', { name: 'Открыть исходную публикацию · Горы' }));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ kind: 'post', id: '40' }));
  });
});

describe('LockedSourceNotice', () => {
  it.each([
    [
      'subscribers',
      'Материал по платной подписке',
      'Для просмотра нужна действующая платная подписка на автора оригинала.',
    ],
    [
      'followers_only',
      'Материал для подписчиков',
      'Подпишитесь на исходный векс, чтобы увидеть оригинальную публикацию.',
    ],
    ['', 'Материал для подписчиков', 'Подпишитесь на исходный векс, чтобы увидеть оригинальную публикацию.'],
  ])('lock reason %j', (reason, title, text) => {
    // An empty reason takes the followers wording, since only 'subscribers' selects the paid one.
    // With no source vexa there is nowhere to go, hence no button.
    render(<LockedSourceNotice sourceVexa={null} lockReason={reason} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Перейти в исходный векс' })).toBeNull();
  });

  it('visits the source vexa, then refreshes', async () => {
    const events: string[] = [];
    // The lock comes from the viewer block, while the vexa opened below is 2, the post's
    // `original_vexa`, and not the repost's target vexa 3.
    const fields = repostSourceFieldsOf(repost({ viewer: { is_locked: true, lock_reason: 'subscribers' } }));
    render(
      <RepostSourceHeader
        fields={fields}
        onOpenTarget={async (target) => void events.push(`open ${target.kind} ${target.id}`)}
        onRefresh={async () => void events.push('refresh')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Перейти в исходный векс' }));
    // The click handler does not wait for its promise, and the refresh starts only after the open
    // has settled, so the assertion has to poll.
    await waitFor(() => expect(events).toEqual(['open vexa 2', 'refresh']));
  });

  it('runs no follow-up when the gate went away while the vexa opened', async () => {
    const events: string[] = [];
    let shown = true;
    await openGateSourceVexa(
      {
        sourceVexa: parseVexa(vexaJson('2')),
        // Flips the flag during the open itself, which proves that `isMounted` is asked after the
        // visit and not before it.
        onOpenTarget: () => {
          shown = false;
          events.push('open');
        },
        onRefresh: () => void events.push('refresh'),
      },
      () => shown,
    );
    expect(events).toEqual(['open']);
  });
});
