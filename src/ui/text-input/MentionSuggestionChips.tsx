/**
 * The row of people and vexas offered for the "@word" before the caret of a mention field; a tap
 * puts the chosen one in the text. Shows nothing while there is nothing to offer.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MentionEntityType, type MentionCandidate } from '../mentions/mention-candidate';
import type { Clock } from '../../platform/clock';
import { ContentImage } from '../art/ArtViews';
import { MegaphoneIcon, PersonIcon } from '../controls/icons';
import { MentionSuggestions, type MentionLookup } from './mention-suggestions';
import type { MentionTextController } from './mention-text-controller';
import './text-input.css';

export const MENTION_KIND_VEXA = 'Векс';
export const MENTION_KIND_USER = 'Пользователь';
const CHIP_SEPARATOR = ' · ';

const kindWord = (candidate: MentionCandidate): string =>
  candidate.entityType === MentionEntityType.vexa ? MENTION_KIND_VEXA : MENTION_KIND_USER;

export const mentionChipLabel = (candidate: MentionCandidate): string =>
  `@${candidate.handle}${CHIP_SEPARATOR}${kindWord(candidate)}`;

export const mentionChipTooltip = (candidate: MentionCandidate): string =>
  `${candidate.displayName}${CHIP_SEPARATOR}${kindWord(candidate)}`;

const NO_SUGGESTIONS: readonly MentionCandidate[] = [];
const noSubscription = () => () => undefined;

function ChipPicture({ candidate }: { candidate: MentionCandidate }) {
  const icon = candidate.entityType === MentionEntityType.vexa ? <MegaphoneIcon /> : <PersonIcon />;
  const url = candidate.avatarUrl.trim();
  return (
    <span className="vx-mention-chip-picture" aria-hidden="true">
      {url === '' ? icon : <ContentImage source={url} placeholder={icon} error={icon} />}
    </span>
  );
}

/** The strip over any lookup and clock: the app's strip below, and pages that bring their own. */
export function MentionSuggestionChips({
  controller,
  clock,
  lookup,
  onInserted,
}: {
  controller: MentionTextController;
  clock: Clock;
  lookup: MentionLookup;
  /** After a chosen candidate went into the text (the field may take the focus back). */
  onInserted?: () => void;
}) {
  const lookupRef = useRef(lookup);
  useEffect(() => {
    lookupRef.current = lookup;
  }, [lookup]);
  const [model, setModel] = useState<MentionSuggestions | null>(null);
  useEffect(() => {
    const created = new MentionSuggestions(controller, clock, (query) => lookupRef.current(query));
    setModel(created);
    return () => created.dispose();
  }, [controller, clock]);
  const suggestions = useSyncExternalStore(
    model?.subscribe ?? noSubscription,
    () => model?.suggestions ?? NO_SUGGESTIONS,
  );
  if (!model || suggestions.length === 0) return null;
  return (
    <div className="vx-mention-strip" role="list" aria-label="Упоминания">
      {suggestions.map((candidate) => (
        <div role="listitem" key={`${candidate.entityType}:${candidate.id}`}>
          <button
            type="button"
            className="vx-mention-chip"
            title={mentionChipTooltip(candidate)}
            // Keeps the caret in the field, so the insert lands where the member was typing.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              if (model.choose(candidate)) onInserted?.();
            }}
          >
            <ChipPicture candidate={candidate} />
            <span>{mentionChipLabel(candidate)}</span>
          </button>
        </div>
      ))}
    </div>
  );
}
