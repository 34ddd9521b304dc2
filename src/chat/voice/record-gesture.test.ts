/*
 * Drives the gesture with scripted presses on a fake clock and compares the ordered list of
 * actions it fires, then checks the two colour functions by input and output. The harness closes a
 * loop: the gesture reads shared inputs at its events, its actions change those inputs, and the
 * next event sees the change. Steps therefore run strictly in order, and the waits are awaited so
 * that a due hold timer has fired before the next move or release.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { readableOnWhite, RecordGesture, recordButtonColor, type RecordButtonInputs } from './record-gesture';

/** A button over a pretend recording that follows the actions as the screen would. */
function button(roundVideoMode = false, recordsAtOnce = true) {
  const clock = new FakeClock(0);
  const inputs = { roundVideoMode, recording: false, locked: false, cancelArmed: false, finishing: false };
  const done: string[] = [];
  const gesture = new RecordGesture(clock, () => inputs, {
    start: () => {
      done.push('start');
      // With recordsAtOnce false the flag stays false after the start, so a release meets a
      // recorder that is not running yet and cancels instead of sending.
      inputs.recording = recordsAtOnce;
    },
    // Neither send nor cancel clears the recording flag, so a harness serves one press: a second
    // down would find it true and set no hold timer.
    send: () => done.push('send'),
    cancel: () => done.push('cancel'),
    lock: () => {
      if (inputs.locked) return;
      done.push('lock');
      inputs.locked = true;
      inputs.cancelArmed = false;
    },
    setCancelArmed: (armed) => {
      // A started press reports the armed state on each move that does not lock, changed or not.
      // Without this check a 10 px slide would log a 'disarm' that changed nothing.
      if (inputs.cancelArmed === armed || inputs.locked) return;
      done.push(armed ? 'arm' : 'disarm');
      inputs.cancelArmed = armed;
    },
    toggleMode: () => done.push('mode'),
  });
  return { clock, inputs, done, gesture };
}

/**
 * Waits are in milliseconds. A move is the offset from the press point, not from the previous
 * move; negative x is left and negative y is up.
 */
type Step =
  readonly ['down'] | readonly ['wait', number] | readonly ['move', number, number] | readonly ['up'];

describe('the record button', () => {
  // The round-video case needs two moves: -80 passes the 74 px limit and only starts, then -90
  // finds the recording running and locks. The 500 ms waits show that a dropped hold does not fire
  // late.
  it.each<[string, boolean, Step[], string[], boolean?]>([
    ['a tap under 180 ms records nothing', false, [['down'], ['wait', 179], ['up'], ['wait', 500]], []],
    ['a hold starts, a release sends', false, [['down'], ['wait', 180], ['up']], ['start', 'send']],
    [
      '30 px left within 180 ms switches the mode and records nothing',
      false,
      [['down'], ['wait', 100], ['move', -30, 0], ['wait', 500], ['up']],
      ['mode'],
    ],
    [
      '80 px up locks; lifting keeps recording',
      false,
      [['down'], ['wait', 200], ['move', 0, -80], ['up']],
      ['start', 'lock'],
    ],
    [
      '90 px left arms the cancel and a release discards',
      false,
      [['down'], ['wait', 200], ['move', -90, 0], ['up']],
      ['start', 'arm', 'cancel'],
    ],
    [
      'sliding back right clears the armed cancel, then a release sends',
      false,
      [['down'], ['wait', 200], ['move', -90, 0], ['move', -40, 0], ['up']],
      ['start', 'arm', 'disarm', 'send'],
    ],
    [
      'in round-video mode a quick swipe up starts and locks at once',
      true,
      [['down'], ['wait', 50], ['move', 0, -80], ['move', 0, -90], ['up']],
      ['start', 'lock'],
    ],
    [
      'a release while the recorder is still starting cancels the start',
      false,
      [['down'], ['wait', 180], ['up']],
      ['start', 'cancel'],
      false,
    ],
  ])('%s', async (_name, round, steps, expected, recordsAtOnce = true) => {
    const { clock, done, gesture } = button(round, recordsAtOnce);
    for (const step of steps) {
      // Pressing at 100, 100 rather than at zero makes the case fail if raw coordinates are taken
      // for offsets.
      if (step[0] === 'down') gesture.down(100, 100);
      else if (step[0] === 'wait') await clock.advance(step[1]);
      else if (step[0] === 'move') gesture.move(100 + step[1], 100 + step[2]);
      else gesture.up();
    }
    expect(done).toEqual(expected);
  });

  it('cancels a started press whose pointer is taken away, and not a locked one', async () => {
    const first = button();
    first.gesture.down(0, 0);
    await first.clock.advance(200);
    first.gesture.cancel();
    expect(first.done).toEqual(['start', 'cancel']);
    const locked = button();
    locked.gesture.down(0, 0);
    await locked.clock.advance(200);
    locked.gesture.move(0, -80);
    locked.gesture.cancel();
    expect(locked.done).toEqual(['start', 'lock']);
  });

  it.each<[Partial<RecordButtonInputs>, string]>([
    [{ cancelArmed: true, recording: true }, '#FF3B58'],
    [{ cancelArmed: true, locked: true }, '#5262F5'],
    [{ recording: true }, '#5262F5'],
    [{}, '#0E736B'],
  ])('is coloured %j → %s', (inputs, color) => {
    const all = {
      roundVideoMode: false,
      recording: false,
      locked: false,
      cancelArmed: false,
      finishing: false,
    };
    expect(recordButtonColor({ ...all, ...inputs }, '#0E736B')).toBe(color);
  });

  // Each step scales the original channels, not the previous result: at 40 % darker 64, 196 and
  // 255 become 38, 118 and 153, in hex 26, 76 and 99.
  it('darkens a light accent in 5 % steps until white reads on it', () => {
    // #40C4FF gives white a contrast of about 2.0; 35 % darker still gives 4.48, 40 % passes.
    expect(readableOnWhite('#40C4FF')).toBe('#267699');
    expect(readableOnWhite('#000000')).toBe('#000000');
  });
});
