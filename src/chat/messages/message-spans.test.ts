/*
 * Cuts sample message texts into runs and checks both what is shown and what a tap would open. The
 * text passes through `displayTextOf` first and `buildMessageSpans` second, because mention
 * offsets refer to the source while runs are cut from the shown text. Those offsets are counted by
 * hand, so editing a sample text means recounting them. The spoiler cases stop after the first
 * step.
 */
import { describe, expect, it } from 'vitest';
import { buildMessageSpans, displayTextOf, SPOILER_MASK } from './message-spans';

function runs(source: string, mentions: unknown = [], revealed = false) {
  const display = displayTextOf(source, revealed);
  return buildMessageSpans(display, source, mentions).map((s) => {
    const target =
      s.target === null ? '' : s.target.kind === 'mention' ? `@${s.target.mention.id}` : s.target.target;
    return [s.style, s.text, target];
  });
}

const anna = (start: number, end = start + 5, handle = 'anna') => ({ entity_id: '7', handle, start, end });

describe('message text runs', () => {
  // Four asterisks enclose no text and stay plain; two characters after "@" fall short of the
  // three the pattern needs. A bracket link whose target opens nothing keeps only its label.
  it.each([
    [
      '**жирный** текст',
      [
        ['bold', 'жирный', ''],
        ['plain', ' текст', ''],
      ],
    ],
    ['пусто **** тут', [['plain', 'пусто **** тут', '']]],
    [
      'a_b_c',
      [
        ['plain', 'a', ''],
        ['italic', 'b', ''],
        ['plain', 'c', ''],
      ],
    ],
    [
      '~~нет~~ и `код`',
      [
        ['strike', 'нет', ''],
        ['plain', ' и ', ''],
        ['code', 'код', ''],
      ],
    ],
    ['[сайт](https://example.com/a)', [['link', 'сайт', 'https://example.com/a']]],
    ['[метка](нечто)', [['plain', 'метка', '']]],
    [
      'Смотри www.example.com.',
      [
        ['plain', 'Смотри ', ''],
        ['link', 'www.example.com', 'www.example.com'],
        ['plain', '.', ''],
      ],
    ],
    [
      'почта: ivan@почта.рф',
      [
        ['plain', 'почта: ', ''],
        ['link', 'ivan@почта.рф', 'ivan@почта.рф'],
      ],
    ],
    ['@ab привет', [['plain', '@ab привет', '']]],
  ])('%j', (text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it('links no e-mail whose top-level domain mixes Latin and Cyrillic letters', () => {
    const found = runs('почта: ivan@mail.рuс');
    // Plain runs are searched too, so this holds only if the address is split; the joined text
    // then proves that no character was lost.
    expect(found.some(([, text]) => String(text).includes('ivan@'))).toBe(false);
    expect(found.map(([, text]) => text).join('')).toBe('почта: ivan@mail.рuс');
  });

  it('shows the target of a bracket link whose label names another host', () => {
    expect(runs('[https://bank.example](https://evil.example/login)')).toEqual([
      ['link', 'https://evil.example/login', 'https://evil.example/login'],
    ]);
    // Label and target share the host example.com, so the label stays although the paths differ.
    expect(runs('[https://example.com](https://example.com/page)')[0]![1]).toBe('https://example.com');
  });

  it('opens the mention entity at the offsets of an "@" run, and only there', () => {
    expect(runs('привет @anna!', [anna(7)])).toEqual([
      ['plain', 'привет ', ''],
      ['link', '@anna', '@7'],
      ['plain', '!', ''],
    ]);
    // An entity whose handle no longer matches the text at its offsets is ignored: the run is
    // then only the profile link the app-link reader makes of "@anya".
    expect(runs('привет @anya!', [anna(7, 12, 'anna')])[1]).toEqual(['link', '@anya', '@anya']);
  });

  it('maps "@" runs after a masked spoiler back to the source text', () => {
    const source = '||секрет|| @anna';
    const mentions = [anna(11)];
    // The mask is 8 units long, so "@" is shown at 9 and maps back by +2 to 11. Revealed, it is
    // shown at 7 and maps by +4 to the same 11.
    expect(runs(source, mentions)).toEqual([
      ['plain', `${SPOILER_MASK} `, ''],
      ['link', '@anna', '@7'],
    ]);
    expect(runs(source, mentions, true)).toEqual([
      ['plain', 'секрет ', ''],
      ['link', '@anna', '@7'],
    ]);
  });

  it('never matches a mention inside a spoiler to an entity at the shown offsets', () => {
    // Masked, the shown "@anna" stands where the source has other text; revealed, it maps back.
    const source = '||@anna|| и @bob_x';
    const bob = { entity_id: '9', handle: 'bob_x', start: 12, end: 18 };
    const shown = runs(source, [bob]);
    expect(shown).toEqual([
      ['plain', `${SPOILER_MASK} и `, ''],
      ['link', '@bob_x', '@9'],
    ]);
    const annaInSpoiler = { entity_id: '7', handle: 'anna', start: 2, end: 7 };
    // Unwrapping drops the two opening bars, so the shown range 0 to 5 maps to 2 to 7, where the
    // entity lies.
    expect(runs(source, [annaInSpoiler, bob], true)).toEqual([
      ['link', '@anna', '@7'],
      ['plain', ' и ', ''],
      ['link', '@bob_x', '@9'],
    ]);
  });

  it('numbers the links in text order', () => {
    const display = displayTextOf('a.ru и b.ru', false);
    expect(buildMessageSpans(display, 'a.ru и b.ru', []).map((s) => s.linkIndex)).toEqual([0, -1, 1]);
  });
});

describe('spoilers', () => {
  it.each([
    ['до ||тайна|| после', false, `до ${SPOILER_MASK} после`],
    ['до ||тайна|| после', true, 'до тайна после'],
    ['||a|| и ||длинная тайна||', false, `${SPOILER_MASK} и ${SPOILER_MASK}`],
    ['||две\nстроки||', true, 'две\nстроки'],
    ['нет || спойлера', false, 'нет || спойлера'],
  ])('%j revealed=%s', (source, revealed, shown) => {
    expect(displayTextOf(source, revealed).text).toBe(shown);
  });
});
