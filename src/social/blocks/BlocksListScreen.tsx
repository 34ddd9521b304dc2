/*
 * Draws the block list with its two tabs, search field, rows and footer, and opens it as a page.
 * The screen keeps no list data of its own: a BlocksListController holds the tab, search text,
 * rows, cursor, error and the id being unblocked, and each render reads them afresh. User actions
 * go to the controller's methods, and the rebuild callback it was given makes React draw the
 * result.
 */
import { useEffect, useReducer, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { useAppState } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import { TitledPage } from '../../ui/page/titled-page';
import { SettingsColumn } from '../../ui/page/SectionCard';
import { BlockedUserEntryRow, BlockedVexaEntry } from './BlockedRows';
import { BlocksListController } from './blocks-list';

export const BLOCKS_LIST_TITLE = 'Черный список';
export const BLOCKS_SCREEN_TEXTS = {
  users: 'Пользователи',
  vexas: 'Вексы',
  search: 'Поиск по имени',
  loading: 'Загружаем список',
  retry: 'Повторить',
  more: 'Ещё',
  loaded: 'Список загружен',
  nothing: 'Ничего не найдено',
} as const;

export function BlocksListScreen({ onBack }: { onBack: () => void }) {
  const state = useAppState();
  // The count itself is not read. A change inside the controller is invisible to React, so each
  // call yields a new number to force a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser function runs once per mounted screen, so the controller outlives re-renders;
  // building it in the body would lose the tab, search and rows each time. The rebuild it holds
  // stays valid because React keeps a dispatch function the same.
  const [list] = useState(() => new BlocksListController(state, rebuild));
  useEffect(() => {
    // Loading starts after mounting, and the controller is disposed when the screen goes away.
    void list.loadBlocks();
    return () => list.dispose();
  }, [list]);
  // When false, this disables the footer button and the unblock button of each row, while the tabs
  // and the search field stay usable.
  const current = list.current;
  const rows = list.rows;
  let footer;
  // Loading is tested first, so an old error or cursor offers no button while a load runs, and an
  // empty list does not yet claim that nothing was found.
  if (list.loading) footer = <div className="vx-list-footer-space" />;
  else if (list.nextCursor !== '' || list.errorText !== '') {
    // One button serves two cases. An error takes the label over from a remaining cursor, so a
    // failed next page reads as a retry rather than as more.
    footer = (
      <button
        type="button"
        className="vx-button vx-button-outlined"
        data-key="blocked-load-more"
        disabled={!current}
        onClick={() => list.retryOrMore()}
      >
        {list.errorText !== '' ? BLOCKS_SCREEN_TEXTS.retry : BLOCKS_SCREEN_TEXTS.more}
      </button>
    );
  } else {
    // Reached with no load running, no further page and no error, so the rows are final for this
    // tab and search.
    footer = (
      <p className="vx-caption vx-list-footer">
        {rows.length > 0 ? BLOCKS_SCREEN_TEXTS.loaded : BLOCKS_SCREEN_TEXTS.nothing}
      </p>
    );
  }
  // One unblock runs at a time: any unblockingId disables the buttons of all rows, but just the
  // row with that id shows the busy text. Pressing the tab that is already selected does nothing,
  // so it causes no selectTab call.
  return (
    <TitledPage title={BLOCKS_LIST_TITLE} onBack={onBack}>
      <SettingsColumn>
        <div className="vx-segments" role="tablist">
          {([false, true] as const).map((vexas) => (
            <button
              key={String(vexas)}
              type="button"
              role="tab"
              aria-selected={list.showVexas === vexas}
              className="vx-segment"
              onClick={() => list.showVexas !== vexas && list.selectTab(vexas)}
            >
              {vexas ? BLOCKS_SCREEN_TEXTS.vexas : BLOCKS_SCREEN_TEXTS.users}
            </button>
          ))}
        </div>
        <label className="vx-search-field">
          <Icon name="search" />
          <input
            type="search"
            aria-label={BLOCKS_SCREEN_TEXTS.search}
            placeholder={BLOCKS_SCREEN_TEXTS.search}
            value={list.searchText}
            onChange={(e) => list.searchChanged(e.target.value)}
          />
        </label>
        {list.loading ? (
          <div className="vx-progress-bar" role="progressbar" aria-label={BLOCKS_SCREEN_TEXTS.loading} />
        ) : null}
        {list.errorText !== '' ? (
          <p className="vx-inline-error" role="alert">
            {list.errorText}
          </p>
        ) : null}
        <ul className="vx-card vx-plain-list" data-key={`blocked-list-${list.showVexas}`}>
          {rows.map((row) => (
            <li key={row.id} className="vx-blocked-item" data-key={`blocked-row-${row.id}`}>
              {list.showVexas ? (
                <BlockedVexaEntry
                  row={row}
                  busy={list.unblockingId === row.id}
                  disabled={list.unblockingId !== null || !current}
                  onUnblock={() => void list.unblock(row.id)}
                />
              ) : (
                <BlockedUserEntryRow
                  row={row}
                  busy={list.unblockingId === row.id}
                  disabled={list.unblockingId !== null || !current}
                  onUnblock={() => void list.unblock(row.id)}
                />
              )}
            </li>
          ))}
        </ul>
        {footer}
      </SettingsColumn>
    </TitledPage>
  );
}

/**
 * Settles when the pushed page's promise does; the last step drops its result so that callers get
 * a plain Promise<void>.
 */
export function openBlocksListScreen(state: AppState): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: BLOCKS_LIST_TITLE,
      render: (page) => <BlocksListScreen onBack={() => page.close()} />,
    })
    .then(() => undefined);
}
