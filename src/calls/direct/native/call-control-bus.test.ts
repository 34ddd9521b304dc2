/*
 * Checks how loosely typed channel values become events and text maps, and what the bus keeps
 * afterwards. The listeners and the settled calls are module state shared by these tests, so each
 * listener is removed and the call ids differ between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  listenCallControl,
  publishCallControl,
  settledOnSystemSurface,
  stringMapOf,
} from './call-control-bus';

describe('stringMapOf', () => {
  it.each([
    [
      { callId: 'c1', n: 7, flag: true, gone: null },
      { callId: 'c1', n: '7', flag: 'true', gone: '' },
    ],
    [new Map<unknown, unknown>([[1, 'a']]), { '1': 'a' }],
    [['callId', 'c1'], {}],
    ['callId', {}],
    [null, {}],
  ])('%o → %o', (value, expected) => expect(stringMapOf(value)).toEqual(expected));
});

describe('publishCallControl', () => {
  it('hands listeners a copy of a map, ignores anything else, and reaches only the listeners present', () => {
    const seen: unknown[] = [];
    // Nobody listens yet, and the event is not replayed to the listener added next.
    publishCallControl({ callId: 'early', action: 'end' });
    const stop = listenCallControl((event) => seen.push(event));
    const sent = { callId: 'c1', action: 'decline' };
    publishCallControl(sent);
    publishCallControl(['not', 'a', 'map']);
    publishCallControl('end');
    stop();
    publishCallControl({ callId: 'late', action: 'end' });
    expect(seen).toEqual([sent]);
    // Equal but not the same object: a listener can't change the sender's map.
    expect(seen[0]).not.toBe(sent);
  });

  it('remembers calls declined or ended on the system surface, not those only opened', () => {
    // Uses the snake_case key and padded text; the id is stored trimmed, so the plain id finds it.
    publishCallControl({ call_id: ' c-declined ', action: 'decline' });
    publishCallControl({ callId: 'c-open', action: 'open' });
    expect(settledOnSystemSurface('c-declined')).toBe(true);
    expect(settledOnSystemSurface('c-open')).toBe(false);
  });
});
