/*
 * Feeds pointer, drag and tap events to a message row's gesture handler and reads back the actions
 * it calls for. Replies, reactions, taps and holds share one log, so their order and absence can
 * be checked together; haptics and redraws are recorded separately. Holds are timed by a fake
 * clock that the test advances itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { HapticKind } from './message-ports';
import { HOLD_MS, replyBadgeLook, RowGestures } from './row-gestures';

function row(options: { interactive?: boolean; selectionMode?: boolean; kind?: string } = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const haptics: HapticKind[] = [];
  let redraws = 0;
  const gestures = new RowGestures(
    clock,
    { play: (kind) => haptics.push(kind) },
    {
      interactive: () => options.interactive ?? true,
      selectionMode: () => options.selectionMode ?? false,
      kind: () => options.kind ?? 'text',
      onReply: () => log.push('reply'),
      onReact: (emoji) => log.push(`react ${emoji}`),
      onTap: () => log.push('tap'),
      onHold: () => log.push('hold'),
      onOffset: () => redraws++,
    },
  );
  // Leaves the drag open, so the caller decides whether it ends or is cancelled.
  const swipe = (dx: number) => {
    gestures.pointerDown();
    gestures.dragStart();
    gestures.dragUpdate(dx);
  };
  return { clock, log, haptics, gestures, swipe, redraws: () => redraws };
}

describe('swipe to reply', () => {
  // The reply threshold lies at exactly 58 px to the left. A longer drag still replies once with
  // one tick, and the offset returns to 0 either way.
  it.each([
    [-57, [], []],
    [-58, ['reply'], ['selectionClick']],
    [-200, ['reply'], ['selectionClick']],
  ])('a drag of %i px', (dx, replies, haptics) => {
    const r = row();
    r.swipe(dx);
    r.gestures.dragEnd();
    expect(r.log).toEqual(replies);
    expect(r.haptics).toEqual(haptics);
    expect(r.gestures.dragOffset).toBe(0);
  });

  it('stays between -84 and 0 and ignores changes under 0.1 px', () => {
    const r = row();
    r.swipe(30);
    expect(r.gestures.dragOffset).toBe(0);
    r.gestures.dragUpdate(-200);
    expect(r.gestures.dragOffset).toBe(-84);
    const before = r.redraws();
    r.gestures.dragUpdate(10);
    r.gestures.dragUpdate(-0.05);
    // The single extra redraw belongs to the step of 10; the step of -0.05 is too small to cause
    // one.
    expect(r.redraws()).toBe(before + 1);
  });

  it('a cancelled drag springs back without replying; selection mode still swipes', () => {
    const r = row();
    // At -70 the drag is past the threshold, so the cancel alone is what prevents the reply.
    r.swipe(-70);
    r.gestures.dragCancel();
    expect([r.log, r.gestures.dragOffset]).toEqual([[], 0]);
    const s = row({ selectionMode: true });
    s.swipe(-70);
    s.gestures.dragEnd();
    expect(s.log).toEqual(['reply']);
  });

  it('shows the reply badge fully exactly at the threshold', () => {
    const look = (offset: number) => {
      const { opacity, scale } = replyBadgeLook(offset);
      return [opacity, Math.round(scale * 1000) / 1000];
    };
    // The values fit an opacity of distance / 58 and a scale of 0.84 + 0.16 × opacity: 29 px gives
    // 0.5 and 0.92. Past 58 both stay at 1.
    expect([0, -29, -58, -84].map(look)).toEqual([
      [0, 0.84],
      [0.5, 0.92],
      [1, 1],
      [1, 1],
    ]);
  });
});

describe('hold and taps', () => {
  it('a 500 ms hold opens the menu with one light haptic, and the lift does not tap', async () => {
    const r = row();
    r.gestures.pointerDown();
    await r.clock.advance(HOLD_MS - 1);
    expect(r.log).toEqual([]);
    await r.clock.advance(1);
    r.gestures.pointerUp();
    // The tap that follows a hold is swallowed, but only that one: the next press taps normally.
    r.gestures.tap();
    expect(r.log).toEqual(['hold']);
    expect(r.haptics).toEqual(['lightImpact']);
    r.gestures.pointerDown();
    r.gestures.pointerUp();
    r.gestures.tap();
    expect(r.log).toEqual(['hold', 'tap']);
  });

  it('a swipe started within the hold prevents it', async () => {
    const r = row();
    r.gestures.pointerDown();
    await r.clock.advance(300);
    r.gestures.dragStart();
    // By now 700 ms have passed since the press, well over the hold time, so the drag start must
    // have ended the wait.
    await r.clock.advance(400);
    expect(r.log).toEqual([]);
  });

  it.each([
    ['in selection mode', { selectionMode: true }],
    ['when not interactive', { interactive: false }],
  ])('has no hold and no double tap %s', async (_name, options) => {
    const r = row(options);
    r.gestures.pointerDown();
    await r.clock.advance(HOLD_MS * 2);
    r.gestures.doubleTap();
    r.gestures.tap();
    // The plain tap still gets through in both cases; only the hold and the double tap are
    // withheld.
    expect(r.log).toEqual(['tap']);
  });

  it.each([
    ['text', ['react ❤️']],
    ['image', ['react ❤️']],
    ['voice', []],
    ['video', []],
    ['content_share', []],
  ])('a double tap on a %s message', (kind, expected) => {
    // Of the kinds tried, text and image react with a heart, while voice, video and shared content
    // ignore the double tap.
    const r = row({ kind });
    r.gestures.doubleTap();
    expect(r.log).toEqual(expected);
  });
});
