/**
 * The composer's text rules: which @query the caret stands in, how a chosen candidate replaces it,
 * how a format choice wraps the selection in markdown markers, which link gets a preview, and the
 * reply banner's title. Pure functions over the text controller; the screen state calls them.
 */
import type { MentionCandidate } from '../../ui/mentions/mention-candidate';
import type { MentionTextController } from '../../ui/text-input/mention-text-controller';
import { linkMatches } from '../../ui/links/link-detection';
import { normalizeWebLink } from '../../ui/links/web-links';

const MENTION_QUERY = /(?<![A-Za-z0-9_.])@([A-Za-z0-9_.-]*)$/;

export const MESSAGE_FORMATS = [
  { label: 'Жирный', prefix: '**', suffix: '**' },
  { label: 'Курсив', prefix: '_', suffix: '_' },
  { label: 'Зачеркнуть', prefix: '~~', suffix: '~~' },
  { label: 'Спойлер', prefix: '||', suffix: '||' },
  { label: 'Код', prefix: '`', suffix: '`' },
  { label: 'Цитата', prefix: '> ', suffix: '' },
] as const;

function caretOf(controller: MentionTextController): number {
  const { text, selectionStart } = controller.value;
  return selectionStart < 0 ? text.length : Math.min(Math.max(selectionStart, 0), text.length);
}

export interface MentionQuery {
  /** Where the at sign stands. */
  readonly start: number;
  readonly caret: number;
  /** The typed handle part, trimmed; "" for a bare at sign. */
  readonly query: string;
}

export function mentionQueryAt(controller: MentionTextController): MentionQuery | null {
  const caret = caretOf(controller);
  const match = MENTION_QUERY.exec(controller.text.slice(0, caret));
  if (!match) return null;
  return { start: match.index, caret, query: (match[1] ?? '').trim() };
}

/** Replaces the typed query by "@handle " with the mention attached; false when nothing fits. */
export function insertMention(controller: MentionTextController, candidate: MentionCandidate): boolean {
  const found = mentionQueryAt(controller);
  if (found === null || candidate.id.trim() === '' || candidate.handle.trim() === '') return false;
  const token = `@${candidate.handle}`;
  const { text } = controller.value;
  const end = found.start + token.length;
  const next = `${text.slice(0, found.start)}${token} ${text.slice(found.caret)}`;
  controller.applyValue({ text: next, selectionStart: end + 1, selectionEnd: end + 1 });
  controller.attachMention(
    {
      kind: candidate.entityType,
      id: candidate.id,
      handle: candidate.handle,
      displayName: candidate.displayName,
      avatarUrl: candidate.avatarUrl,
    },
    found.start,
    end,
  );
  return true;
}

/** Wraps the selection (the caret, or the end when there is none) and puts the caret after the suffix. */
export function wrapComposerSelection(
  controller: MentionTextController,
  prefix: string,
  suffix: string,
): void {
  const { text, selectionStart, selectionEnd } = controller.value;
  const valid = selectionStart >= 0 && selectionEnd >= 0;
  const start = valid ? Math.min(selectionStart, selectionEnd) : text.length;
  const end = valid ? Math.max(selectionStart, selectionEnd) : text.length;
  const selected = text.slice(start, end);
  const caret = start + prefix.length + selected.length + suffix.length;
  controller.applyValue({
    text: `${text.slice(0, start)}${prefix}${selected}${suffix}${text.slice(end)}`,
    selectionStart: caret,
    selectionEnd: caret,
  });
}

/** The link offered for a preview: the first link-like match when it is a web link, not dismissed. */
export function composerLinkPreviewUrl(text: string, suppressedUrl: string): string {
  const first = linkMatches(text)[0];
  const link = first === undefined ? null : normalizeWebLink(first);
  if (link === null || link === suppressedUrl) return '';
  return link;
}

export function replyBannerTitle(ownMessage: boolean, authorName: string, quote: string): string {
  const name = authorName.trim();
  if (quote.trim() !== '') {
    if (ownMessage) return 'Ответ на цитату себе';
    return name === '' ? 'Ответ на цитату' : `Ответ на цитату ${name}`;
  }
  if (ownMessage) return 'Ответ себе';
  return name === '' ? 'Ответ' : `Ответ ${name}`;
}
