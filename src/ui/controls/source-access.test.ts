/*
 * Runs `checkSourceAccess` against a fake screen and checks what the user is told and when the
 * screen is redrawn. `screen` builds the state object around a supplied answer and records
 * messages, redraws and calls, while `hide` plays the screen being closed. The table covers
 * answers that settle by themselves; the last two tests hold the answer back to act in the middle
 * of a check.
 */
import { describe, expect, it } from 'vitest';
import { checkSourceAccess, SOURCE_ACCESS_TEXTS, type SourceAccessScreenState } from './source-access';

function screen(answer: () => Promise<boolean>) {
  const messages: string[] = [];
  const checkingSeen: boolean[] = [];
  let shown = true;
  let calls = 0;
  const state: SourceAccessScreenState = {
    isChecking: false,
    shown: () => shown,
    // Records the flag as it stands at the moment of each redraw, so the order of setting the flag
    // and redrawing is tested too.
    rebuild: () => checkingSeen.push(state.isChecking),
    message: (text) => messages.push(text),
    checkAccess: () => {
      calls++;
      return answer();
    },
  };
  return { state, messages, checkingSeen, calls: () => calls, hide: () => (shown = false) };
}

describe('checkSourceAccess', () => {
  it.each([
    ['the button, still locked', async () => false, true, [SOURCE_ACCESS_TEXTS.denied]],
    ['the source block, still locked', async () => false, false, []],
    ['opened', async () => true, true, []],
    [
      'a failed reload, from the button',
      async (): Promise<boolean> => {
        throw new Error('offline');
      },
      true,
      [SOURCE_ACCESS_TEXTS.failed],
    ],
    [
      'a failed reload, from the source block',
      async (): Promise<boolean> => {
        throw new Error('offline');
      },
      false,
      [SOURCE_ACCESS_TEXTS.failed],
    ],
  ])('%s', async (_name, answer, showDeniedMessage, messages) => {
    const s = screen(answer);
    await checkSourceAccess(s.state, { showDeniedMessage });
    expect(s.messages).toEqual(messages);
    // One redraw after the flag goes up and one after it comes down, on success, denial and
    // failure alike.
    expect(s.checkingSeen).toEqual([true, false]);
    expect(s.state.isChecking).toBe(false);
  });

  it('two quick taps run one check', async () => {
    // Assigned inside the promise executor, which runs before `checkSourceAccess` first awaits, so
    // it is set by the time it is called.
    let release!: (value: boolean) => void;
    const s = screen(() => new Promise((resolve) => (release = resolve)));
    const first = checkSourceAccess(s.state, { showDeniedMessage: true });
    const second = checkSourceAccess(s.state, { showDeniedMessage: true });
    release(false);
    await Promise.all([first, second]);
    expect(s.calls()).toBe(1);
    expect(s.messages).toEqual([SOURCE_ACCESS_TEXTS.denied]);
  });

  it('a screen closed during the check gets neither a message nor a rebuild', async () => {
    let release!: (value: boolean) => void;
    const s = screen(() => new Promise((resolve) => (release = resolve)));
    const check = checkSourceAccess(s.state, { showDeniedMessage: true });
    s.hide();
    release(false);
    await check;
    expect(s.messages).toEqual([]);
    // The opening redraw alone: the closing one is skipped once `shown` answers false.
    expect(s.checkingSeen).toEqual([true]);
  });
});
