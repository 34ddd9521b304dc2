/** The mention strip of the composers: the chips, fed by the mention search of the signed-in account. */
import { useAppStateOrNull } from '../../state/app-state-context';
import { MentionSuggestionChips } from '../../ui/text-input/MentionSuggestionChips';
import type { MentionTextController } from '../../ui/text-input/mention-text-controller';
import { searchMentionCandidates } from './mention-candidates';

/** The strip of the app: people and vexas from the mention search of the signed-in account. */
export function MentionSuggestionStrip({
  controller,
  onInserted,
}: {
  controller: MentionTextController;
  onInserted?: () => void;
}) {
  const state = useAppStateOrNull();
  if (!state) throw new Error('MentionSuggestionStrip outside the AppState provider');
  return (
    <MentionSuggestionChips
      controller={controller}
      clock={state.platform.clock}
      lookup={(query) => searchMentionCandidates(state, query)}
      onInserted={onInserted}
    />
  );
}
