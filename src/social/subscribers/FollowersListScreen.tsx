/**
 * "Подписчики": the followers of a person or the subscribers of a vexa, page by page, with a
 * search field and "Показать ещё"; on the member's own followers list every row can be removed.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { JsonMap } from '../../core/json/coerce';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { Icon } from '../../ui/icons/Icon';
import { VirtualList } from '../../ui/list/VirtualList';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showMessageBar } from '../../ui/sheets/message-host';
import { SubscriberRow } from '../users/UserListRow';
import type { UserRecord } from '../../state/user-record';
import {
  entryUser,
  FollowersListController,
  FOLLOWERS_TEXTS,
  REMOVAL_FAILURE_BAR_MS,
} from './followers-list';
import './followers.css';

/**
 * Draws a followers or subscribers page from the view state of one controller, created on the
 * first render and kept for the life of the screen. Typing, refresh, retry, "more" and removal all
 * call the controller, and its store re-renders the screen through useSyncExternalStore. The
 * `mounted` flag is shared with the controller, which checks it before it starts a load and before
 * it applies an answer. Entries and the optional "more" button go through the same virtual list,
 * so this union tells the two apart.
 */
type Row = { kind: 'entry'; entry: JsonMap; index: number } | { kind: 'more' };

/**
 * Only the starting estimate in pixels that the virtual list gets for every row, the "more" row
 * included.
 */
const ROW_HEIGHT = 64;

export function FollowersListScreen({
  subject,
  isVexaList,
  onBack,
}: {
  subject: UserRecord;
  isVexaList: boolean;
  onBack: () => void;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  // A mutable holder that the controller's `isMounted` closes over, so it has to exist before
  // `list` is created. Writing to it causes no render. It starts as true so that the first render,
  // which runs before the effect, already counts as current.
  const [mounted] = useState(() => ({ current: true }));
  // The initializer runs for the first render only, so later values of `subject` or `isVexaList`
  // don't reach the controller; another subject needs a new mount.
  const [list] = useState(
    () =>
      new FollowersListController({
        state,
        subject,
        isVexaList,
        isMounted: () => mounted.current,
        showRemovalFailure: (text) => {
          if (messages) showMessageBar(messages, { text, durationMs: REMOVAL_FAILURE_BAR_MS });
        },
      }),
  );
  const view = useSyncExternalStore(list.subscribe, list.snapshot);
  // The raw text of the input. The controller keeps a trimmed copy, so "Мар " stays as typed here
  // while "Мар" is searched.
  const [field, setField] = useState('');

  useEffect(() => {
    // An effect may run again after its own cleanup, which left the flag false; without this line
    // the controller would then refuse every load.
    mounted.current = true;
    // After the first frame; a screen left before it loads nothing (the load checks it is current).
    state.platform.clock.afterFrame(() => void list.loadFollowersPage());
    return () => {
      // The flag is what makes answers still under way be ignored: `dispose` cancels the search
      // timer and drops the listeners but doesn't advance the generation.
      mounted.current = false;
      list.dispose();
    };
  }, [state, list, mounted]);

  // False only when the account changed while the screen is mounted, and then the body is left
  // blank. An unmounted screen counts as current here, so its cleanup doesn't blank it.
  const current = list.isCurrent() || !mounted.current;
  const removable = list.canRemove();
  // The index goes into the row key, so entries without an id or with the same id stay distinct:
  // two without ids at 0 and 1 get "0:" and "1:".
  const rows: Row[] = view.entries.map((entry, index) => ({ kind: 'entry', entry, index }));
  // Loading a first page clears the cursor, so the button disappears; loading a further page keeps
  // it, so the button stays but is disabled.
  if (view.nextCursor !== null) rows.push({ kind: 'more' });
  // Loading starts as true, so "no followers" can't flash before the first answer. A 403 on a
  // further page also empties the list, but its error text keeps this false.
  const empty = !view.loading && view.errorText === null && view.entries.length === 0;

  return (
    <AppPageFrame
      title={FOLLOWERS_TEXTS.title}
      leading={<PageBackButton onBack={onBack} />}
      trailing={
        <button
          type="button"
          className="vx-icon-button"
          aria-label={FOLLOWERS_TEXTS.refresh}
          onClick={() => void list.loadFollowersPage()}
        >
          <Icon name="refresh" size={22} />
        </button>
      }
      body={
        current ? (
          <div className="vx-followers" data-key="followers-list">
            <label className="vx-followers-search">
              <Icon name="search" size={20} />
              <input
                type="search"
                aria-label={FOLLOWERS_TEXTS.searchHint}
                placeholder={FOLLOWERS_TEXTS.searchHint}
                value={field}
                onChange={(e) => {
                  setField(e.target.value);
                  list.searchChanged(e.target.value);
                }}
              />
            </label>
            {view.loading ? (
              <div className="vx-followers-progress" role="progressbar" aria-label="Загрузка" />
            ) : null}
            {view.errorText !== null ? (
              <div className="vx-followers-note" role="alert">
                <p className="vx-body">{view.errorText}</p>
                <button
                  type="button"
                  className="vx-button vx-button-text"
                  onClick={() => void list.loadFollowersPage()}
                >
                  {FOLLOWERS_TEXTS.retry}
                </button>
              </div>
            ) : null}
            {empty ? (
              <div className="vx-followers-empty">
                <Icon name="people" size={40} />
                <p className="vx-body">
                  {view.searchText !== '' ? FOLLOWERS_TEXTS.nobodyFound : FOLLOWERS_TEXTS.noFollowers}
                </p>
              </div>
            ) : null}
            <div className="vx-followers-rows">
              <VirtualList<Row>
                items={rows}
                itemKey={(row) =>
                  row.kind === 'more' ? 'more' : `${row.index}:${String(row.entry.id ?? '')}`
                }
                estimateSize={() => ROW_HEIGHT}
                label={FOLLOWERS_TEXTS.title}
                renderItem={(row) =>
                  row.kind === 'more' ? (
                    <div className="vx-followers-more">
                      <button
                        type="button"
                        className="vx-button vx-button-outlined"
                        disabled={view.loading}
                        onClick={() => void list.loadFollowersPage({ append: true })}
                      >
                        {FOLLOWERS_TEXTS.more}
                      </button>
                    </div>
                  ) : (
                    <SubscriberRow
                      user={entryUser(row.entry)}
                      onRemove={removable ? () => void list.removeFollower(row.entry) : undefined}
                    />
                  )
                }
              />
            </div>
          </div>
        ) : null
      }
    />
  );
}
