// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { signedInState } from '../../test/feed-fixtures';
import { applyCommentRestriction, commentRestrictionExpiry } from './comment-restriction';
import { CommentRestrictionNotice } from './CommentRestrictionSheet';

// Unmounts what a test rendered, so a later role query cannot find an earlier notice.
afterEach(cleanup);

const HOUR_MS = 3_600_000;

describe('the restriction notice', () => {
  it('tells the end on the device’s clock when the server’s runs two hours ahead', () => {
    // Device: 08:05 local on 3 February 2026; server: 10:05; restricted until 11:05 server time.
    const deviceNow = new Date(2026, 1, 3, 8, 5).getTime();
    // The time is built from local parts, so the expected 09:05 does not depend on the machine's
    // time zone.
    const state = signedInState({ id: '101' }, createTestPlatform({ startMs: deviceNow }));
    // The snapshot sets the offset to two hours. The stored end, 11:05 on the server, minus that
    // offset gives 09:05 on the device, one hour away.
    applyCommentRestriction(state, {
      comment_restriction: {
        checked_at: new Date(deviceNow + 2 * HOUR_MS).toISOString(),
        active: true,
        expires_at: new Date(deviceNow + 3 * HOUR_MS).toISOString(),
      },
    });
    // Must follow the snapshot: without a running restriction this would be null.
    const until = commentRestrictionExpiry(state)!;
    render(<CommentRestrictionNotice until={until} />);
    expect(screen.getByRole('status').textContent).toBe(
      'Доступ к комментариям ограничен. Вы сможете оставить комментарий после 09:05 03.02.2026',
    );
  });

  it('has no end to tell once the restriction is over', () => {
    const state = signedInState({ id: '101' }, createTestPlatform({ startMs: Date.UTC(2026, 1, 3) }));
    // Device and server clocks agree here, so the offset is 0. The end lies an hour back, which
    // outweighs `active: true`.
    applyCommentRestriction(state, {
      comment_restriction: {
        checked_at: '2026-02-03T00:00:00Z',
        active: true,
        expires_at: '2026-02-02T23:00:00Z',
      },
    });
    expect(commentRestrictionExpiry(state)).toBeNull();
  });
});
