import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import { EmptyState, LoadFailedState } from '../../ui/page/SectionCard';
import { publicationChangesFacet } from '../publications/change-state';
import { loadTrash } from '../publications/trash';

export { TRASH_TITLE } from './trash-texts';
export const TRASH_TEXTS = {
  loading: 'Загружаем корзину',
  emptyTitle: 'Корзина пуста',
  emptyText: 'Удалённые публикации, клипы, истории и вексы появятся здесь.',
  failed: 'Не удалось загрузить корзину. Повторите попытку.',
  restoreUntil: 'до ',
} as const;

/** The member's deleted materials, first page, from the account's trash list. */
export default function TrashScreen() {
  const state = useAppState();
  useSyncExternalStore(state.subscribe, () => state.revision);
  const changes = state.facet(publicationChangesFacet);
  // Until this screen's own first load has answered, an empty list means nothing yet.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    void loadTrash(state).then(() => setLoaded(true));
  }, [state]);
  const entries = changes.trashEntries;
  if (changes.trashError !== '' && entries.length === 0)
    return <LoadFailedState text={TRASH_TEXTS.failed} onRetry={() => void loadTrash(state)} />;
  if ((changes.trashLoading || !loaded) && entries.length === 0)
    return <div className="vx-spinner" role="progressbar" aria-label={TRASH_TEXTS.loading} />;
  if (entries.length === 0)
    return <EmptyState icon="trash" title={TRASH_TEXTS.emptyTitle} text={TRASH_TEXTS.emptyText} />;
  return (
    <ul className="vx-card vx-plain-list">
      {entries.map((entry) => (
        <li key={`${entry.kind}:${entry.id}`} className="vx-plain-list-item">
          <span>{entry.title}</span>
          {entry.restoreUntil ? (
            <span className="vx-caption">{`${TRASH_TEXTS.restoreUntil}${formatDayMonthYear(entry.restoreUntil)}`}</span>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
