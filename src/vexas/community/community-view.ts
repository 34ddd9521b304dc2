/**
 * `reloadCommunityView`: the community of a vexa page loaded again after the member comes back
 * from a channel or the workspace. Each reload takes a new generation, so of two quick returns
 * only the newer answer is shown; a page that already shows a community keeps it on a failure.
 */
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import type { AppState } from '../../state/app-state';
import { loadCommunity } from './loading';
import type { VexaCommunity } from './records';

export interface CommunityView {
  readonly state: AppState;
  readonly vexaId: string;
  /** The view's load generation, shared with its other community loads. */
  readonly generation: { community: number };
  mounted(): boolean;
  /** The view starts loading (`loading` on, no failure) or ends it with what the load gave. */
  apply(update: { loading: true } | { loading: false; community: VexaCommunity | null }): void;
}

export async function reloadCommunityView(
  view: CommunityView,
  load: typeof loadCommunity = loadCommunity,
): Promise<void> {
  const generation = ++view.generation.community;
  const auth = captureAuthContext(view.state);
  view.apply({ loading: true });
  const community = await load(view.state, view.vexaId, { force: true });
  if (!view.mounted() || view.generation.community !== generation) return;
  if (!isAuthContextCurrent(view.state, auth)) return;
  view.apply({ loading: false, community });
}
