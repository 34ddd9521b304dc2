/**
 * The small markdown dialect of longer documents (the legal texts): a line-by-line block scan
 * (fenced code, headings, rules, tables, list items, quotes, paragraphs, first rule wins) and a
 * narrow inline grammar (bold, code, and bracket links to public https addresses). Pure logic;
 * the view draws what this returns.
 */
import { tryParseUri } from '../../core/json/coerce';
import { isPublicWebUrl } from '../links/web-links';

export type MarkdownInline =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  | { readonly kind: 'code'; readonly text: string }
  /** `enabled` is false for an address that fails the safety check: drawn muted, no tap. */
  | { readonly kind: 'link'; readonly label: string; readonly href: string; readonly enabled: boolean };

export type MarkdownBlock =
  | { readonly kind: 'heading'; readonly level: number; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  /** A bullet ("•") or a number followed by "." whatever the source wrote. */
  | { readonly kind: 'listItem'; readonly marker: string; readonly text: string }
  | { readonly kind: 'quote'; readonly text: string }
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'rule' }
  | {
      readonly kind: 'table';
      readonly header: readonly string[];
      /** Each row as long as the header. */
      readonly rows: readonly (readonly string[])[];
    };

// Dart's notion of white space, which the documents were written against: the regular
// expression class plus NEXT LINE (U+0085), which `\s` leaves out.
const LEADING_SPACE = /^[\s\u0085]+/;
const TRAILING_SPACE = /[\s\u0085]+$/;
const trimEnd = (text: string): string => text.replace(TRAILING_SPACE, '');
const trimStart = (text: string): string => text.replace(LEADING_SPACE, '');
const trimBoth = (text: string): string => trimStart(trimEnd(text));

const FENCE = '```';
const HEADING = /^(#{1,6})\s+(.+)$/;
const HEADING_START = /^(#{1,6})\s+/;
const RULE = /^\s*(?:---+|___+|\*\*\*+)\s*$/;
const BULLET = /^\s*[-+*]\s+(.+)$/;
const NUMBERED = /^\s*(\d+)[.)]\s+(.+)$/;
const BULLET_START = /^\s*[-+*]\s+/;
const NUMBERED_START = /^\s*\d+[.)]\s+/;
const ALIGNMENT_CELL = /^:?-{3,}:?$/;
const QUOTE_PREFIX = /^>[\s\u0085]*/;
const BULLET_MARKER = '•';

/** The cells of a table line: no cells without a bar; one outer bar on each side dropped. */
export function splitTableRow(line: string): string[] {
  let text = trimBoth(line);
  if (!text.includes('|')) return [];
  if (text.startsWith('|')) text = text.slice(1);
  if (text.endsWith('|')) text = text.slice(0, -1);
  return text.split('|').map(trimBoth);
}

/** A header line of two or more cells over an alignment line of as many dash cells. */
export function isTableStart(lines: readonly string[], index: number): boolean {
  if (index < 0 || index + 1 >= lines.length) return false;
  const header = splitTableRow(lines[index]!);
  if (header.length < 2) return false;
  const alignment = splitTableRow(lines[index + 1]!);
  return (
    alignment.length === header.length &&
    alignment.every((cell) => ALIGNMENT_CELL.test(cell.replace(/\s+/g, '')))
  );
}

function endsParagraph(lines: readonly string[], index: number): boolean {
  const l = trimEnd(lines[index]!);
  const s = trimStart(l);
  return (
    s === '' ||
    HEADING_START.test(s) ||
    BULLET_START.test(l) ||
    NUMBERED_START.test(l) ||
    s.startsWith('>') ||
    s.startsWith(FENCE) ||
    isTableStart(lines, index)
  );
}

/** The blocks of a document, in order. */
export function parseMarkdownBlocks(text: string): MarkdownBlock[] {
  const lines = text.replaceAll('\r\n', '\n').split('\n');
  const blocks: MarkdownBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    const l = trimEnd(lines[i]!);
    const s = trimStart(l);
    if (s === '') {
      i++;
      continue;
    }
    if (s.startsWith(FENCE)) {
      const code: string[] = [];
      i++;
      while (i < lines.length && !trimStart(lines[i]!).startsWith(FENCE)) code.push(lines[i++]!);
      i++; // the closing fence, when there is one
      blocks.push({ kind: 'code', code: code.join('\n') });
      continue;
    }
    const heading = HEADING.exec(s);
    if (heading) {
      blocks.push({ kind: 'heading', level: heading[1]!.length, text: heading[2]! });
      i++;
      continue;
    }
    if (RULE.test(l)) {
      blocks.push({ kind: 'rule' });
      i++;
      continue;
    }
    if (isTableStart(lines, i)) {
      const header = splitTableRow(lines[i]!);
      const rows: string[][] = [];
      i += 2;
      while (i < lines.length) {
        const line = lines[i]!;
        if (!line.includes('|') || trimBoth(line) === '') break;
        const cells = splitTableRow(line);
        if (cells.length !== header.length) break;
        rows.push(cells);
        i++;
      }
      blocks.push({ kind: 'table', header, rows });
      continue;
    }
    const bullet = BULLET.exec(l);
    if (bullet) {
      blocks.push({ kind: 'listItem', marker: BULLET_MARKER, text: bullet[1]! });
      i++;
      continue;
    }
    const numbered = NUMBERED.exec(l);
    if (numbered) {
      blocks.push({ kind: 'listItem', marker: `${numbered[1]!}.`, text: numbered[2]! });
      i++;
      continue;
    }
    if (s.startsWith('>')) {
      const parts: string[] = [];
      while (i < lines.length) {
        const quoted = trimStart(trimEnd(lines[i]!));
        if (!quoted.startsWith('>')) break;
        parts.push(quoted.replace(QUOTE_PREFIX, ''));
        i++;
      }
      blocks.push({ kind: 'quote', text: parts.join(' ') });
      continue;
    }
    const parts = [trimBoth(l)];
    i++;
    while (i < lines.length && !endsParagraph(lines, i)) parts.push(trimBoth(lines[i++]!));
    blocks.push({ kind: 'paragraph', text: parts.join(' ') });
  }
  return blocks;
}

/** A trimmed https address on a public host. */
export function safeHttpsLink(text: string): boolean {
  const url = tryParseUri(text.trim());
  return url !== null && url.protocol.toLowerCase() === 'https:' && isPublicWebUrl(url);
}

const INLINE = /\[([^\]]+)\]\((https:\/\/[^\s)]+)\)|\*\*([^*]+)\*\*|`([^`]+)`/g;

/** The runs of one inline text; anything the grammar does not know stays as written. */
export function parseMarkdownInline(text: string): MarkdownInline[] {
  const runs: MarkdownInline[] = [];
  let last = 0;
  for (const match of text.matchAll(INLINE)) {
    const at = match.index;
    if (at > last) runs.push({ kind: 'text', text: text.slice(last, at) });
    if (match[1] !== undefined) {
      const href = match[2]!;
      runs.push({ kind: 'link', label: match[1], href, enabled: safeHttpsLink(href) });
    } else if (match[3] !== undefined) {
      runs.push({ kind: 'bold', text: match[3] });
    } else {
      runs.push({ kind: 'code', text: match[4]! });
    }
    last = at + match[0].length;
  }
  if (last < text.length) runs.push({ kind: 'text', text: text.slice(last) });
  return runs;
}

/** A block with its inline runs, as the view draws it. */
export type MarkdownDocumentBlock =
  | { readonly kind: 'heading'; readonly level: number; readonly runs: readonly MarkdownInline[] }
  | { readonly kind: 'paragraph' | 'quote'; readonly runs: readonly MarkdownInline[] }
  | { readonly kind: 'listItem'; readonly marker: string; readonly runs: readonly MarkdownInline[] }
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'rule' }
  | {
      readonly kind: 'table';
      readonly header: readonly (readonly MarkdownInline[])[];
      readonly rows: readonly (readonly (readonly MarkdownInline[])[])[];
    };

/** The whole document: blocks with the inline runs of every text they hold. */
export function parseMarkdownDocument(text: string): MarkdownDocumentBlock[] {
  return parseMarkdownBlocks(text).map((block): MarkdownDocumentBlock => {
    switch (block.kind) {
      case 'heading':
        return { kind: 'heading', level: block.level, runs: parseMarkdownInline(block.text) };
      case 'paragraph':
      case 'quote':
        return { kind: block.kind, runs: parseMarkdownInline(block.text) };
      case 'listItem':
        return { kind: 'listItem', marker: block.marker, runs: parseMarkdownInline(block.text) };
      case 'table':
        return {
          kind: 'table',
          header: block.header.map(parseMarkdownInline),
          rows: block.rows.map((row) => row.map(parseMarkdownInline)),
        };
      case 'code':
      case 'rule':
        return block;
      default: {
        const never: never = block;
        return never;
      }
    }
  });
}
