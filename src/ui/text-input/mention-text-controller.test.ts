/*
 * Drives the controller with whole new values, the way a text field reports edits, and checks what
 * happens to the mention ranges. Edits outside a mention shift or keep it, edits inside drop it. A
 * backspace at the end of a handle run is refused once and arms the run's start offset; the next
 * one deletes. Order matters throughout, since the same value can be refused on one call and
 * applied on the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextEditingValue } from './formatters';
import { MentionTextController } from './mention-text-controller';

const ANNA = { kind: 'user' as const, id: '101', handle: 'anna', displayName: 'Анна', avatarUrl: '' };
const caret = (text: string, at = text.length): TextEditingValue => ({
  text,
  selectionStart: at,
  selectionEnd: at,
});

function controllerWithAnna(): MentionTextController {
  const controller = new MentionTextController('Привет, @anna!');
  controller.setMentionEntities([{ entity_id: '101', handle: 'anna', start: 8, end: 13 }]);
  return controller;
}
const ranges = (c: MentionTextController) => c.entities.map((e) => [e.start, e.end]);

describe('MentionTextController', () => {
  it('moves a mention by the length inserted before it and keeps one before an edit after it', () => {
    const c = controllerWithAnna();
    // The text grows by 4 characters ahead of the mention, so 8 to 13 becomes 12 to 17; the later
    // addition lies behind it and moves nothing.
    c.applyValue(caret('Ну, привет, @anna!', 4));
    expect(ranges(c)).toEqual([[12, 17]]);
    c.applyValue(caret('Ну, привет, @anna! Как ты?'));
    expect(ranges(c)).toEqual([[12, 17]]);
  });

  it.each([
    ['a changed letter inside it', 'Привет, @anба!'],
    ['a letter glued to its end', 'Привет, @annax!'],
    ['the whole text replaced', 'Другое'],
  ])('drops it on %s', (_name, text) => {
    const c = controllerWithAnna();
    c.applyValue(caret(text));
    expect(c.entities).toEqual([]);
  });

  it('refuses the first backspace at its end and applies the second, with the mention', () => {
    const c = controllerWithAnna();
    // The caret has to stand at the mention's end for the next edit to read as a backspace there.
    c.setSelection(13, 13);
    const listener = vi.fn();
    c.subscribe(listener);
    c.applyValue(caret('Привет, @ann!', 12));
    expect(c.text).toBe('Привет, @anna!');
    expect(c.value.selectionStart).toBe(13);
    expect([...c.armedMentionStarts]).toEqual([8]);
    // Listeners hear of the refused press too, since arming changes state although the text stays.
    expect(listener).toHaveBeenCalledTimes(1);
    // The very same value is accepted now because the run starting at 8 is armed.
    c.applyValue(caret('Привет, @ann!', 12));
    expect(c.text).toBe('Привет, @ann!');
    expect(c.entities).toEqual([]);
    // The rest of the run stays plain while it is deleted.
    expect([...c.armedMentionStarts]).toEqual([8]);
  });

  it('arms a typed handle run even without an entity, and any other edit disarms', () => {
    const c = new MentionTextController('кто @kofe');
    c.applyValue(caret('кто @kof'));
    expect(c.text).toBe('кто @kofe');
    c.applyValue(caret('кто @kofe и'));
    expect(c.armedMentionStarts.size).toBe(0);
  });

  // Trimming removes two leading blanks, so 2 to 7 becomes 0 to 5 and 10 to 17 becomes 8 to 15.
  it('gives the mentions of a part relative to it, leaving out those across its edges', () => {
    const c = new MentionTextController('  @anna и @dmitry  ');
    c.setMentionEntities([
      { entity_id: '101', handle: 'anna', start: 2, end: 7 },
      { entity_id: '102', handle: 'dmitry', start: 10, end: 17 },
    ]);
    expect(c.mentionsInRange(c.text.trim())).toEqual([
      { entity_type: 'user', entity_id: '101', handle: 'anna', start: 0, end: 5 },
      { entity_type: 'user', entity_id: '102', handle: 'dmitry', start: 8, end: 15 },
    ]);
    expect(c.mentionsInRange('anna и @dmi')).toEqual([]);
    expect(c.mentionsInRange('нет такого')).toEqual([]);
  });

  it('attaches a mention only where its handle stands', () => {
    const c = new MentionTextController('привет @anna');
    c.attachMention(ANNA, 7, 12);
    c.attachMention(ANNA, 0, 5);
    expect(c.mentionsToJson()).toEqual([
      { entity_type: 'user', entity_id: '101', handle: 'anna', start: 7, end: 12 },
    ]);
  });

  it('lets "hi @alice" go plain on the first backspace, then removes one plain character per press', () => {
    const c = new MentionTextController('hi @alice');
    c.setMentionEntities([{ entity_id: '7', handle: 'alice', start: 3, end: 9 }]);
    // Builds the value a backspace at the current caret would give. It reads the caret afresh on
    // each press, since a refused press leaves it where it was.
    const back = () => {
      const at = c.value.selectionStart;
      c.applyValue(caret(c.text.slice(0, at - 1) + c.text.slice(at), at - 1));
    };
    back();
    expect([c.text, [...c.armedMentionStarts]]).toEqual(['hi @alice', [3]]);
    back();
    expect([c.text, [...c.armedMentionStarts], c.entities]).toEqual(['hi @alic', [3], []]);
    // The run at 3 is still armed, so the shortened handle is not held back a second time.
    back();
    expect(c.text).toBe('hi @ali');
    // "@al" is no run any more: the press simply deletes, as any other edit it makes all plain again.
    back();
    back();
    expect([c.text, c.armedMentionStarts.size]).toEqual(['hi @a', 0]);
  });

  it('marks every run as a mention again after the first backspace when anything is typed', () => {
    const c = new MentionTextController('hi @alice');
    c.applyValue(caret('hi @alic'));
    expect(c.armedMentionStarts.size).toBe(1);
    // Typing disarms even though the run was armed by the press just before; a later backspace
    // would have to arm it again.
    c.applyValue(caret('hi @alice!'));
    expect(c.armedMentionStarts.size).toBe(0);
  });

  it.each([
    ['a short "@al"', 'x @al', 5, caret('x @a'), 'x @a'],
    ['a selected "e"', 'x @alice', 7, caret('x @alic', 7), 'x @alic'],
    ['two characters at once', 'x @alice', 8, caret('x @ali'), 'x @ali'],
    ['an "@" after a letter', 'a@bob', 5, caret('a@bo'), 'a@bo'],
  ])('deletes at once on %s', (_name, text, selectedFrom, next, expected) => {
    const c = new MentionTextController(text);
    // Only the selected "e" row makes a range, 7 to 8; the other rows pass the text's length and
    // so set a caret at the end.
    c.setSelection(selectedFrom, text.length);
    c.applyValue(next);
    expect([c.text, c.armedMentionStarts.size]).toEqual([expected, 0]);
  });

  it('moves "@bob" by -4 when " and" goes, and drops "@alice" on an edit inside it', () => {
    const both = () => {
      const c = new MentionTextController('@alice and @bob');
      c.setMentionEntities([
        { entity_id: '1', handle: 'alice', start: 0, end: 6 },
        { entity_id: '2', handle: 'bob', start: 11, end: 15 },
      ]);
      return c;
    };
    const c = both();
    c.applyValue(caret('@alice @bob', 6));
    expect(ranges(c)).toEqual([
      [0, 6],
      [7, 11],
    ]);
    const d = both();
    d.applyValue(caret('@alxice and @bob', 4));
    expect(d.entities.map((e) => e.target.handle)).toEqual(['bob']);
    expect(ranges(d)).toEqual([[12, 16]]);
  });

  it('keeps a later mention valid while a plain run before it is deleted', () => {
    const c = new MentionTextController('@alice @bob');
    c.setMentionEntities([{ entity_id: '2', handle: 'bob', start: 7, end: 11 }]);
    c.setSelection(6, 6);
    c.applyValue(caret('@alic @bob', 5));
    c.applyValue(caret('@alic @bob', 5));
    expect(c.text).toBe('@alic @bob');
    expect(ranges(c)).toEqual([[6, 10]]);
  });

  it('tells its listeners only of what changed', () => {
    const c = new MentionTextController('abc');
    const listener = vi.fn();
    c.subscribe(listener);
    // Neither call changes anything: the text is the same and the caret already stands at 3.
    c.applyValue(caret('abc'));
    c.setSelection(3, 3);
    expect(listener).not.toHaveBeenCalled();
    c.setSelection(1, 1);
    c.applyValue(caret('abcd'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
