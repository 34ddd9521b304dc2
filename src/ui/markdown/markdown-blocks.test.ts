/*
 * Checks the stages of the markdown parser separately: first the split of a document into blocks,
 * then the search for bold, code and links within one text. Block texts are compared as raw
 * strings, since the first stage leaves inline marks alone. Whole lists are compared, so an extra,
 * missing or reordered block or run fails a case.
 */
import { describe, expect, it } from 'vitest';
import {
  isTableStart,
  parseMarkdownBlocks,
  parseMarkdownInline,
  safeHttpsLink,
  splitTableRow,
  type MarkdownBlock,
} from './markdown-blocks';

const p = (text: string): MarkdownBlock => ({ kind: 'paragraph', text });

describe('parseMarkdownBlocks', () => {
  // Several cases rest on the order of the scan. A line is trimmed at its end before the heading
  // pattern sees it, so "# " arrives as "#" and lacks the space and text a heading needs. The row
  // "| a | b | c |" has three cells against a header of two, so it ends the table and is scanned
  // again as a new block. Dashes make a rule only where a block begins; after a text line they do
  // not end the paragraph.
  it.each<[string, string, MarkdownBlock[]]>([
    ['seven number signs are no heading', '####### Семь', [p('####### Семь')]],
    ['a number sign without text is a paragraph', '# ', [p('#')]],
    [
      'heading levels and the text after the signs',
      '# Один\n###### Шесть',
      [
        { kind: 'heading', level: 1, text: 'Один' },
        { kind: 'heading', level: 6, text: 'Шесть' },
      ],
    ],
    [
      'a table, ended by a row of another width that starts a paragraph',
      '| Срок | Действие |\n|---|:---:|\n| 30 дней | удаление |\n| a | b | c |',
      [{ kind: 'table', header: ['Срок', 'Действие'], rows: [['30 дней', 'удаление']] }, p('| a | b | c |')],
    ],
    ['a one-column table is a paragraph of both lines', '| Один |\n| --- |', [p('| Один | | --- |')]],
    [
      'bullets and numbers, a bracket after the number shown as a full stop',
      '- первый\n* второй\n3) третий\n4. четвёртый',
      [
        { kind: 'listItem', marker: '•', text: 'первый' },
        { kind: 'listItem', marker: '•', text: 'второй' },
        { kind: 'listItem', marker: '3.', text: 'третий' },
        { kind: 'listItem', marker: '4.', text: 'четвёртый' },
      ],
    ],
    ['two quote lines are one quote', '> Первая\n>  вторая', [{ kind: 'quote', text: 'Первая вторая' }]],
    [
      'an unclosed fence runs to the end and keeps indentation',
      'Текст\n```js\n  const a = 1;\n\n    b();',
      [p('Текст'), { kind: 'code', code: '  const a = 1;\n\n    b();' }],
    ],
    ['a closed fence, then text', '```\nx  \n```\nпосле', [{ kind: 'code', code: 'x  ' }, p('после')]],
    ['three dashes after text join the paragraph', 'Строка\n---', [p('Строка ---')]],
    ['a rule on its own', 'А\n\n***\n\nБ', [p('А'), { kind: 'rule' }, p('Б')]],
    ['a blank line makes two paragraphs', 'Один\r\nдва\r\n\r\nтри', [p('Один два'), p('три')]],
    [
      'a paragraph ends at a heading, list, quote, fence or table',
      'а\n# Б\nв\n- г\nд\n> е\nж\n```\nз\n```\nи\n| к | л |\n| --- | --- |',
      [
        p('а'),
        { kind: 'heading', level: 1, text: 'Б' },
        p('в'),
        { kind: 'listItem', marker: '•', text: 'г' },
        p('д'),
        { kind: 'quote', text: 'е' },
        p('ж'),
        { kind: 'code', code: 'з' },
        p('и'),
        { kind: 'table', header: ['к', 'л'], rows: [] },
      ],
    ],
    ['next-line and no-break spaces are white space', '\u0085\u00a0Текст\u00a0', [p('Текст')]],
  ])('%s', (_name, text, blocks) => {
    expect(parseMarkdownBlocks(text)).toEqual(blocks);
  });

  it('splits table rows at bars only when a bar is there', () => {
    expect(splitTableRow('  | a |  b | ')).toEqual(['a', 'b']);
    expect(splitTableRow('a | b')).toEqual(['a', 'b']);
    expect(splitTableRow('без черты')).toEqual([]);
    // The first cell has two dashes, and an alignment cell needs at least three.
    expect(isTableStart(['| a | b |', '| -- | --- |'], 0)).toBe(false);
    // A header on the last line has no alignment line below it.
    expect(isTableStart(['| a | b |'], 0)).toBe(false);
  });
});

describe('parseMarkdownInline', () => {
  it('finds bold, code and https bracket links; other markers stay as written', () => {
    expect(
      parseMarkdownInline(
        '**Важно**: `код`, [сайт](https://vexa.example/rules) и [старый](http://a.ru) *x* _y_',
      ),
    ).toEqual([
      { kind: 'bold', text: 'Важно' },
      { kind: 'text', text: ': ' },
      { kind: 'code', text: 'код' },
      { kind: 'text', text: ', ' },
      { kind: 'link', label: 'сайт', href: 'https://vexa.example/rules', enabled: true },
      { kind: 'text', text: ' и [старый](http://a.ru) *x* _y_' },
    ]);
  });

  it.each([
    ['https://127.0.0.1/x', false],
    ['https://localhost/x', false],
    ['https://intranet.local/x', false],
    ['https://user@example.ru/', false],
    ['https://example.ru:8443/', false],
    ['https://пример.рф/путь', true],
  ])('a bracket link to %s is enabled: %s', (href, enabled) => {
    // Each address fits the link pattern, so a link run comes out either way; the address check
    // decides only its enabled flag.
    expect(parseMarkdownInline(`[ссылка](${href})`)).toEqual([
      { kind: 'link', label: 'ссылка', href, enabled },
    ]);
    // The spaces added around the address change nothing, as the check trims its input.
    expect(safeHttpsLink(` ${href} `)).toBe(enabled);
  });

  it('refuses anything but https', () => {
    expect(safeHttpsLink('http://example.ru/')).toBe(false);
    expect(safeHttpsLink('javascript:alert(1)')).toBe(false);
  });
});
