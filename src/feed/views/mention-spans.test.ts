/*
 * Checks how buildMentionSpans cuts a text into plain and highlighted pieces. The helper writes
 * the spans as one string, with brackets round a highlighted piece and a bar between pieces, so
 * each table row states the cuts and the highlighting together.
 */
import { describe, expect, it } from 'vitest';
import { buildMentionSpans } from './mention-spans';

/** The spans as "[highlighted]" and plain pieces. */
function drawn(text: string, highlightLinks = false, released: number[] = []): string {
  return buildMentionSpans({ text, highlightLinks, releasedMentions: new Set(released) })
    .map((span) => (span.highlighted ? `[${span.text}]` : span.text))
    .join('|');
}

describe('buildMentionSpans', () => {
  it.each([
    ['', false, [], ''],
    ['привет @anna', false, [], 'привет |[@anna]'],
    ['@ann и @an', false, [], '[@ann]| и @an'],
    ['mail@anna.ru and x_@bob', false, [], 'mail@anna.ru and x_@bob'],
    ['.@dmitry', false, [], '.@dmitry'],
    [`@${'a'.repeat(33)}`, false, [], `[@${'a'.repeat(32)}]|a`],
    ['@Anna_K.', false, [], '[@Anna_K.]'],
    [
      'см. https://vexa.example/post/1<b> и www.x.ru @olga',
      true,
      [],
      'см. |[https://vexa.example/post/1]|<b> и |[www.x.ru]| |[@olga]',
    ],
    ['см. https://vexa.example/post/1 @olga', false, [], 'см. https://vexa.example/post/1 |[@olga]'],
    ['@anna и @olga', false, [0], '@anna| и |[@olga]'],
  ])('%j (links %s, released %j)', (text, links, released, expected) => {
    expect(drawn(text, links, released)).toBe(expected);
  });

  it('joins back to the text it was built from', () => {
    const text = 'a @bob, b https://x.ru/a?b c @carol';
    const spans = buildMentionSpans({ text, highlightLinks: true, releasedMentions: new Set() });
    expect(spans.map((s) => s.text).join('')).toBe(text);
  });
});
