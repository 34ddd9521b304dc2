/*
 * Pins down how typed text becomes styled, tappable spans and how it is shortened. Most span
 * checks go through two helpers: one prepares the text and builds the spans with markup on, the
 * other reduces them to style and text pairs. Further groups cover block markers, the
 * character-mode cut, plain previews and grapheme clusters. The cluster checks compare the
 * module's own splitting with the engine's segmenter, while the rest use written-out results.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyBlockMarkers,
  buildInlineSpans,
  countWords,
  cutSpans,
  graphemeBoundaryAtOrBefore,
  graphemeClusters,
  markupPreviewText,
  prepareRichText,
  previewPrefix,
  type InlineSpan,
  type InlineSpanOptions,
} from './inline-spans';

/**
 * Drops handlers and the quote flag, so a failing comparison shows only style and text.
 */
const brief = (spans: InlineSpan[]): Array<[string, string]> => spans.map((s) => [s.style, s.text]);
/**
 * Prepares the text first, as the component does, so trimming and line breaks are covered too.
 * Passing options replaces the defaults one by one.
 */
const spansOf = (text: string, options: Partial<InlineSpanOptions> = {}) =>
  buildInlineSpans(prepareRichText(text), { markupEnabled: true, onLinkTap: () => undefined, ...options });

describe('block markers', () => {
  // A quote needs a space after its sign, and a spoiler needs its closing mark; otherwise the line
  // stays as typed. An empty spoiler keeps the shown sign and its space.
  it.each([
    ['>! тайна !<', '▸ тайна'],
    ['> цитата', '❝ цитата'],
    ['>!  !<', '▸ '],
    ['>! без конца', '>! без конца'],
    ['• пункт', '• пункт'],
    ['>цитата', '>цитата'],
  ])('%j becomes %j', (line, shown) => {
    expect(applyBlockMarkers(line)).toBe(shown);
  });

  // Headings turn into bold marks for the later inline step: closing signs are dropped, and a
  // heading already in bold is not wrapped twice. A marker without a space after it, as in "-5",
  // is ordinary text.
  it.each([
    ['## Что взять с собой', '**Что взять с собой**'],
    ['# Заголовок #', '**Заголовок**'],
    ['### **Уже жирный**', '**Уже жирный**'],
    ['##нет пробела', '##нет пробела'],
    ['- **тёплая куртка**', '• **тёплая куртка**'],
    ['* фонарь', '• фонарь'],
    ['-5 градусов', '-5 градусов'],
  ])('with the markup on, %j becomes %j', (line, shown) => {
    expect(applyBlockMarkers(line, true)).toBe(shown);
    // Without it, a plain text keeps what was typed.
    expect(applyBlockMarkers(line)).toBe(line);
  });

  // The bullet is part of the plain text, so it joins the line breaks before it in one span.
  it('a markdown text of headings and lists reads without a raw marker', () => {
    expect(brief(spansOf('## Что взять\n\n- **куртка**\n- _вода_'))).toEqual([
      ['bold', 'Что взять'],
      ['plain', '\n\n• '],
      ['bold', 'куртка'],
      ['plain', '\n• '],
      ['italic', 'вода'],
    ]);
  });

  // Preparing trims the ends and turns each kind of break into one line feed. That has to come
  // before the markers, or the quote after CR LF would not be found at a line start.
  it('treats CR LF and a lone CR as line breaks', () => {
    expect(prepareRichText('  один\r\n> два\rтри \n')).toBe('один\n> два\nтри');
    expect(brief(spansOf('один\r\n> два\rтри'))).toEqual([['plain', 'один\n❝ два\nтри']]);
  });
});

describe('buildInlineSpans', () => {
  const MARKED = '**жирный** ~~зачёркнутый~~ `код` _курсив_ [сайт](https://example.ru/a)';

  it('with markup on: bold, struck, code, italic and a bracket link showing its label', () => {
    expect(brief(spansOf(MARKED))).toEqual([
      ['bold', 'жирный'],
      ['plain', ' '],
      ['strike', 'зачёркнутый'],
      ['plain', ' '],
      ['code', 'код'],
      ['plain', ' '],
      ['italic', 'курсив'],
      ['plain', ' '],
      ['link', 'сайт'],
    ]);
  });

  // The address is still found by itself, and the closing bracket is kept out of the link.
  it('with markup off: markers stay and only the address in brackets links', () => {
    expect(brief(spansOf(MARKED, { markupEnabled: false }))).toEqual([
      ['plain', '**жирный** ~~зачёркнутый~~ `код` _курсив_ [сайт]('],
      ['link', 'https://example.ru/a'],
      ['plain', ')'],
    ]);
  });

  // A label that itself reads as a different address, or as a handle, gives way to the real
  // target, so readers see where a tap leads. A label naming the same address stays. In the
  // punctuation case the full stop and the text after it are two plain spans that are not merged,
  // so the expected list depends on where spans are split.
  it.each<[string, string, Array<[string, string]>]>([
    ['a bracket link to no address shows its label', '[ярлык](не адрес)', [['plain', 'ярлык']]],
    [
      'a bracket label that reads as another address shows the target',
      '[https://bank.ru](https://evil.example/login)',
      [['link', 'https://evil.example/login']],
    ],
    [
      'a bracket label naming the same address keeps the label',
      '[example.ru](https://example.ru)',
      [['link', 'example.ru']],
    ],
    [
      'a bracket label with a handle to a web page shows the target',
      '[@anna](https://evil.example/)',
      [['link', 'https://evil.example/']],
    ],
    [
      'trailing punctuation follows the link as plain text',
      'Смотри https://example.ru/путь. И (vexa.example/post/7)',
      [
        ['plain', 'Смотри '],
        ['link', 'https://example.ru/путь'],
        ['plain', '.'],
        ['plain', ' И ('],
        ['link', 'vexa.example/post/7'],
        ['plain', ')'],
      ],
    ],
    [
      'a Cyrillic domain and an e-mail address',
      'пишите на info@пример.рф или зайдите на кофе.рф',
      [
        ['plain', 'пишите на '],
        ['link', 'info@пример.рф'],
        ['plain', ' или зайдите на '],
        ['link', 'кофе.рф'],
      ],
    ],
    ['an at sign with two name characters is no mention', 'привет @ab', [['plain', 'привет @ab']]],
    [
      'an e-mail address starting with an underscore is no italic',
      '_ivan@mail.ru',
      [['link', '_ivan@mail.ru']],
    ],
  ])('%s', (_name, text, expected) => {
    expect(brief(spansOf(text))).toEqual(expected);
  });

  // Being on a quote or spoiler line is a flag beside the style, so a link there is still a link.
  // The last line has no marker and shows the flag going back to false.
  it('keeps code and links on quote and spoiler lines in the body colour', () => {
    const spans = spansOf('> `код` и https://example.ru\n>! https://a.ru !<\nвне `кода`');
    expect(spans.filter((s) => s.style !== 'plain').map((s) => [s.text, s.onQuoteLine])).toEqual([
      ['код', true],
      ['https://example.ru', true],
      ['https://a.ru', true],
      ['кода', false],
    ]);
  });

  it('taps a mention with an entity through the mention callback, others through the link callback', () => {
    const onLinkTap = vi.fn();
    const onMentionTap = vi.fn();
    const text = 'Спасибо @anna и @kofe_spb';
    const mentions = [{ entity_type: 'vexa', entity_id: 'v1', handle: 'anna', start: 8, end: 13 }];
    const spans = spansOf(text, { onLinkTap, onMentionTap, mentions });
    const links = spans.filter((s) => s.style === 'link');
    expect(links.map((s) => s.text)).toEqual(['@anna', '@kofe_spb']);
    // Calls both handlers, so each callback can be checked for the one mention meant for it. The
    // second handle has no entity and goes out as an unlabelled link.
    links.forEach((s) => s.onTap!());
    expect(onMentionTap).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'vexa', id: 'v1', handle: 'anna' }),
    );
    expect(onLinkTap).toHaveBeenCalledWith('@kofe_spb', false);
  });

  // The offsets 2 to 7 would still fit, as the quote sign replaces one character with one, yet the
  // entity is left out: any change to the text by a marker is enough. The handle then goes to the
  // link callback.
  it('ignores mention entities once a block marker changed the text', () => {
    const onLinkTap = vi.fn();
    const onMentionTap = vi.fn();
    const mentions = [{ entity_id: 'u1', handle: 'anna', start: 2, end: 7 }];
    const spans = spansOf('> @anna', { onLinkTap, onMentionTap, mentions });
    spans.find((s) => s.style === 'link')!.onTap!();
    expect(onMentionTap).not.toHaveBeenCalled();
    expect(onLinkTap).toHaveBeenCalledWith('@anna', false);
  });

  // A null handler makes the component draw a plain span with no role or focus.
  it('makes no tap handler without callbacks', () => {
    expect(spansOf('https://example.ru', { onLinkTap: null })[0]!.onTap).toBeNull();
  });
});

describe('character mode cut', () => {
  // words(3) gives "слово0 слово1 слово2".
  const words = (n: number): string => Array.from({ length: n }, (_, i) => `слово${i}`).join(' ');

  // In the second case the space at index 20 comes too early, so the cut stays at 130: 20 + 1 +
  // 109. A limit of 5 is raised to 24. Whole clusters win over that minimum: the family emoji
  // takes units 22 to 29, the limit of 26 falls inside it, and only 22 characters remain.
  it.each<[string, string, number, string]>([
    ['131 characters cut back to the last space', `${'а'.repeat(60)} ${'б'.repeat(70)}`, 130, 'а'.repeat(60)],
    [
      'a space before index 25 is not used',
      `${'а'.repeat(20)} ${'б'.repeat(110)}`,
      130,
      `${'а'.repeat(20)} ${'б'.repeat(109)}`,
    ],
    ['at least 24 characters are kept', 'x'.repeat(40), 5, 'x'.repeat(24)],
    ['a short text stays whole', 'коротко', 130, 'коротко'],
    ['an emoji is never split', `${'а'.repeat(23)}👍🏽конец`, 24, 'а'.repeat(23)],
    ['a family emoji cluster stays whole', `${'а'.repeat(22)}👨‍👩‍👧конец`, 26, 'а'.repeat(22)],
  ])('%s', (_name, text, maxChars, expected) => {
    expect(previewPrefix(text, maxChars)).toBe(expected);
  });

  // Space at the ends adds no word, and a line break with a tab counts as one gap.
  it('counts words at runs of white space', () => {
    expect(countWords(words(25))).toBe(25);
    expect(countWords('  один\n\tдва  ')).toBe(2);
  });

  it('cuts spans to a budget keeping their order and styles', () => {
    const spans = [
      { text: 'ab', style: 'bold' },
      { text: 'cde', style: 'plain' },
      { text: 'f', style: 'link' },
    ];
    // The first span uses 2 of the 4 characters and the second gives its first 2. The link after
    // it is dropped, not left as an empty span.
    expect(cutSpans(spans, 4)).toEqual([
      { text: 'ab', style: 'bold' },
      { text: 'cd', style: 'plain' },
    ]);
    expect(cutSpans(spans, 0)).toEqual([]);
  });

  // Line breaks become spaces and list markers become bullets, while an asterisk standing between
  // spaces is kept as typed.
  it.each([
    ['## Что взять с собой\n- **тёплая куртка**\n- фонарик', 'Что взять с собой • тёплая куртка • фонарик'],
    ['Утренний **капучино** на `Рубинштейна`', 'Утренний капучино на Рубинштейна'],
    ['[маршрут](https://hikes.example/route) и ~~не~~ _только_', 'маршрут и не только'],
    ['  2 * 3 = 6  ', '2 * 3 = 6'],
  ])('a preview of %j shows its words without marks', (text, preview) => {
    expect(markupPreviewText(text)).toBe(preview);
  });
});

describe('grapheme clusters', () => {
  // Serves as the reference, so the expected clusters follow the Unicode data of the engine
  // running the tests.
  const engine = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // The samples include CR LF as a pair, combining accents, skin tones, joined emoji, flags,
  // Hangul jamo, Thai, Devanagari and a soft hyphen. The empty string checks that no cluster comes
  // back.
  it.each([
    ['Привет, мир! Как дела? — «хорошо» 2027 №5'],
    ['Hello, world: (a+b)=c; 50% ~ ok\tтаб\nстрока'],
    ['строка\r\nследующая'],
    ['e\u0301clair и\u0306ог'],
    ['a🏻 и😀'],
    ['\r\nстрока'],
    ['семья 👨\u200d👩\u200d👧 и флаг 🇷🇺'],
    ['рука 👍🏽 и сердце ❤\ufe0f'],
    ['한국어 \u1100\u1161\u11a8 ก\u0e33'],
    ['हिन्दी नमस्ते'],
    ['ｶﾞ ﾊﾟ'],
    ['\u0600\u0661\u0662 soft\u00adhyphen'],
    [''],
  ])("are the engine's own for %j", (text) => {
    const own = [...engine.segment(text)];
    expect(graphemeClusters(text)).toEqual(own.map((s) => s.segment));
    // Goes through each UTF-16 index, including those inside a surrogate pair or a joined emoji.
    // It stops before the length, where the segmenter has no containing segment.
    for (let index = 0; index < text.length; index++) {
      expect(graphemeBoundaryAtOrBefore(text, index)).toBe(engine.segment(text).containing(index)!.index);
    }
  });
});
