/**
 * What the vexa's own screens open from its profile: content moderation, the hidden
 * publications and the team's proposals.
 */
import { Icons } from '../../feed/views/icons';
import { TimelineIcons } from './timeline-icons';
import type { VexaRecord } from '../pages/vexa-record';
import type { TimelineActionContext } from './card-actions';
import { openHiddenPublications } from './HiddenPublicationsScreen';
import { openContentModeration } from './ModerationScreen';
import { openSuggestPublicationSheet, openVexaSuggestions } from './suggestions';

export const VEXA_ACTIONS_LABEL = 'Действия с вексом';
export const CONTENT_MODERATION_LABEL = 'Модерация контента';

/**
 * Adding a word here makes the switch in runVexaPageActionChoice fail to compile until it handles
 * the new case.
 */
export type ActionChoice = 'moderation' | 'hidden' | 'suggestions' | 'propose';

/**
 * Keyed by the same words as ActionChoice, so a choice indexes its icon directly.
 */
export const ROW_ICONS = {
  moderation: TimelineIcons.shieldOutlined,
  hidden: Icons.visibilityOffOutlined,
  suggestions: Icons.editNoteRounded,
  propose: TimelineIcons.sendRounded,
} as const;

/** What a row of the vexa's actions opens. */
export async function runVexaPageActionChoice(
  context: TimelineActionContext,
  vexa: VexaRecord,
  choice: ActionChoice,
): Promise<void> {
  // Three of the screens need just the state and the vexa; proposing a publication takes the whole
  // context.
  const { state } = context;
  switch (choice) {
    case 'moderation':
      await openContentModeration(state, vexa);
      return;
    case 'hidden':
      await openHiddenPublications(state, vexa);
      return;
    case 'suggestions':
      await openVexaSuggestions(state, vexa);
      return;
    case 'propose':
      // Returned instead of awaited, with the same effect for the caller: the promise settles with
      // the sheet's opener and passes on its failure.
      return openSuggestPublicationSheet(context, vexa);
    default: {
      // Compiles only while the cases above cover every choice, as nothing else can be assigned to
      // never.
      const never: never = choice;
      return never;
    }
  }
}
