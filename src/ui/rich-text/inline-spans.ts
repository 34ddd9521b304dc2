/**
 * Member texts as styled runs: quote and spoiler lines, the light inline markup (bold, strike,
 * code, italic, bracket links), e-mail and web addresses, bare domains and @mentions. Pure logic;
 * `ExpandableRichText` draws the runs.
 */
import { parseAppLink, shareLinkFor, trimLinkPunctuation } from '../../core/links/app-links';
import { mentionsFromJson, type MentionEntity, type MentionTarget } from '../mentions/mentions';
import { withoutBidiControls } from '../links/link-confirmation';
import { LINK_PATTERN_SOURCE, parseLinkTarget } from '../links/link-detection';

export type SpanStyle = 'plain' | 'bold' | 'strike' | 'code' | 'italic' | 'link';

export interface InlineSpan {
  readonly text: string;
  readonly style: SpanStyle;
  /** Code and links on a quote or spoiler line keep the body colour and no code ground. */
  readonly onQuoteLine: boolean;
  readonly onTap: (() => void) | null;
}

export interface InlineSpanOptions {
  readonly markupEnabled: boolean;
  /** `labelled`: the run shows a label, not the target itself, so the tap names the host first. */
  readonly onLinkTap?: ((target: string, labelled: boolean) => void) | null;
  readonly onMentionTap?: ((target: MentionTarget) => void) | null;
  /** The raw mention entities as received (JSON maps), offsets into `text`. */
  readonly mentions?: unknown;
}

export const QUOTE_MARK = '❝ ';
export const SPOILER_MARK = '▸ ';
const SPOILER_OPEN = '>! ';
const SPOILER_CLOSE = ' !<';
const QUOTE_OPEN = '> ';

export const LIST_MARK = '• ';
const HEADING_LINE = /^#{1,6}[ \t]+(.*?)[ \t]*#*[ \t]*$/;
const LIST_LINE = /^[-*+][ \t]+/;

/**
 * A spoiler line is shown open behind a triangle; a quote line behind a quotation mark. With the
 * markup on, a heading line ("## …") reads as a bold line without its marks and a list line
 * ("- …", "* …") behind a bullet, so markdown texts never show their raw markers.
 */
export function applyBlockMarkers(line: string, markupEnabled = false): string {
  if (
    line.startsWith(SPOILER_OPEN) &&
    line.length >= SPOILER_OPEN.length + SPOILER_CLOSE.length &&
    line.endsWith(SPOILER_CLOSE)
  ) {
    return SPOILER_MARK + line.slice(SPOILER_OPEN.length, line.length - SPOILER_CLOSE.length);
  }
  if (line.startsWith(QUOTE_OPEN)) return QUOTE_MARK + line.slice(QUOTE_OPEN.length);
  if (!markupEnabled) return line;
  const heading = HEADING_LINE.exec(line);
  if (heading) {
    const words = heading[1]!;
    // Bold inside a heading is already bold: its own marks go.
    const inner = words.replace(/\*\*([^*]+)\*\*/g, '$1');
    return inner === '' ? '' : inner.includes('*') ? inner : `**${inner}**`;
  }
  if (LIST_LINE.test(line)) return LIST_MARK + line.replace(LIST_LINE, '');
  return line;
}

export function applyBlockMarkersToText(text: string, markupEnabled = false): string {
  return text
    .split('\n')
    .map((line) => applyBlockMarkers(line, markupEnabled))
    .join('\n');
}

const MARKUP = String.raw`\*\*[^*]+\*\*|~~[^~]+~~|` + '`[^`]+`' + String.raw`|_[^_]+_|\[[^\]]+\]\([^\)]+\)|`;
const MENTION = String.raw`|(?<![A-Za-z0-9_.])@[A-Za-z0-9_.]{3,32})`;
// Case-insensitive and without the Unicode flag: the link pattern is written in UTF-16 units.
const WITH_MARKUP = new RegExp(`(${MARKUP}${LINK_PATTERN_SOURCE}${MENTION}`, 'gi');
const WITHOUT_MARKUP = new RegExp(`(${LINK_PATTERN_SOURCE}${MENTION}`, 'gi');

/** What a text opens, as one comparable key; null when it opens nothing. */
function resolvedLinkKey(text: string): string | null {
  const app = parseAppLink(text);
  if (app !== null) return `app:${shareLinkFor(app)}`;
  const web = parseLinkTarget(text);
  return web === null ? null : `web:${web}`;
}

function isQuoteLineAt(text: string, index: number): boolean {
  const lineStart = text.lastIndexOf('\n', index - 1) + 1;
  return text.startsWith(QUOTE_MARK, lineStart) || text.startsWith(SPOILER_MARK, lineStart);
}

/**
 * The runs of a prepared text (line breaks already "\n", trimmed). Mention entities are matched
 * by their offsets only when no block marker changed the text; otherwise their offsets no longer
 * fit and such mentions fall back to the link tap.
 */
export function buildInlineSpans(text: string, options: InlineSpanOptions): InlineSpan[] {
  const entities: MentionEntity[] = mentionsFromJson(options.mentions, text);
  const markup = options.markupEnabled;
  // Directional controls would turn the drawn text around: they go before anything else.
  const marked = applyBlockMarkersToText(withoutBidiControls(text), markup);
  const unchanged = marked === text;
  const spans: InlineSpan[] = [];
  const plain = (part: string, onQuoteLine: boolean): void => {
    if (part !== '') spans.push({ text: part, style: 'plain', onQuoteLine, onTap: null });
  };
  let last = 0;
  for (const match of marked.matchAll(markup ? WITH_MARKUP : WITHOUT_MARKUP)) {
    const found = match[0];
    const at = match.index;
    const quote = isQuoteLineAt(marked, at);
    plain(marked.slice(last, at), isQuoteLineAt(marked, last));
    last = at + found.length;
    const styled = (style: SpanStyle, inner: string): void => {
      spans.push({ text: inner, style, onQuoteLine: quote, onTap: null });
    };
    if (markup && found.startsWith('**')) styled('bold', found.slice(2, -2));
    else if (markup && found.startsWith('~~')) styled('strike', found.slice(2, -2));
    else if (markup && found.startsWith('`')) styled('code', found.slice(1, -1));
    else if (markup && found.startsWith('_') && found.endsWith('_') && found.length > 1) {
      styled('italic', found.slice(1, -1));
    } else {
      const bracket = markup && found.startsWith('[');
      let label = '';
      let rawTarget = found;
      if (bracket) {
        const split = found.indexOf('](');
        label = found.slice(1, split);
        rawTarget = found.slice(split + 2, -1);
      }
      const target = trimLinkPunctuation(rawTarget);
      const entity =
        !bracket && found.startsWith('@') && unchanged
          ? (entities.find((e) => e.start === at && e.end === at + found.length) ?? null)
          : null;
      const targetKey = resolvedLinkKey(target);
      if (entity === null && targetKey === null) {
        plain(bracket ? label : found, quote);
        continue;
      }
      let shown = bracket ? label : target;
      // A label that itself reads as another link would hide where the tap goes.
      if (bracket) {
        const labelKey = resolvedLinkKey(label);
        if (labelKey !== null && labelKey !== targetKey) shown = target;
      }
      let onTap: (() => void) | null = null;
      if (entity !== null && options.onMentionTap) {
        const onMentionTap = options.onMentionTap;
        onTap = () => onMentionTap(entity.target);
      } else if (options.onLinkTap) {
        const onLinkTap = options.onLinkTap;
        const labelled = shown !== target;
        onTap = () => onLinkTap(target, labelled);
      }
      spans.push({ text: shown, style: 'link', onQuoteLine: quote, onTap });
      if (!bracket && found.startsWith(target)) plain(found.slice(target.length), quote);
    }
  }
  plain(marked.slice(last), isQuoteLineAt(marked, last));
  return spans;
}

/** "\r\n" and lone "\r" become "\n"; white space at both ends goes. */
export function prepareRichText(text: string): string {
  return text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').trim();
}

export function countWords(text: string): number {
  return text.split(/\s+/).filter((piece) => piece !== '').length;
}

/** The least number of characters a collapsed preview keeps. */
export const MIN_PREVIEW_CHARS = 24;
/** A cut moves back to the last space when that space lies at this index or later. */
export const MIN_SPACE_CUT_INDEX = 25;

let segmenter: Intl.Segmenter | null | undefined;

/**
 * Made on the first text the simple case below does not cover: making one loads the engine's
 * break rules (~14 ms), which would otherwise weigh on the first cards of every feed.
 */
function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter;
}

/** Latin, Cyrillic, Greek and the scripts' common signs: no cluster there joins two characters… */
const SIMPLE_SCRIPTS = /^[\p{sc=Latn}\p{sc=Cyrl}\p{sc=Grek}\p{sc=Zyyy}]*$/u;
/** …unless a mark, a joiner, a carriage return before its line feed or a character beyond the
 * basic plane (emoji, their modifiers and flags) is in it. */
const JOINING = /\p{M}|[\u200d\u200c\r\uff9e\uff9f]|[^\0-\uffff]/u;

/** Every character of the text is a user-perceived character of its own. */
function oneCharacterPerCluster(text: string): boolean {
  return SIMPLE_SCRIPTS.test(text) && !JOINING.test(text);
}

/** The largest grapheme-cluster boundary at or before `index`. */
export function graphemeBoundaryAtOrBefore(text: string, index: number): number {
  if (index >= text.length) return text.length;
  if (oneCharacterPerCluster(text)) return index;
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    const segment = graphemes.segment(text).containing(index);
    return segment ? segment.index : index;
  }
  const unit = text.charCodeAt(index);
  return unit >= 0xdc00 && unit <= 0xdfff ? index - 1 : index;
}

/** The user-perceived characters of a text, in order. */
export function graphemeClusters(text: string): string[] {
  if (oneCharacterPerCluster(text)) return text.split('');
  const graphemes = graphemeSegmenter();
  if (graphemes) return [...graphemes.segment(text)].map((s) => s.segment);
  return [...text];
}

/** The collapsed text of the character mode, cut back to a space where one is late enough. */
export function previewPrefix(text: string, maxChars: number): string {
  const limit = Math.min(Math.max(maxChars, MIN_PREVIEW_CHARS), text.length);
  let prefix = text.slice(0, graphemeBoundaryAtOrBefore(text, limit)).trimEnd();
  const space = prefix.lastIndexOf(' ');
  if (space >= MIN_SPACE_CUT_INDEX) prefix = prefix.slice(0, space).trimEnd();
  return prefix;
}

/** The spans cut to `budget` characters, in order; each keeps its style and tap. */
export function cutSpans<T extends { readonly text: string }>(spans: readonly T[], budget: number): T[] {
  const cut: T[] = [];
  let left = budget;
  for (const span of spans) {
    if (left <= 0) break;
    if (span.text.length <= left) {
      cut.push(span);
      left -= span.text.length;
    } else {
      cut.push({ ...span, text: span.text.slice(0, left) });
      left = 0;
    }
  }
  return cut;
}

/**
 * A member text as one line of plain words, for a row or card that shows a preview rather than
 * the text itself: the markup's marks go, as the text's own view would draw it without styles,
 * and line breaks read as spaces.
 */
export function markupPreviewText(text: string): string {
  return buildInlineSpans(prepareRichText(text), { markupEnabled: true })
    .map((span) => span.text)
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}
