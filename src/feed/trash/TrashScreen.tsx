/**
 * "Корзина": what the member deleted that can still be restored, how long it is kept, paged, each
 * entry restorable. It holds nothing of its own: every change of the trash in the app state
 * redraws it; restoring tells its progress through the account status line.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { accountSecurityFacet } from '../../auth/security/facet';
import { useAppState } from '../../state/app-state-context';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import { Icon, LineIcon, type IconName } from '../../ui/icons/Icon';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { EmptyState } from '../../ui/page/SectionCard';
import { useStillShown } from '../../ui/page/use-still-shown';
import { publicationChangesFacet } from '../publications/change-state';
import { loadTrash, restoreFromTrash } from '../publications/trash';
import { trashEntryKey, type TrashEntry } from '../publications/trash-entry';
import './trash.css';

export { TRASH_TITLE } from './trash-texts';
export const TRASH_TEXTS = {
  loading: 'Загружаем корзину',
  refreshing: 'Обновляем корзину',
  emptyTitle: 'Корзина пуста',
  emptyText: 'Удалённые векси и материалы появятся здесь.',
  retry: 'Повторить',
  more: 'Ещё',
  loadingMore: 'Загружаем…',
  restore: 'Восстановить',
  restoreUntil: ' · до ',
} as const;

/**
 * The number of days comes from the account's security settings; 30 gives "после 30 дней".
 */
export function retentionText(graceDays: number): string {
  return `Материалы удаляются безвозвратно после ${graceDays} дней. Восстановление возвращает их в прежний векс.`;
}

/**
 * Keyed by the kind word of an entry. The type lets any string be looked up without a warning, so
 * read it through trashKindOf, which covers the words that are not here.
 */
const KINDS: Readonly<Record<string, { label: string; icon: IconName }>> = {
  vexa: { label: 'Векс', icon: 'dashboard' },
  post: { label: 'Публикация', icon: 'document' },
  short: { label: 'Клип', icon: 'play' },
  story: { label: 'История', icon: 'star' },
  channel_post: { label: 'Запись канала', icon: 'notes' },
  drop: { label: 'Материал автора', icon: 'verified' },
  post_comment: { label: 'Комментарий', icon: 'chat' },
  short_comment: { label: 'Комментарий', icon: 'chat' },
};
const OTHER_KIND = { label: 'Материал', icon: 'folder' } as const;
/** The retention card's clock. */
const CLOCK_PATH = 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5l3.5 2';

/**
 * A kind without a row still gets a label and an icon: 'quiz' gives 'Материал' with the folder, so
 * an unknown entry is listed and not dropped.
 */
export function trashKindOf(kind: string): { label: string; icon: IconName } {
  return KINDS[kind] ?? OTHER_KIND;
}

/** "Публикация · до 05.03.2026"; nothing after " · до " without a date. */
export function trashEntryLine(entry: TrashEntry): string {
  const until = entry.restoreUntil ? formatDayMonthYear(entry.restoreUntil) : '';
  return `${trashKindOf(entry.kind).label}${TRASH_TEXTS.restoreUntil}${until}`;
}

/**
 * Draws one entry and keeps no state. An entry that cannot be restored still shows its button, but
 * disabled. The title is part of the button's accessible name, because the icon alone would make
 * all the buttons sound alike.
 */
function TrashEntryCard({ entry, onRestore }: { entry: TrashEntry; onRestore: () => void }) {
  const kind = trashKindOf(entry.kind);
  return (
    <li className="vx-card vx-trash-entry" data-key={`trash-entry-${trashEntryKey(entry)}`}>
      <span className="vx-trash-entry-icon">
        <Icon name={kind.icon} size={22} />
      </span>
      <span className="vx-trash-entry-text">
        <span className="vx-trash-entry-title">{entry.title}</span>
        <span className="vx-caption">{trashEntryLine(entry)}</span>
      </span>
      <button
        type="button"
        className="vx-icon-button vx-trash-restore"
        aria-label={`${TRASH_TEXTS.restore}: ${entry.title}`}
        title={TRASH_TEXTS.restore}
        disabled={!entry.canRestore}
        onClick={onRestore}
      >
        <Icon name="restore" size={22} />
      </button>
    </li>
  );
}

/**
 * Draws from the trash fields of the publication changes facet, which loadTrash and
 * restoreFromTrash work on; the only state of its own is whether a restore was asked for. The
 * error, the list and the "Ещё" button are decided separately, so a failed page can show its
 * message above the entries already there.
 */
export default function TrashScreen() {
  const state = useAppState();
  // The returned revision is not used: the hook is here to draw the page again whenever that
  // number changes. A change to the facet that leaves the revision as it was would not appear.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const stillShown = useStillShown();
  const changes = state.facet(publicationChangesFacet);
  // The account status line speaks of a restore only once one was asked for here.
  const [restoreAsked, setRestoreAsked] = useState(false);
  const graceDays = state.facet(accountSecurityFacet).accountSecurity.deletionGraceDays;
  // The load waits for a frame, and the member may have left the page by then, so stillShown is
  // asked inside the callback and not before it. Both dependencies need a stable identity, since a
  // new one would start another load.
  useEffect(() => {
    state.platform.clock.afterFrame(() => {
      if (stillShown()) void loadTrash(state);
    });
  }, [state, stillShown]);
  const entries = changes.trashEntries;
  const loading = changes.trashLoading;
  let body;
  // The spinner stands in only while there is nothing to show; a reload with entries keeps the
  // list on screen. "Корзина пуста" also needs an empty error text, because after a failed load it
  // is not known whether the trash is empty. In that case the last branch draws an empty list
  // under the error.
  if (loading && entries.length === 0) {
    body = <div className="vx-spinner" role="progressbar" aria-label={TRASH_TEXTS.loading} />;
  } else if (entries.length === 0 && changes.trashError === '') {
    body = <EmptyState icon="erase" title={TRASH_TEXTS.emptyTitle} text={TRASH_TEXTS.emptyText} />;
  } else {
    body = (
      <ul className="vx-trash-list">
        {entries.map((entry) => (
          <TrashEntryCard
            key={trashEntryKey(entry)}
            entry={entry}
            onRestore={() => {
              // Set before the restore starts, so the status line can already show its progress.
              // The flag is not cleared while the page stays mounted.
              setRestoreAsked(true);
              void restoreFromTrash(state, entry);
            }}
          />
        ))}
      </ul>
    );
  }
  // loadTrash without a second argument, as in the pull-down refresh, loads the trash anew, while
  // true asks for the next page. The retry chooses between them: with two of three entries shown
  // and more to come it passes true, with nothing shown it passes false. Both buttons are disabled
  // during a load, so a second press cannot ask for the same page twice.
  return (
    <PullDownRefresh onRefresh={() => loadTrash(state)} label={TRASH_TEXTS.refreshing}>
      <div className="vx-card vx-trash-info">
        <LineIcon path={CLOCK_PATH} size={22} />
        <p className="vx-body-small">{retentionText(graceDays)}</p>
      </div>
      {restoreAsked && state.accountStatusText ? (
        <p className="vx-caption vx-trash-status" role="status">
          {state.accountStatusText}
        </p>
      ) : null}
      {changes.trashError !== '' ? (
        <div className="vx-trash-error" role="alert">
          <p>{changes.trashError}</p>
          <button
            type="button"
            className="vx-button vx-button-tonal"
            disabled={loading}
            onClick={() => void loadTrash(state, entries.length > 0 && changes.trashHasMore)}
          >
            {TRASH_TEXTS.retry}
          </button>
        </div>
      ) : null}
      {body}
      {changes.trashHasMore ? (
        <button
          type="button"
          data-key="trash-load-more"
          className="vx-button vx-button-tonal vx-trash-more"
          disabled={loading}
          onClick={() => void loadTrash(state, true)}
        >
          {loading ? TRASH_TEXTS.loadingMore : TRASH_TEXTS.more}
        </button>
      ) : null}
    </PullDownRefresh>
  );
}
