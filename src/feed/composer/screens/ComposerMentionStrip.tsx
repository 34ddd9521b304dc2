/**
 * Suggestions for the @handle being typed in the post text: looked up 180 ms after the last key,
 * a later lookup dropping the answer of an earlier one; a tap puts the handle in the text as an
 * attached mention.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../app/state/app-state-context';
import {
  searchMentionCandidates,
  type MentionCandidate,
  mentionCandidateKey,
} from '../../publications/mention-candidates';
import type { MentionTextController } from '../../../ui/text-input/mention-text-controller';

export const MENTION_LOOKUP_DELAY_MS = 180;

/** The "@query" that ends right at the caret, with where its "@" stands; null when none. */
export function mentionQueryAt(text: string, caret: number): { start: number; query: string } | null {
  if (caret < 0 || caret > text.length) return null;
  // The character before "@" must not be a handle character, a dot or another "@", so "mail@site"
  // opens no suggestions. The pattern is tied to the caret, and a run of more than 32 handle
  // characters gives no match. A bare "@" matches with an empty query.
  const match = /(?:^|[^A-Za-z0-9_.@])@([A-Za-z0-9_.]{0,32})$/.exec(text.slice(0, caret));
  if (!match) return null;
  return { start: caret - match[1]!.length - 1, query: match[1]! };
}

/** The text with the query replaced by "@handle " and where the mention lies in it. */
export function applyMentionCandidate(
  text: string,
  at: { start: number; query: string },
  handle: string,
): { text: string; start: number; end: number; caret: number } {
  const end = at.start + 1 + at.query.length;
  const inserted = `@${handle}`;
  const after = text.slice(end);
  // A space that already follows the query is reused, so choosing a handle in mid-sentence does
  // not double it.
  const spacer = after.startsWith(' ') ? '' : ' ';
  const next = text.slice(0, at.start) + inserted + spacer + after;
  const mentionEnd = at.start + inserted.length;
  return { text: next, start: at.start, end: mentionEnd, caret: mentionEnd + 1 };
}

export function ComposerMentionStrip({ controller }: { controller: MentionTextController }) {
  const state = useAppState();
  // Subscribing to the revision redraws the strip when the controller reports a change; the value
  // is then read fresh below.
  useSyncExternalStore(controller.subscribe, () => controller.revision);
  const { text, selectionStart, selectionEnd } = controller.value;
  const at = selectionStart === selectionEnd ? mentionQueryAt(text, selectionStart) : null;
  // A string key lets the effect compare by content; the object in "at" is new on each render and
  // would restart the delay every time. The start is part of the key, so the same query typed
  // elsewhere is looked up again.
  const queryKey = at ? `${at.start}:${at.query}` : '';
  const [candidates, setCandidates] = useState<readonly MentionCandidate[]>([]);
  const generation = useRef(0);
  useEffect(() => {
    // Taken before the empty check, so leaving a query also retires a lookup still in flight. The
    // cleanup stops only the timer, not a request that has already started.
    const mine = ++generation.current;
    if (queryKey === '') {
      setCandidates([]);
      return;
    }
    // Cutting at the first colon is exact, since the start is a number and a query cannot contain
    // a colon.
    const query = queryKey.slice(queryKey.indexOf(':') + 1);
    const timer = window.setTimeout(() => {
      void searchMentionCandidates(state, query)
        .then((found) => {
          if (generation.current === mine) setCandidates(found);
        })
        .catch(() => {
          if (generation.current === mine) setCandidates([]);
        });
    }, MENTION_LOOKUP_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [state, queryKey]);
  // The caret can leave the query before the effect has emptied the list, so "at" is checked here
  // too.
  if (at === null || candidates.length === 0) return null;
  const choose = (candidate: MentionCandidate) => {
    const applied = applyMentionCandidate(controller.text, at, candidate.handle);
    controller.applyValue({ text: applied.text, selectionStart: applied.caret, selectionEnd: applied.caret });
    // Attached after the new text is in place, because start and end are offsets into that text.
    controller.attachMention(
      {
        kind: candidate.entityType,
        id: candidate.id,
        handle: candidate.handle,
        displayName: candidate.displayName,
        avatarUrl: candidate.avatarUrl,
      },
      applied.start,
      applied.end,
    );
    // Retires a lookup still under way, so a late answer cannot fill the list again after the
    // choice.
    generation.current++;
    setCandidates([]);
  };
  return (
    <div className="vx-composer-chips" role="listbox" aria-label="Упоминания">
      {candidates.map((candidate) => (
        <button
          key={mentionCandidateKey(candidate)}
          type="button"
          role="option"
          aria-selected={false}
          className="vx-composer-chip"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => choose(candidate)}
        >
          {candidate.displayName !== '' ? candidate.displayName : candidate.handle} @{candidate.handle}
        </button>
      ))}
    </div>
  );
}
