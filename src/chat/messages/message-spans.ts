/**
 * A message text as styled runs: spoilers masked until revealed, the light markup (bold, strike,
 * code, italic, bracket links), e-mail and web addresses, bare domains and @mentions backed by the
 * message's mention entities. Pure; `MessageText` draws the runs.
 *
 * Masking a spoiler changes the length of the text, so a match in the shown text is mapped back
 * to the source text before its mention entity is looked up: a masked spoiler or a caption shown
 * in place of the text can never send a tap to another member.
 */
import { parseAppLink, shareLinkFor, trimLinkPunctuation } from '../../core/links/app-links';
import { mentionsFromJson, type MentionEntity, type MentionTarget } from '../../ui/mentions/mentions';
import { hasBidiControls, withoutBidiControls } from '../../ui/links/link-confirmation';
import { LINK_PATTERN_SOURCE, parseLinkTarget } from '../../ui/links/link-detection';

export const SPOILER_MASK = '████████';
export const SPOILER_HINT = 'Нажмите, чтобы открыть спойлер';
export const EMPTY_MESSAGE_TEXT = 'Сообщение';

// A spoiler may span lines ("." with the s flag); the shortest pair of bars closes it.
const HAS_SPOILER = /\|\|.+?\|\|/s;
const SPOILER = /\|\|(.+?)\|\|/gs;

export function hasSpoiler(text: string): boolean {
  return HAS_SPOILER.test(text);
}

/** A stretch of the shown text and where it came from in the source (null: nothing to map). */
interface Piece {
  readonly shownStart: number;
  readonly length: number;
  readonly sourceStart: number | null;
}

export interface DisplayText {
  readonly text: string;
  /** The source offset of a shown range when it lies inside one copied stretch, else null. */
  readonly sourceRange: (start: number, end: number) => readonly [number, number] | null;
}

/** The source text with every spoiler masked (or, once revealed, unwrapped). */
export function displayTextOf(source: string, revealed: boolean): DisplayText {
  const pieces: Piece[] = [];
  let shown = '';
  let last = 0;
  const copy = (from: number, to: number, mapped: boolean) => {
    if (to <= from) return;
    pieces.push({ shownStart: shown.length, length: to - from, sourceStart: mapped ? from : null });
    shown += source.slice(from, to);
  };
  for (const match of source.matchAll(SPOILER)) {
    const at = match.index;
    copy(last, at, true);
    if (revealed) copy(at + 2, at + 2 + match[1]!.length, true);
    else {
      pieces.push({ shownStart: shown.length, length: SPOILER_MASK.length, sourceStart: null });
      shown += SPOILER_MASK;
    }
    last = at + match[0].length;
  }
  copy(last, source.length, true);
  return {
    text: shown,
    sourceRange(start, end) {
      const piece = pieces.find((p) => start >= p.shownStart && end <= p.shownStart + p.length);
      if (!piece || piece.sourceStart === null) return null;
      const offset = piece.sourceStart - piece.shownStart;
      return [start + offset, end + offset];
    },
  };
}

export type MessageSpanStyle = 'plain' | 'bold' | 'strike' | 'code' | 'italic' | 'link';

export type SpanTarget =
  | { readonly kind: 'mention'; readonly mention: MentionTarget }
  /** `labelled`: the run shows a label, not the target itself, so the tap names the host first. */
  | { readonly kind: 'link'; readonly target: string; readonly labelled: boolean };

export interface MessageSpan {
  readonly text: string;
  readonly style: MessageSpanStyle;
  readonly target: SpanTarget | null;
  /** The link's position among the links of the text (0, 1, …), -1 for other runs. */
  readonly linkIndex: number;
}

const MARKUP = String.raw`\*\*[^*]+\*\*|~~[^~]+~~|` + '`[^`]+`' + String.raw`|_[^_]+_|\[[^\]]+\]\([^\)]+\)|`;
const MENTION = String.raw`|@[A-Za-z0-9_.]{3,32}`;
// No Unicode flag: the link pattern is written in UTF-16 code units.
const SPANS = new RegExp(`(${MARKUP}${LINK_PATTERN_SOURCE}${MENTION})`, 'gi');

function hostOf(target: string): string | null {
  try {
    return new URL(target).host.toLowerCase();
  } catch {
    return null;
  }
}

/** What a text opens, as a comparable host key; null when it opens nothing. */
function linkHostKey(text: string): string | null {
  const app = parseAppLink(text);
  if (app !== null) return hostOf(shareLinkFor(app)) ?? 'app';
  const web = parseLinkTarget(text);
  if (web === null) return null;
  return web.startsWith('mailto:') ? web.toLowerCase() : hostOf(web);
}

function opens(target: string): boolean {
  return parseAppLink(target) !== null || parseLinkTarget(target) !== null;
}

/**
 * The shown text without its directional controls (they would turn the bubble's text around),
 * still mapped back to the source: a range maps only when no dropped control lies inside it.
 */
function withoutBidi(display: DisplayText): DisplayText {
  if (!hasBidiControls(display.text)) return display;
  const kept: number[] = [];
  let text = '';
  for (let i = 0; i < display.text.length; i++) {
    const ch = display.text[i]!;
    if (withoutBidiControls(ch) === '') continue;
    kept.push(i);
    text += ch;
  }
  return {
    text,
    sourceRange(start, end) {
      if (end <= start || end > kept.length) return null;
      const from = kept[start]!;
      const to = kept[end - 1]! + 1;
      return to - from === end - start ? display.sourceRange(from, to) : null;
    },
  };
}

/**
 * The runs of the shown text. `source` is the text the mentions were written against (the given
 * text, else the message text); `mentionsJson` the payload's raw `mentions`.
 */
export function buildMessageSpans(given: DisplayText, source: string, mentionsJson: unknown): MessageSpan[] {
  const entities: MentionEntity[] = mentionsFromJson(mentionsJson, source);
  const display = withoutBidi(given);
  const text = display.text;
  const spans: MessageSpan[] = [];
  let links = 0;
  const plain = (part: string) => {
    if (part !== '') spans.push({ text: part, style: 'plain', target: null, linkIndex: -1 });
  };
  let last = 0;
  for (const match of text.matchAll(SPANS)) {
    const found = match[0];
    const at = match.index;
    plain(text.slice(last, at));
    last = at + found.length;
    const styled = (style: MessageSpanStyle, inner: string) =>
      spans.push({ text: inner, style, target: null, linkIndex: -1 });
    if (found.startsWith('**')) styled('bold', found.slice(2, -2));
    else if (found.startsWith('~~')) styled('strike', found.slice(2, -2));
    else if (found.startsWith('`')) styled('code', found.slice(1, -1));
    else if (found.startsWith('_') && found.endsWith('_') && found.length > 2)
      styled('italic', found.slice(1, -1));
    else {
      let entity: MentionEntity | null = null;
      if (found.startsWith('@')) {
        const range = display.sourceRange(at, at + found.length);
        if (range) entity = entities.find((e) => e.start === range[0] && e.end === range[1]) ?? null;
      }
      const bracket = found.startsWith('[');
      let label: string;
      let target: string;
      if (bracket) {
        const split = found.indexOf('](');
        label = found.slice(1, split);
        target = found.slice(split + 2, -1);
      } else {
        label = trimLinkPunctuation(found);
        target = label;
      }
      if (entity === null && !opens(target)) {
        plain(bracket ? label : found);
        continue;
      }
      // A label that reads as a link to another host than its target would hide where the tap goes.
      if (bracket && entity === null) {
        const labelHost = linkHostKey(label);
        if (labelHost !== null && labelHost !== linkHostKey(target)) label = target;
      }
      spans.push({
        text: label,
        style: 'link',
        target: entity
          ? { kind: 'mention', mention: entity.target }
          : { kind: 'link', target, labelled: label !== target },
        linkIndex: links++,
      });
      if (!bracket && label.length < found.length) {
        const rest = found.startsWith(label)
          ? found.slice(label.length)
          : found.slice(found.indexOf(label) + label.length);
        plain(rest);
      }
    }
  }
  plain(text.slice(last));
  return spans;
}
