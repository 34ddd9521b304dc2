/** The team screens' pages: each with its own message bar, told whether it is still open. */
import type { ReactNode } from 'react';
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { MessageHostScope } from '../../../ui/sheets/MessageBar';

export function pushTeamScreen(
  state: AppState,
  title: string,
  render: (page: { close: () => void; shown: () => boolean }) => ReactNode,
): Promise<unknown> {
  const navigator = state.facet(pageNavigatorFacet);
  return navigator.push({
    name: title,
    render: (page) => (
      <MessageHostScope clock={state.platform.clock}>
        {render({ close: () => page.close(), shown: () => navigator.isOpen(page) })}
      </MessageHostScope>
    ),
  });
}
