/**
 * "Действия с вексом": the rows of the vexa page's actions, each under the viewer's rights:
 * content moderation, the hidden publications and the team's proposals.
 */
import { Icons } from '../../feed/views/icons';
import { TimelineIcons } from './timeline-icons';
import { hasVexaPermission, isVexaOwnerOrPrivileged, type VexaRecord } from '../pages/vexa-record';
import type { TimelineActionContext } from './card-actions';
import { offersContentModeration } from './card-rules';
import { HIDDEN_TEXTS } from './hidden-publications';
import { openHiddenPublications } from './HiddenPublicationsScreen';
import { openContentModeration } from './ModerationScreen';
import { openSuggestPublicationSheet, openVexaSuggestions, SUGGEST_TEXTS } from './suggestions';

export const VEXA_ACTIONS_LABEL = 'Действия с вексом';
export const CONTENT_MODERATION_LABEL = 'Модерация контента';

export type ActionChoice = 'moderation' | 'hidden' | 'suggestions' | 'propose';

export interface VexaActionRowSpec {
  readonly choice: ActionChoice;
  readonly title: string;
}

/** The rows the viewer is offered, in their order. */
export function vexaPageActionRows(vexa: VexaRecord): VexaActionRowSpec[] {
  const rows: VexaActionRowSpec[] = [];
  if (offersContentModeration(vexa)) rows.push({ choice: 'moderation', title: CONTENT_MODERATION_LABEL });
  if (isVexaOwnerOrPrivileged(vexa) || hasVexaPermission(vexa, 'can_edit_posts'))
    rows.push({ choice: 'hidden', title: HIDDEN_TEXTS.title });
  rows.push(
    hasVexaPermission(vexa, 'can_create_posts')
      ? { choice: 'suggestions', title: SUGGEST_TEXTS.suggestions }
      : { choice: 'propose', title: SUGGEST_TEXTS.propose },
  );
  return rows;
}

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
      return openSuggestPublicationSheet(context, vexa);
    default: {
      const never: never = choice;
      return never;
    }
  }
}
