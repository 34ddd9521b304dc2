/*
 * Runs the formatting actions on short strings in which the caret or selection is drawn as
 * characters, so a row reads as before and after. parse turns the drawing into text and offsets,
 * applyFormatAction edits the text, and show draws the resulting caret back in for a plain string
 * comparison. The second table and the last test apply actions to text that already carries
 * markers.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatAction, FORMAT_ACTIONS } from './text-formatting';

/** Writes a value as the cases show it: "|" for a collapsed caret, "[" and "]" around a selection. */
function parse(shown: string) {
  const caret = shown.indexOf('|');
  if (caret >= 0) return { text: shown.replace('|', ''), selectionStart: caret, selectionEnd: caret };
  const start = shown.indexOf('[');
  // The "]" is found while "[" is still in the string, so its index is one too high. In "a [word
  // ]here" the brackets stand at 2 and 8, which gives the range 2 to 7, "word " with its blank.
  const end = shown.indexOf(']') - 1;
  return { text: shown.replace('[', '').replace(']', ''), selectionStart: start, selectionEnd: end };
}

const show = (result: { text: string; caret: number }) =>
  result.text.slice(0, result.caret) + '|' + result.text.slice(result.caret);
const action = (label: string) => FORMAT_ACTIONS.find((a) => a.label === label)!;

describe('the formatting actions', () => {
  // In "a[b\n]c" the selection ends at the very start of the second line, and that line still
  // counts as touched: the block "ab\n" splits into "ab" and an empty piece, and both get the
  // prefix.
  it.each([
    ['Жирный', 'ab|cd', 'ab**|**cd'],
    ['Жирный', 'a [word ]here', 'a **word|** here'],
    ['Ссылка', '[site]', '[site|](https://)'],
    ['Скрытая цитата', '[secret]', '>! secret| !<'],
    ['Код', 'x|', 'x`|`'],
    ['Цитата', 'one\nt|wo\nthree', 'one\n> t|wo\nthree'],
    ['Список', 'o[ne\nt]wo', '• one\n• t|wo'],
    ['Цитата', 'a[b\n]c', '> ab\n> |c'],
    ['Цитата', '|', '> |'],
    ['Цитата', '|\nrest', '> |\nrest'],
  ])('%s on %j gives %j', (label, before, after) => {
    expect(show(applyFormatAction(parse(before), action(label)))).toBe(after);
  });

  it('works at the end of the text when the field never had a selection', () => {
    // Negative offsets are read as the end of the text, here 1, so the empty pair lands after the
    // "x".
    const once = applyFormatAction({ text: 'x', selectionStart: -1, selectionEnd: -1 }, action('Курсив'));
    expect(show(once)).toBe('x_|_');
  });

  it.each([
    ['the word again, inside its markers', 'Жирный', 'a **[важный]** день', 'a важный| день'],
    ['the word with its markers', 'Жирный', 'a [**важный**] день', 'a важный| день'],
    ['the empty pair a second tap left', 'Жирный', 'ab**|**cd', 'ab|cd'],
    ['another wrap around the bold word', 'Курсив', 'a **[важный]** день', 'a **_важный|_** день'],
    ['a line prefix, which always adds', 'Цитата', '> a|b', '> > a|b'],
  ])('applied to %s', (_case, label, before, after) => {
    expect(show(applyFormatAction(parse(before), action(label)))).toBe(after);
  });

  it('bold twice on the same word gives the word back, never "****x****"', () => {
    const bold = action('Жирный');
    const first = applyFormatAction({ text: 'x', selectionStart: 0, selectionEnd: 1 }, bold);
    // After the first call the word sits at 2 to 3, between the two markers, so this selection
    // takes the branch that looks just outside the range.
    const second = applyFormatAction({ text: first.text, selectionStart: 2, selectionEnd: 3 }, bold);
    expect([first.text, second.text]).toEqual(['**x**', 'x']);
  });
});
