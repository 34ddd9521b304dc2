/*
 * Checks how a call session starts, replaces and stops its ringing tone. The session runs on the
 * harness's stepped clock; the native calls it makes and the alert sounds it plays are recorded
 * and compared. Covered are the normal ring, a start that fails and falls back to beeping, and a
 * start that settles after the stop.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedCallServer } from '../../../test/call-fakes';
import { caller } from '../../../test/call-session-harness';

describe('the call tone', () => {
  it('rings while the call rings and stops once answered', async () => {
    const world = caller();
    world.session.bind();
    await world.step(0);
    world.server.call = { ...world.server.call, status: 'active' };
    await world.step(400);
    expect(world.natives.map((n) => n.method).filter((m) => m.endsWith('CallTone'))).toEqual([
      'startCallTone',
      'stopCallTone',
    ]);
  });

  it('beeps at once and every 1.6 s when the start fails, until the tone is turned off', async () => {
    const world = caller({
      native: (method) => {
        if (method === 'startCallTone') throw new Error('NotAllowedError');
        return null;
      },
    });
    void world.session.setCallTone(true);
    await world.step(0);
    expect(world.media.alerts).toBe(1);
    // One beep came at once; 3,200 ms hold two more periods of 1,600 ms, which makes three.
    await world.step(3_200);
    expect(world.media.alerts).toBe(3);
    void world.session.setCallTone(false);
    await world.step(5_000);
    expect(world.media.alerts).toBe(3);
  });

  it.each([
    ['answers after the stop', 'answers', 2, 0],
    ['fails after the stop', 'fails', 1, 0],
  ])('a start that %s is not left running: stops sent %s, beeps %s', async (_name, outcome, stops, beeps) => {
    let settleStart!: () => void;
    const world = caller({
      server: new ScriptedCallServer(),
      native: (method) =>
        method === 'startCallTone'
          ? new Promise<null>((resolve, reject) => {
              // Lets the test settle the start later, once the stop has already been asked for.
              settleStart = () => (outcome === 'answers' ? resolve(null) : reject(new Error('refused')));
            })
          : null,
    });
    void world.session.setCallTone(true);
    void world.session.setCallTone(false);
    await world.step(0);
    settleStart();
    await world.step(5_000);
    // A start that answers late needs a second stop; one that fails late started nothing.
    expect(world.natives.filter((n) => n.method === 'stopCallTone')).toHaveLength(stops);
    expect(world.media.alerts).toBe(beeps);
  });
});
