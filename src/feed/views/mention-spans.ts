/**
 * How a text field shows mentions and links while the member types: the text split into plain
 * and highlighted pieces; a mention the member "released" (one backspace, kept by the mention
 * controller) is shown plain. Pure.
 */

/** "@" and 3 to 32 handle characters, not glued to a handle character before it. */
const MENTION = '(?<![A-Za-z0-9_.])@[A-Za-z0-9_.]{3,32}';
export const MENTION_PATTERN = new RegExp(MENTION, 'gi');
/** With links: also "http(s)://" or "www." up to the first white space or "<". */
export const MENTION_OR_LINK_PATTERN = new RegExp(`${MENTION}|https?://[^\\s<]+|www\\.[^\\s<]+`, 'gi');

export const MENTION_HIGHLIGHT_COLOR = '#5262F5';

export interface MentionSpan {
  readonly text: string;
  /** Drawn in the accent colour at weight 600. */
  readonly highlighted: boolean;
}

export interface MentionSpanSource {
  readonly text: string;
  readonly highlightLinks: boolean;
  /** Starts of mentions shown plain. */
  readonly releasedMentions: ReadonlySet<number>;
}

/** The pieces of the text in order; an empty text has none. */
export function buildMentionSpans(source: MentionSpanSource): MentionSpan[] {
  const pattern = source.highlightLinks ? MENTION_OR_LINK_PATTERN : MENTION_PATTERN;
  const spans: MentionSpan[] = [];
  let position = 0;
  for (const match of source.text.matchAll(pattern)) {
    const start = match.index;
    if (position < start) spans.push({ text: source.text.slice(position, start), highlighted: false });
    spans.push({ text: match[0], highlighted: !source.releasedMentions.has(start) });
    position = start + match[0].length;
  }
  if (position < source.text.length) spans.push({ text: source.text.slice(position), highlighted: false });
  return spans;
}
