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
    c.setSelection(13, 13);
    const listener = vi.fn();
    c.subscribe(listener);
    c.applyValue(caret('Привет, @ann!', 12));
    expect(c.text).toBe('Привет, @anna!');
    expect(c.value.selectionStart).toBe(13);
    expect([...c.armedMentionStarts]).toEqual([8]);
    expect(listener).toHaveBeenCalledTimes(1);
    c.applyValue(caret('Привет, @ann!', 12));
    expect(c.text).toBe('Привет, @ann!');
    expect(c.entities).toEqual([]);
    expect(c.armedMentionStarts.size).toBe(0);
  });

  it('arms a typed handle run even without an entity, and any other edit disarms', () => {
    const c = new MentionTextController('кто @kofe');
    c.applyValue(caret('кто @kof'));
    expect(c.text).toBe('кто @kofe');
    c.applyValue(caret('кто @kofe и'));
    expect(c.armedMentionStarts.size).toBe(0);
  });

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
});
