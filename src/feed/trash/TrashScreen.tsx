import { useState } from 'react';
import { useAppState } from '../../app/state/app-state-context';
import { accountSecurityFacet } from '../../auth/security/facet';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonMapList, jsonDateOrNull, textOr, type JsonMap } from '../../core/json/coerce';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import { EmptyState, LoadFailedState } from '../../ui/page/SectionCard';
import { useRetriableLoad } from '../../ui/page/use-retriable-load';

export { TRASH_TITLE } from './trash-texts';
export const TRASH_PATH = '/social/trash/?limit=50';
export const TRASH_TEXTS = {
  loading: 'Загружаем корзину',
  emptyTitle: 'Корзина пуста',
  emptyText: 'Удалённые публикации, клипы, истории и вексы появятся здесь.',
  failed: 'Не удалось загрузить корзину. Повторите попытку.',
  deletedOn: 'Удалено ',
} as const;

export interface TrashItem {
  readonly id: string;
  readonly title: string;
  readonly deletedAt: Date | null;
}

export function parseTrashItem(map: JsonMap): TrashItem {
  return {
    id: textOr(map.id, ''),
    title: textOr(map.title ?? map.text ?? map.name, textOr(map.kind, '')),
    deletedAt: jsonDateOrNull(map.deleted_at),
  };
}

/** The member's deleted materials, first page. */
export default function TrashScreen() {
  const state = useAppState();
  const [context] = useState(() => state.authContext());
  const {
    value: items,
    failed,
    retry,
  } = useRetriableLoad(
    () =>
      state
        .facet(accountSecurityFacet)
        .api('GET', TRASH_PATH)
        .then((answer) => jsonMapList(answer.results).map(parseTrashItem)),
    () => isAuthContextCurrent(state, context),
  );
  if (failed) return <LoadFailedState text={TRASH_TEXTS.failed} onRetry={retry} />;
  if (items === null)
    return <div className="vx-spinner" role="progressbar" aria-label={TRASH_TEXTS.loading} />;
  if (items.length === 0)
    return <EmptyState icon="trash" title={TRASH_TEXTS.emptyTitle} text={TRASH_TEXTS.emptyText} />;
  return (
    <ul className="vx-card vx-plain-list">
      {items.map((item, index) => (
        <li key={`${item.id}-${index}`} className="vx-plain-list-item">
          <span>{item.title}</span>
          {item.deletedAt ? (
            <span className="vx-caption">{`${TRASH_TEXTS.deletedOn}${formatDayMonthYear(item.deletedAt)}`}</span>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
