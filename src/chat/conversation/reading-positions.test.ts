import { describe, expect, it } from 'vitest';
import { currentAuthContext } from '../../core/api/auth-context';
import { signedInChatStore } from '../../test/chat-store';
import { MAX_READING_POSITIONS, readingPositionFromRows, readingPositionsFacet } from './reading-positions';

describe('reading positions', () => {
  it.each([
    [
      'the row nearest the middle',
      [
        { messageId: 'a', top: 0, bottom: 100 },
        { messageId: 'b', top: 300, bottom: 400 },
      ],
      { messageId: 'b', offset: 412 - 600 },
    ],
    [
      'the first of a tie',
      [
        { messageId: 'a', top: 200, bottom: 250 },
        { messageId: 'b', top: 350, bottom: 400 },
      ],
      { messageId: 'a', offset: 250 - 600 + 12 },
    ],
    ['nothing when no row overlaps', [{ messageId: 'a', top: 600, bottom: 700 }], null],
  ])('picks %s', (_name, rows, expected) => {
    expect(readingPositionFromRows(rows, 0, 600)).toEqual(expected);
  });

  it('serves a position only to the session that stored it and keeps the newest 128', () => {
    const h = signedInChatStore();
    const positions = h.state.facet(readingPositionsFacet);
    const auth = currentAuthContext(h.state)!;
    for (let i = 0; i <= MAX_READING_POSITIONS; i++)
      positions.store(`c${i}`, { messageId: 'm', offset: i }, auth);
    expect(positions.positionOf('c0')).toBeNull();
    expect(positions.positionOf('c1')).toEqual({ messageId: 'm', offset: 1 });
    h.state.authToken = 'tok-2';
    expect(positions.positionOf('c1')).toBeNull();
  });
});
