/** A home card's poll with its voting; it comes with the home feed's loads (`homePolls`). */
import { useAppState } from '../../state/app-state-context';
import type { JsonMap } from '../../core/json/coerce';
import { pollActionsFor } from '../publications/poll';
import { PollCard } from '../views/PollCard';

export function HomePoll({ poll }: { poll: Readonly<JsonMap> }) {
  const state = useAppState();
  return <PollCard poll={poll} actions={pollActionsFor(state, poll)} />;
}
