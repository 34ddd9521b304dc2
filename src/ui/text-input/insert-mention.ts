/**
 * The "@word" being typed before the caret and its replacement by a chosen person or vexa: the
 * mention strips of the composers, comments and chats all insert through `insertMention`.
 */
import type { MentionCandidate } from '../mentions/mention-candidate';
import type { TextEditingValue } from './formatters';
import type { MentionTextController } from './mention-text-controller';

/** An "@" not glued to a handle character, then what is typed up to the caret (may hold "-"). */
const MENTION_QUERY = /(?<![A-Za-z0-9_.])@([A-Za-z0-9_.-]*)$/;

/** The caret of a value: its base offset within the text, the text's end when unset. */
export function caretOffset(value: TextEditingValue): number {
  if (value.selectionStart < 0 || value.selectionEnd < 0) return value.text.length;
  return Math.min(Math.max(value.selectionStart, 0), value.text.length);
}

/** Where the "@word" before the caret starts and what follows its "@"; null without one. */
export function mentionQueryAt(value: TextEditingValue): { start: number; query: string } | null {
  const match = MENTION_QUERY.exec(value.text.slice(0, caretOffset(value)));
  return match ? { start: match.index, query: match[1]! } : null;
}

/**
 * Replaces the "@word" before the caret by "@" and the candidate's handle with its mention, adds
 * a space and puts the caret after it. False, and nothing changed, without such a word or
 * without an id and handle to point to.
 */
export function insertMention(controller: MentionTextController, candidate: MentionCandidate): boolean {
  if (candidate.id === '' || candidate.handle === '') return false;
  const value = controller.value;
  const found = mentionQueryAt(value);
  if (found === null) return false;
  const caret = caretOffset(value);
  const token = `@${candidate.handle}`;
  const text = value.text.slice(0, found.start) + token + ' ' + value.text.slice(caret);
  const at = found.start + token.length + 1;
  return controller.applyValueWithMention(
    { text, selectionStart: at, selectionEnd: at },
    {
      target: {
        kind: candidate.entityType,
        id: candidate.id,
        handle: candidate.handle,
        displayName: candidate.displayName,
        avatarUrl: candidate.avatarUrl,
      },
      start: found.start,
      end: found.start + token.length,
    },
  );
}
