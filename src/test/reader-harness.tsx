/** The publication reader drawn over a stand-in, as the shell would show it. */
import { act, render } from '@testing-library/react';
import type { DevServer } from '../../devserver/server';
import { pageNavigatorFacet } from '../state/navigation/page-navigator';
import { PageStack } from '../ui/page/PageStack';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/app-state-context';
import { loadPublicationByKey } from '../feed/publications/feed-loads';
import { PublicationReaderRoute } from '../feed/reader/PublicationReader';
import type { Clock } from '../platform/clock';
import { MessageHostScope } from '../ui/sheets/MessageBar';
import { OverlayScope } from '../ui/sheets/OverlayLayer';
import { standinState } from './standin-state';

/**
 * Both scopes read the clock of the state's platform, so a fake clock given to the state also
 * times the dialogs and messages drawn here. Motion is reduced whatever the state says, and the
 * bare main element is the bottom page that others are pushed over.
 */
export function ShellStandIn({ state }: { state: AppState }) {
  return (
    <AppStateContext.Provider value={state}>
      <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
        <MessageHostScope clock={state.platform.clock}>
          <PageStack>
            <main aria-label="Лента" />
          </PageStack>
        </MessageHostScope>
      </OverlayScope>
    </AppStateContext.Provider>
  );
}

/** A signed-in state (reduced motion) with the reader of the post open. */
export async function openReaderOver(
  server: DevServer,
  postId: string,
  options: { memberId?: string; repostKey?: string; clock?: Clock; setUp?: (state: AppState) => void } = {},
): Promise<AppState> {
  const state = await standinState(server, options.memberId ?? '101', { clock: options.clock });
  state.reduceMotion = true;
  // The hook runs before the post is loaded and before anything is drawn, so what it changes on
  // the state or its clock holds for both.
  options.setUp?.(state);
  const publication = await loadPublicationByKey(state, postId, options.repostKey ?? '');
  if (!publication) throw new Error(`the stand-in has no post ${postId}`);
  render(<ShellStandIn state={state} />);
  // The push comes after the render, when the page stack is mounted to show it. Wrapping it in act
  // flushes the React updates it causes before the state is returned; the result of the push
  // itself is not awaited.
  act(() => {
    void state.facet(pageNavigatorFacet).push({
      name: 'reader',
      render: (page) => <PublicationReaderRoute publication={publication} page={page} />,
    });
  });
  return state;
}
