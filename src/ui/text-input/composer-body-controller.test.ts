/*
 * Selects over a fixed text and compares offsets, pinning when the controller drops a word's
 * trailing blank and when it keeps the selection, then checks that mention deletion still works
 * underneath.
 */
import { describe, expect, it } from 'vitest';
import { ComposerBodyController } from './composer-body-controller';

/**
 * "two" spans 4 to 7 with its blank at 7; the line break sits at 14, so 8 to 15 includes it.
 */
const TEXT = 'one two words \nline end';

describe('ComposerBodyController', () => {
  it.each([
    ['a word with its blank loses the blank', [4, 8], [4, 7]],
    ['a phrase keeps its blank', [4, 14], [4, 14]],
    ['a word up to a line break stays', [8, 15], [8, 15]],
    ['a word without a blank stays', [4, 7], [4, 7]],
    ['the whole text stays', [0, TEXT.length], [0, TEXT.length]],
    ['blanks alone stay', [3, 4], [3, 4]],
  ])('%s', (_name, [from, to], expected) => {
    const c = new ComposerBodyController(TEXT);
    // Trimming needs the old selection to be a caret.
    c.setSelection(2, 2);
    c.setSelection(from!, to!);
    expect([c.value.selectionStart, c.value.selectionEnd]).toEqual(expected);
  });

  it('trims only a selection made from a caret, and not while composing', () => {
    const fromRange = new ComposerBodyController(TEXT);
    // The old selection is now a range, so widening it to 8 keeps the blank.
    fromRange.setSelection(4, 6);
    fromRange.setSelection(4, 8);
    expect(fromRange.value.selectionEnd).toBe(8);

    const composing = new ComposerBodyController(TEXT);
    composing.setSelection(2, 2);
    composing.applyValue({
      text: TEXT,
      selectionStart: 4,
      selectionEnd: 8,
      composingStart: 4,
      composingEnd: 7,
    });
    expect(composing.value.selectionEnd).toBe(8);
  });

  it('is also a mention controller: a backspace into a run still goes plain first', () => {
    const c = new ComposerBodyController('hi @alice');
    c.applyValue({ text: 'hi @alic', selectionStart: 8, selectionEnd: 8 });
    expect(c.text).toBe('hi @alice');
  });
});
